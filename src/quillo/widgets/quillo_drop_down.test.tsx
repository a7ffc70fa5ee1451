// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormFieldController } from './form_field_controller.ts';
import { QuilloDropDown, matchesSearch } from './quillo_drop_down.tsx';

/**
 * Tests the value holder alone, then the drop-down bound to it, then the search inside the list.
 * The controller is the meeting point: a test picks an option or assigns controller.value, and
 * compares the controller, the text in the box and the calls to onChanged. The city names serve
 * the search cases, with one accented name and one, "Port Douala", that contains another.
 */
const CITIES = ['Douala', 'Yaoundé', 'Bafoussam', 'Kribi', 'Dschang', 'Port Douala'];

afterEach(cleanup);

/**
 * Opens the list and returns it. The two kinds of box answer to different events, a click for the
 * searchable one and a mouse press for the plain one, so the caller has to say which it rendered.
 */
function open(searchable = false) {
  const box = screen.getByRole('combobox');
  if (searchable) fireEvent.click(box);
  else fireEvent.mouseDown(box);
  return screen.getByRole('listbox');
}

/**
 * Uses the query form because an empty list is a valid result: getAllByRole would throw where a
 * search matches nothing.
 */
function optionTexts(listbox: HTMLElement): string[] {
  return within(listbox)
    .queryAllByRole('option')
    .map((o) => o.textContent ?? '');
}

describe('FormFieldController', () => {
  it('notifies only when the value really changes', () => {
    const controller = new FormFieldController<string>('a');
    const listener = vi.fn();
    controller.addListener(listener);
    // The same value as the initial one, so it must not count; 'b' and null make the two calls
    // expected below.
    controller.value = 'a';
    controller.value = 'b';
    controller.value = null;
    expect(listener).toHaveBeenCalledTimes(2);
    controller.removeListener(listener);
    controller.value = 'c';
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('QuilloDropDown', () => {
  it('shows the hint for a value that is not among the options, without calling onChanged', () => {
    const onChanged = vi.fn();
    // 'Paris' is not in CITIES, so there is nothing to show as chosen, yet this mismatch at the
    // start is no change to report.
    render(<QuilloDropDown controller={new FormFieldController('Paris')} options={CITIES} onChanged={onChanged} hintText="Ville" />);
    expect(screen.getByRole('combobox').textContent).toBe('Ville');
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('reports a pick and a value the page assigns alike, and nothing for the option already chosen', () => {
    const controller = new FormFieldController<string>(null);
    const onChanged = vi.fn();
    render(<QuilloDropDown controller={controller} options={CITIES} onChanged={onChanged} hintText="Ville" />);
    fireEvent.click(within(open()).getByRole('option', { name: 'Kribi' }));
    expect(controller.value).toBe('Kribi');
    expect(onChanged).toHaveBeenLastCalledWith('Kribi');
    expect(screen.getByRole('combobox').textContent).toBe('Kribi');

    // The count stays at 1, the call from the first pick.
    fireEvent.click(within(open()).getByRole('option', { name: 'Kribi' }));
    expect(onChanged).toHaveBeenCalledTimes(1);

    // The assignment happens outside any React event, so act is needed to get the new text
    // rendered before it is read.
    act(() => {
      controller.value = 'Douala';
    });
    expect(onChanged).toHaveBeenLastCalledWith('Douala');
    expect(screen.getByRole('combobox').textContent).toBe('Douala');
  });

  it('shows options that are not texts by their text form', () => {
    render(<QuilloDropDown controller={new FormFieldController<number>(25)} options={[10, 25, 50]} onChanged={() => {}} />);
    expect(screen.getByRole('combobox').textContent).toBe('25');
  });

  it('clears a value that drops out of the options, and keeps one that was never among them', () => {
    const controller = new FormFieldController<string>('Kribi');
    const onChanged = vi.fn();
    // Starts with no options, as a form does that already has a value while its list is still
    // loading.
    const { rerender } = render(<QuilloDropDown controller={controller} options={[]} onChanged={onChanged} hintText="Ville" />);
    // A stored value waiting for its options to load is kept.
    rerender(<QuilloDropDown controller={controller} options={CITIES} onChanged={onChanged} hintText="Ville" />);
    // 'Kribi' has now been seen among the options, which is what makes its later absence count as
    // dropping out.
    expect(controller.value).toBe('Kribi');
    expect(onChanged).not.toHaveBeenCalled();
    // The options of another country no longer hold it.
    rerender(<QuilloDropDown controller={controller} options={['Abidjan', 'Bouaké']} onChanged={onChanged} hintText="Ville" />);
    expect(controller.value).toBeNull();
    // The clearing is reported like any other change, so the page learns that its value is gone.
    expect(onChanged).toHaveBeenCalledWith(null);
    expect(screen.getByRole('combobox').textContent).toBe('Ville');
  });

  describe('searchable', () => {
    // Returns the controller so that a test can check what was picked, not just what is shown.
    const setup = () => {
      const controller = new FormFieldController<string>(null);
      render(<QuilloDropDown controller={controller} options={CITIES} onChanged={() => {}} hintText="Ville" searchHintText="Rechercher" isSearchable />);
      return controller;
    };

    // Case is ignored but blanks and accents are not. ' do' keeps its leading blank and so matches
    // only inside "Port Douala", and 'yaounde' finds nothing because the option ends in é.
    it.each([
      ['dou', ['Douala', 'Port Douala']],
      ['DOU', ['Douala', 'Port Douala']],
      [' do', ['Port Douala']],
      ['xyz', []],
      ['yaounde', []],
      ['yaoundé', ['Yaoundé']],
      ['', CITIES],
    ])('typing %j keeps %j', (typed, expected) => {
      setup();
      const listbox = open(true);
      fireEvent.change(screen.getByRole('textbox', { name: 'Rechercher' }), { target: { value: typed } });
      expect(optionTexts(listbox)).toEqual(expected);
    });

    it('picks a filtered option and shows all options with an empty field when opened again', async () => {
      const controller = setup();
      const listbox = open(true);
      fireEvent.change(screen.getByRole('textbox', { name: 'Rechercher' }), { target: { value: 'kri' } });
      fireEvent.click(within(listbox).getByRole('option', { name: 'Kribi' }));
      expect(controller.value).toBe('Kribi');
      // Waits until the list has left the page, so that the next open finds the new list and not
      // the closing one.
      await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());

      const again = open(true);
      // The typed 'kri' must not outlive the closing, or the second opening would offer only
      // Kribi.
      expect((screen.getByRole('textbox', { name: 'Rechercher' }) as HTMLInputElement).value).toBe('');
      expect(optionTexts(again)).toEqual(CITIES);
    });
  });

  // 'É' matches because it is lowercased to the é of the label, while a plain 'e' occurs nowhere
  // in "Yaoundé". 'port ' keeps its final blank and still matches, since the label has one in the
  // same place.
  it.each([
    ['Yaoundé', 'É', true],
    ['Yaoundé', 'e', false],
    ['Douala', '', true],
    ['Port Douala', 'port ', true],
  ])('matchesSearch(%j, %j) is %s', (label, typed, expected) => {
    expect(matchesSearch(label, typed)).toBe(expected);
  });
});
