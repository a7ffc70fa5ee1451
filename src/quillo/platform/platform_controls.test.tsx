// @vitest-environment jsdom
import '@testing-library/jest-dom/vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CachedNetworkImage } from './cached_network_image.tsx';
import { CircularPercentIndicator } from './circular_percent_indicator.tsx';
import { normalizeHexColor, showColorPicker } from './color_picker.tsx';
import { showQLDatePicker } from './date_picker.tsx';
import { Debouncer } from './debouncer.ts';
import { OverlayHost, resetOverlaysForTest } from './overlay_host.tsx';
import { LinearPercentIndicator } from './linear_percent_indicator.tsx';
import { ExpandingDotsIndicator } from './page_indicator.tsx';
import { clampPercent } from './percent.ts';
import { wrapInMaterialDatePickerTheme } from './picker_theme.tsx';
import { shareText } from './share_sheet.tsx';
import { dialValue } from './time_picker.tsx';

// Exercises the platform controls the way a page uses them: widgets are rendered and queried by
// role, name or text, and small pure functions are called with tables of values. The pickers and
// sheets are opened by plain function calls, so an overlay host is mounted before each test to
// draw them. Those tests share one order: keep the returned promise, wait for the content to
// appear, press a button, and only then await the result.
beforeEach(() => {
  render(<OverlayHost />);
});
// Unmounts the trees before the overlay state is reset. The fake clock and the stubbed navigator
// are undone here rather than inside the tests, so a test that fails halfway does not pass them on
// to the next one.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the search debouncer', () => {
  it('runs only the last action, 200 ms after the last change', () => {
    // The fake clock has to be in place before the first `run`, or the delay would be scheduled on
    // the real one.
    vi.useFakeTimers();
    const ran: string[] = [];
    const d = new Debouncer();
    d.run(() => ran.push('a'));
    vi.advanceTimersByTime(150);
    d.run(() => ran.push('ab'));
    // This stops at 349 ms after the first call but only 199 ms after the second. The list is
    // still empty, which proves that 'a' was cancelled and not merely late.
    vi.advanceTimersByTime(199);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['ab']);
    d.run(() => ran.push('abc'));
    // Disposing drops the action still waiting, so 500 ms later 'abc' has not run.
    d.dispose();
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(['ab']);
  });
});

// NaN has its own row because plain `Math.min` and `Math.max` would hand it through; it must come
// out as 0, while an infinite value counts as full.
it.each([
  [0.5, 0.5],
  [-1, 0],
  [3, 1],
  [NaN, 0],
  [Infinity, 1],
])('a percent indicator draws %s as %s', (given, drawn) => {
  expect(clampPercent(given)).toBe(drawn);
});

describe('percent indicators have an accessible name', () => {
  // The rows follow the order of preference. The first gives both a label and a middle text and
  // expects the label; the last gives neither and expects the fixed French name.
  it.each([
    ['a given label', { label: 'Envoi des SMS', center: <span>3/10</span> }, 'Envoi des SMS'],
    ['the text drawn in the middle', { center: <span>3/10</span> }, '3/10'],
    ['a plain name without either', {}, 'Progression'],
  ])('from %s', (_, props, name) => {
    for (const indicator of [<LinearPercentIndicator key="l" percent={0.3} {...props} />, <CircularPercentIndicator key="c" percent={0.3} radius={20} {...props} />]) {
      // Each indicator is unmounted before the next is drawn, because `getByRole` throws when two
      // progress bars match. The share 0.3 is announced as 30, on a scale of one hundred.
      const { unmount } = render(indicator);
      expect(screen.getByRole('progressbar', { name })).toHaveAttribute('aria-valuenow', '30');
      unmount();
    }
  });
});

it('the dots indicator widens the active dot and asks for the tapped page', () => {
  const asked: number[] = [];
  render(<ExpandingDotsIndicator count={3} activeIndex={1} onDotClicked={(i) => asked.push(i)} dotWidth={10} expansionFactor={2} />);
  const dots = screen.getAllByRole('tab');
  // Only the dot at `activeIndex` 1 is stretched: 10 px times the factor 2 gives 20 px.
  expect(dots.map((d) => d.style.width)).toEqual(['10px', '20px', '10px']);
  expect(dots[1]).toHaveAttribute('aria-selected', 'true');
  fireEvent.click(dots[2]);
  expect(asked).toEqual([2]);
});

describe('the colour picker', () => {
  // Short forms are doubled digit by digit and lower-cased. A fully opaque alpha `FF` is dropped,
  // another alpha such as `80` is kept, and a colour name gives null.
  it.each([
    ['#ABC', '#aabbcc'],
    ['#4B39EFFF', '#4b39ef'],
    ['#4b39ef80', '#4b39ef80'],
    ['blue', null],
  ])('reads %s as %s', (text, expected) => {
    expect(normalizeHexColor(text)).toBe(expected);
  });

  it('gives the chosen colour, keeps it as a recent one, and gives none when cancelled', async () => {
    // Not awaited here: the promise settles only once a button is pressed, so awaiting it now
    // would hang the test.
    const chosen = showColorPicker({ currentColor: '#FF0000', displayAsBottomSheet: false });
    expect(await screen.findByText('Select Color', {}, { timeout: 5000 })).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Hex'), { target: { value: '#00ff0080' } });
    fireEvent.click(screen.getByRole('button', { name: 'Select' }));
    expect(await chosen).toBe('#00ff0080');

    const cancelled = showColorPicker({ currentColor: '#FF0000', displayAsBottomSheet: true });
    expect(await screen.findByText('Recent Colors', {}, { timeout: 5000 })).toBeInTheDocument();
    // The second opening is given the red colour again, so this button can only stem from the
    // choice made in the first. Both halves therefore belong in one test, in this order.
    expect(screen.getByRole('button', { name: '#00ff0080' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await cancelled).toBeNull();
  });
});

describe('sharing a text', () => {
  // The second row rejects with the name `AbortError`, which is what `shareText` looks at; an
  // error of another name would lead to the copy sheet instead.
  it.each([
    ['hands the text to the device', async () => undefined, 'shared'],
    ['reports a dismissed device sheet', async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })), 'dismissed'],
  ])('%s', async (_case, share, expected) => {
    const spy = vi.fn(share);
    // Spreading copies own properties, not the getters of the prototype, so the stub has `share`
    // without `canShare` and `shareText` calls `share` directly.
    vi.stubGlobal('navigator', { ...navigator, share: spy });
    expect(await shareText('https://l/abc')).toBe(expected);
    expect(spy).toHaveBeenCalledWith({ text: 'https://l/abc' });
  });

  it('copies the text from its own sheet where the device has none', async () => {
    const writeText = vi.fn(async () => undefined);
    // With `share` undefined, `shareText` falls through to its own sheet, and the stubbed
    // clipboard records what the button copies.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, clipboard: { writeText } });
    const result = shareText('https://l/abc');
    expect(await screen.findByTestId('share-text')).toHaveTextContent('https://l/abc');
    fireEvent.click(screen.getByRole('button', { name: 'Copier' }));
    expect(await result).toBe('copied');
    expect(writeText).toHaveBeenCalledWith('https://l/abc');
  });
});

describe('the date picker', () => {
  // Takes the month as 1 to 12 and shifts it to the 0 to 11 that `Date` expects, so `day(2050, 1,
  // 1)` is local midnight on the first of January.
  const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

  it('offers the days from the first to the last, and gives the chosen one', async () => {
    const chosen = showQLDatePicker({
      initialDate: day(2049, 12, 30),
      firstDate: day(2049, 12, 28),
      lastDate: day(2050, 1, 1),
      language: 'en',
      builder: (picker) => wrapInMaterialDatePickerTheme(picker, { buttonColor: '#111111', backgroundColor: '#eeeeee', foregroundColor: '#222222' }),
    });
    // Looks the cell up anew at each call, since the grid shows other days after the month
    // changes.
    const cell = (n: number) => screen.getAllByRole('gridcell').find((c) => c.textContent === String(n))!;
    await screen.findByText('December 2049');
    expect(cell(27)).toBeDisabled();
    expect(cell(28)).toBeEnabled();
    expect(cell(30)).toHaveAttribute('aria-selected', 'true');
    fireEvent.click(screen.getByRole('button', { name: 'Next month' }));
    expect(cell(1)).toBeEnabled();
    expect(cell(2)).toBeDisabled();
    // The last date lies in January 2050, so there is no later month to go to.
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
    fireEvent.click(cell(1));
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // Compares timestamps, because two `Date` objects for the same day are never identical.
    expect((await chosen)?.getTime()).toBe(day(2050, 1, 1).getTime());
  });

  it('gives none when cancelled', async () => {
    const chosen = showQLDatePicker({ initialDate: new Date(), firstDate: new Date(), lastDate: day(2050, 1, 1), language: 'fr' });
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }));
    expect(await chosen).toBeNull();
  });
});

describe('the time dial', () => {
  // The dial is 256 wide: its centre at 128, the outer ring at radius 104, the inner at 68.
  const at = (radius: number, degrees: number) => [128 + radius * Math.sin((degrees * Math.PI) / 180), 128 - radius * Math.cos((degrees * Math.PI) / 180)] as const;
  // Angles run clockwise from the top. An hour takes 30 degrees, so 270 on the inner ring is step
  // 9, plus 12, giving 21; a minute takes 6 degrees, so 354 gives 59.
  it.each([
    ['the top of the outer ring, 24 h', 'hour', ...at(104, 0), true, false, 0],
    ['three on the outer ring, 24 h', 'hour', ...at(104, 90), true, false, 3],
    ['the top of the inner ring, 24 h', 'hour', ...at(68, 0), true, false, 12],
    ['nine on the inner ring, 24 h', 'hour', ...at(68, 270), true, false, 21],
    ['three, afternoon, 12 h', 'hour', ...at(104, 90), false, true, 15],
    ['twelve, morning, 12 h', 'hour', ...at(104, 0), false, false, 0],
    ['a quarter past', 'minute', ...at(104, 90), true, false, 15],
    ['just before the hour', 'minute', ...at(104, 354), true, false, 59],
  ] as const)('%s', (_case, mode, x, y, use24h, pm, expected) => {
    expect(dialValue(mode, x, y, use24h, pm)).toBe(expected);
  });
});

it('a cached network image shows a picture seen before at once, without the placeholder', () => {
  const first = render(<CachedNetworkImage imageUrl="https://img.test/a.png" placeholder={<span>loading</span>} />);
  expect(screen.getByText('loading')).toBeInTheDocument();
  // jsdom does not fetch pictures by default, so the load event is fired by hand. `void` keeps the
  // callback from returning the boolean of `fireEvent`.
  act(() => void fireEvent.load(first.container.querySelector('img')!));
  expect(screen.queryByText('loading')).toBeNull();
  first.unmount();
  // A new component with no load event fired: what was learned about the address must have
  // outlived the first one.
  render(<CachedNetworkImage imageUrl="https://img.test/a.png" placeholder={<span>loading</span>} />);
  expect(screen.queryByText('loading')).toBeNull();
  expect(document.querySelector('img')!.style.opacity).toBe('1');
});
