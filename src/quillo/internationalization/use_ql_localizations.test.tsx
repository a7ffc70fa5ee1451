// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { QLLocalizations, QLLocalizationsScope, setLocale, useQLLocalizations } from './internationalization.ts';

function TabLabel({ k }: { k: string }) {
  const l10n = useQLLocalizations();
  return <span data-testid={k}>{l10n.getText(k)}</span>;
}

describe('useQLLocalizations', () => {
  // Read through a closure on every resolve, so a test can reassign it after initialize and the
  // next languagechange sees the new list.
  let device: string[];

  beforeEach(async () => {
    // The module's state and localStorage outlive a test. Storage is cleared before initialize,
    // which would otherwise read back the language an earlier test stored and prefer it to the
    // device's.
    localStorage.clear();
    device = ['fr-FR'];
    await QLLocalizations.initialize({ deviceLanguages: () => device });
  });
  afterEach(cleanup);

  it('renders again in the new language when the language is set, and keeps it in localStorage', () => {
    render(<TabLabel k="nzs0abc8" />);
    expect(screen.getByTestId('nzs0abc8').textContent).toBe('Formation');
    expect(document.documentElement.lang).toBe('fr');

    act(() => setLocale('en'));
    expect(screen.getByTestId('nzs0abc8').textContent).toBe('Training');
    expect(localStorage.getItem('__locale_key__')).toBe('en');
    expect(document.documentElement.lang).toBe('en');
  });

  it('follows a change of the device languages only while no language is stored', () => {
    render(<TabLabel k="6thoq4ad" />);
    device = ['en-US'];
    // Nothing is stored, so en-US is cut to "en" and the app switches. `void` drops
    // dispatchEvent's boolean, so the act callback returns nothing.
    act(() => void window.dispatchEvent(new Event('languagechange')));
    expect(screen.getByTestId('6thoq4ad').textContent).toBe('AI');

    // The stored "fr" is now the only candidate, so the event that follows resolves to "fr" again
    // and en-GB is not looked at.
    act(() => setLocale('fr'));
    device = ['en-GB'];
    act(() => void window.dispatchEvent(new Event('languagechange')));
    expect(screen.getByTestId('6thoq4ad').textContent).toBe('IA');
  });

  // The outer label has no scope above it and follows the app's French; the inner one takes the
  // English object from the context first.
  it('shows a scoped subtree in its own language', () => {
    render(
      <>
        <TabLabel k="qhf76rqo" />
        <QLLocalizationsScope language="en">
          <TabLabel k="absp5yxc" />
        </QLLocalizationsScope>
      </>,
    );
    expect(screen.getByTestId('qhf76rqo').textContent).toBe('Accueil');
    expect(screen.getByTestId('absp5yxc').textContent).toBe('Products');
  });
});
