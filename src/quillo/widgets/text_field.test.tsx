// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuilloTextField, TextEditingController, type QuilloTextFieldProps } from '@/quillo/widgets/text_field.tsx';

// Renders the real field around a real controller and checks both ends: what the controller or the
// `onChanged` handler receives, and what the DOM shows. Most cases go through `draw`, which hands
// back the controller, then `type`, which finds the box by its accessible name. Unmounting after
// each test matters because cases reuse names such as "Nom", and `getByRole` throws when two boxes
// match.
afterEach(cleanup);

type FieldCase = Omit<QuilloTextFieldProps, 'controller'>;

/**
 * Leaves `controller` out of the accepted props, so the spread cannot replace the one returned
 * here for the assertions.
 */
function draw(props: FieldCase, text = '') {
  const controller = new TextEditingController(text);
  render(<QuilloTextField controller={controller} {...props} />);
  return controller;
}

/**
 * Sets the whole value in one change event, as a paste would. The browser's own `maxLength` and
 * `readOnly` limits do not apply to it, so the component's handler has to enforce them.
 */
function type(name: string, text: string) {
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } });
}

describe('QuilloTextField', () => {
  // The order of steps shows in the result: "a1b" is filtered to "ab", then formatted to "ab!";
  // formatting first would let the filter drop the "!". Likewise "douala" becomes "DOUALA" before
  // it is cut to "DOU".
  it.each<{ what: string; props: FieldCase; typed: string; kept: string }>([
    { what: 'keeps the text exactly as typed', props: { label: 'Nom' }, typed: ' Awa  N. ', kept: ' Awa  N. ' },
    { what: 'keeps only the characters allowed', props: { label: 'Nom', allow: /[0-9]/ }, typed: '6a 9-1', kept: '691' },
    { what: 'cuts a pasted text at the longest length', props: { label: 'Nom', look: 'filled', maxLength: 4 }, typed: 'abcdef', kept: 'abcd' },
    { what: 'formats, then cuts', props: { label: 'Nom', look: 'outlined', format: (t) => t.toUpperCase(), maxLength: 3 }, typed: 'douala', kept: 'DOU' },
    { what: 'filters before it formats', props: { label: 'Nom', allow: /[a-z]/, format: (t) => `${t}!` }, typed: 'a1b', kept: 'ab!' },
  ])('$what', ({ props, typed, kept }) => {
    const controller = draw(props);
    type('Nom', typed);
    expect(controller.text).toBe(kept);
    expect((screen.getByRole('textbox', { name: 'Nom' }) as HTMLInputElement).value).toBe(kept);
  });

  it('hands the typed text to the model instead of the controller when the model takes it itself', () => {
    const onChanged = vi.fn();
    const controller = draw({ hint: 'Rechercher', look: 'filled', dense: true, onChanged, maxLength: 5 });
    type('Rechercher', 'Yaoundé');
    expect(onChanged).toHaveBeenCalledWith('Yaoun');
    // `onChanged` replaces the write to the controller, so the controller keeps its initial empty
    // text.
    expect(controller.text).toBe('');
  });

  it('shows what the model writes into its controller', async () => {
    const controller = draw({ label: 'Titre', look: 'roundedOutlined' }, 'avant');
    const box = screen.getByRole('textbox', { name: 'Titre' }) as HTMLInputElement;
    expect(box.value).toBe('avant');
    controller.text = 'après';
    // The write happens outside a React event, so the redraw may come later; `findByDisplayValue`
    // retries until it does.
    expect(((await screen.findByDisplayValue('après')) as HTMLInputElement).value).toBe('après');
  });

  it.each<{ what: string; props: FieldCase; name: string }>([
    { what: 'its label', props: { label: 'Biographie', hint: 'Quelques mots' }, name: 'Biographie' },
    { what: 'its hint when it has no label', props: { hint: 'Ville', look: 'outlined' }, name: 'Ville' },
    { what: 'the name it is given over both', props: { label: 'Code', hint: '0000', ariaLabel: "Code d'invitation" }, name: "Code d'invitation" },
  ])('is named by $what', ({ props, name }) => {
    draw(props);
    expect(screen.getByRole('textbox', { name })).toBeTruthy();
  });

  // An explicit `multiline` wins over `maxLines`, in both directions.
  it.each<{ what: string; props: FieldCase; tag: string }>([
    { what: 'one line by default', props: { label: 'F' }, tag: 'INPUT' },
    { what: 'a growing box up to its lines', props: { label: 'F', maxLines: 5 }, tag: 'TEXTAREA' },
    { what: 'a growing box of one line when asked', props: { label: 'F', multiline: true }, tag: 'TEXTAREA' },
    { what: 'one line when told not to grow', props: { label: 'F', maxLines: 5, multiline: false }, tag: 'INPUT' },
  ])('is $what', ({ props, tag }) => {
    draw(props);
    expect(screen.getByRole('textbox', { name: 'F' }).tagName).toBe(tag);
  });

  it('counts what is typed under the box, up to the longest length', () => {
    draw({ label: 'Expéditeur', look: 'outlined', maxLength: 11, counter: true, helperText: 'jamais montré' }, 'Ardel');
    expect(screen.getByText('5/11')).toBeTruthy();
    // "Ardels Academy" has 14 characters and is cut to "Ardels Acad", hence 11/11.
    type('Expéditeur', 'Ardels Academy');
    expect(screen.getByText('11/11')).toBeTruthy();
    expect(screen.queryByText('jamais montré')).toBeNull();
  });

  it('shows its helper text under the box', () => {
    draw({ label: 'Nom', helperText: 'Tel que sur la carte' });
    expect(screen.getByRole('textbox', { name: 'Nom' })).toHaveAccessibleDescription('Tel que sur la carte');
  });

  it('keeps its text when it is read-only', () => {
    const controller = draw({ label: 'Expéditeur', readOnly: true, counter: true, maxLength: 11 }, 'ARDELS');
    // The event gets past the `readOnly` attribute, so this proves the handler's early return.
    type('Expéditeur', 'AUTRE');
    expect(controller.text).toBe('ARDELS');
    expect(screen.getByText('6/11')).toBeTruthy();
  });

  it('hides a password, even in a field that would grow', () => {
    draw({ label: 'Mot de passe', hidden: true, maxLines: 3 });
    // A password input has no textbox role, so it is found by label. Three lines would normally
    // give a textarea, which cannot mask its text.
    const box = screen.getByLabelText('Mot de passe') as HTMLInputElement;
    expect(box.tagName).toBe('INPUT');
    expect(box.type).toBe('password');
  });
});
