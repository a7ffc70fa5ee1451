// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QLLocalizations } from '../../quillo/internationalization/internationalization.ts';
import { RouterContext } from '../../quillo/nav/page_context.ts';
import type { QLRouter } from '../../quillo/nav/router.ts';
import type { QLRoute } from '../../quillo/nav/nav.ts';
import { showAppSheet } from '../../quillo/platform/app_sheet.tsx';
import { OverlayHost, openOverlayCount, resetOverlaysForTest } from '../../quillo/platform/overlay_host.tsx';
import { CodeInvitationWidget } from './code_invitation_widget.tsx';
import { codeDigits, invitationCodeParam } from './invitation_code.ts';

describe('reading the code', () => {
  // Leading zeros are dropped but a lone 0 survives. The limit is 2^63 - 1, applied to the value
  // and not to the length: the zero-padded maximum passes, while one more gives null. The expected
  // values are strings because a JavaScript number cannot hold integers of that size exactly.
  it.each([
    ['007', '7'],
    ['0', '0'],
    ['123', '123'],
    ['9223372036854775807', '9223372036854775807'],
    ['00009223372036854775807', '9223372036854775807'],
    ['9223372036854775808', null],
    ['99999999999999999999999', null],
    ['', null],
    ['12a', null],
  ])('"%s" travels as %s', (typed, param) => {
    expect(invitationCodeParam(typed)).toBe(param);
  });

  // Spaces, tabs, signs and letters all go, wherever they stand; a text without digits gives an
  // empty string, not null.
  it.each([
    ['KT-123', '123'],
    [' 1 2\t3 ', '123'],
    ['+237-690', '237690'],
    ['abc', ''],
  ])('only the digits of "%s" stay', (typed, kept) => {
    expect(codeDigits(typed)).toBe(kept);
  });
});

describe('the sheet', () => {
  beforeAll(async () => {
    // French is fixed because the tests find buttons and dialogs by their French names.
    await QLLocalizations.initialize({ store: null, deviceLanguages: () => ['fr'] });
    // The appointment sheet loads lazily; load it once here so a busy machine does not time the test out.
    await import('../r_d_v_from_no_code/r_d_v_from_no_code_widget.tsx');
  });
  let router: { pushNamed: ReturnType<typeof vi.fn> };
  // Settles when the sheet under test has closed; the tests await it instead of guessing a delay.
  let closed: Promise<void>;

  beforeEach(async () => {
    // The navigation promise never settles, so a sheet that waited for the opened page to return
    // would never close and the test would time out.
    router = { pushNamed: vi.fn(() => new Promise(() => {})) };
    render(
      <RouterContext.Provider value={router as unknown as QLRouter<QLRoute>}>
        <OverlayHost />
      </RouterContext.Provider>,
    );
    // The braces matter: the callback returns nothing, so act() does not receive the sheet's
    // promise and wait for a closing that comes much later.
    act(() => {
      closed = showAppSheet(<CodeInvitationWidget />, { label: "Code d'invitation" });
    });
    // The sheet's drawing code loads with the first sheet opened.
    await screen.findByRole('textbox');
  });
  // Unmounting alone is not enough, as the overlays are also reset by hand to keep a sheet left
  // open by one test out of the next.
  afterEach(() => {
    cleanup();
    resetOverlaysForTest();
  });

  // A function, so that each use looks the field up in the current document.
  const field = () => screen.getByRole('textbox');

  it('asks for the code when the field is empty and stays open', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    const alert = await screen.findByRole('dialog', { name: "Votre code d'invitation" });
    fireEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(alert).not.toBeInTheDocument());
    expect(router.pushNamed).not.toHaveBeenCalled();
    expect(field()).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Valider' })).toBeInTheDocument();
  });

  it('keeps only the digits typed or pasted', () => {
    // The zero stays in the field, since typing only filters out non-digits; it is dropped later,
    // when the code is turned into a parameter.
    fireEvent.change(field(), { target: { value: 'KT-0a7 ' } });
    expect(field()).toHaveValue('07');
  });

  // The last row is one above the limit: the landing page still opens, but without a code
  // parameter.
  it.each([
    ['007', { code: '7' }],
    ['9223372036854775807', { code: '9223372036854775807' }],
    ['9223372036854775808', {}],
  ])('"%s" opens the landing page with %o and closes the sheet', async (typed, queryParameters) => {
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Valider' }));
    await closed;
    expect(router.pushNamed).toHaveBeenCalledWith('Profil_Leader_Of_Code', { queryParameters });
    // The overlay count is polled because the overlay may leave the host slightly after the
    // promise settles.
    await waitFor(() => expect(openOverlayCount()).toBe(0));
  });

  it('closes with the appointment sheet, however that closed', async () => {
    fireEvent.click(screen.getByRole('button', { name: "Je n'ai pas de code d'invitation" }));
    const appointment = await screen.findByRole('dialog', { name: 'Rendez-vous' });
    // The longer timeout leaves room for the appointment sheet's lazily loaded content.
    expect(await within(appointment).findByRole('button', { name: 'Sélectionnez une date' }, { timeout: 5000 })).toBeInTheDocument();
    // Closes the appointment sheet without booking; the invitation sheet must then close as well,
    // with no navigation.
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await closed;
    await waitFor(() => expect(openOverlayCount()).toBe(0));
    expect(router.pushNamed).not.toHaveBeenCalled();
  });
});
