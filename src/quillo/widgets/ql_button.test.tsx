// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QLButtonWidget, QuilloIconButton, type QLButtonOptions } from './ql_button.tsx';

/**
 * Renders the two buttons in jsdom and presses them while the test itself decides when the action
 * ends. Most checks follow one path: click, look at the button while the promise is pending,
 * settle it, then click again to see whether the guard has opened. The shared options have a red
 * label, so a spinner that takes the label colour can be told from one that falls back to white.
 * Tests that need another look spread these options and replace single fields.
 */
const options: QLButtonOptions = {
  textStyle: { fontFamily: 'Readex Pro', fontSize: 16, color: '#ff0000' },
  elevation: 3,
  padding: 0,
  color: '#4b39ef',
  iconPadding: 0,
  borderSide: { color: 'transparent', width: 1 },
};

/**
 * Hands the promise's own resolve and reject to the test as one function: settle() fulfils it,
 * settle(error) rejects it. The Promise constructor runs its callback at once, so settle is
 * assigned before the return, which is what the "!" vouches for.
 */
function deferred() {
  let settle!: (fail?: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (fail) => (fail ? reject(fail) : resolve());
  });
  return { promise, settle };
}

afterEach(() => {
  // Unmounts the last tree; a leftover button would make getByRole('button') throw in the next
  // test because it finds two.
  cleanup();
  vi.restoreAllMocks();
  // Puts the real reportError back; restoring mocks does not undo a stubbed global.
  vi.unstubAllGlobals();
});

describe('QLButtonWidget', () => {
  it('runs its action once for a double tap and shows the spinner in the label colour until it ends', async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(<QLButtonWidget text="Valider" onPressed={action} options={options} />);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    // The promise is still pending here, so this press finds the running ref set and returns
    // before it reaches the action.
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    const spinner = screen.getByRole('progressbar');
    expect(getComputedStyle(spinner).color).toBe('rgb(255, 0, 0)');
    // The label stays in the layout, hidden, so the button keeps its width.
    expect(screen.getByText('Valider').parentElement!.style.visibility).toBe('hidden');

    // The async act lets the awaiting code run its finally block and React render the result, so
    // the spinner is gone and the guard open before the next line.
    await act(async () => run.settle());
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('draws the spinner white when the label style has no colour', () => {
    // The promise never settles, which keeps the spinner up for the check. Replacing textStyle as
    // a whole drops its red, so the foreground becomes '#ffffff'.
    render(<QLButtonWidget text="OK" onPressed={() => new Promise(() => {})} options={{ ...options, textStyle: { fontSize: 14 } }} />);
    fireEvent.click(screen.getByRole('button'));
    expect(getComputedStyle(screen.getByRole('progressbar')).color).toBe('rgb(255, 255, 255)');
  });

  it('is pressable again after a failing action, whose failure goes to the uncaught-error handler', async () => {
    const reported = vi.fn();
    // Catches what reportUncaught passes on, so the test can compare the very error object it
    // rejected with.
    vi.stubGlobal('reportError', reported);
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(<QLButtonWidget text="Payer" onPressed={action} options={options} />);
    fireEvent.click(screen.getByRole('button'));
    const failure = new Error('network');
    await act(async () => run.settle(failure));
    expect(reported).toHaveBeenCalledWith(failure);
    // Proves that the guard is released in finally, after a rejection as well as after a success.
    fireEvent.click(screen.getByRole('button'));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('draws a label style below 12 at 12, on one line with an ellipsis', () => {
    render(<QLButtonWidget text="Un libellé" onPressed={() => {}} options={{ ...options, textStyle: { fontSize: 10 } }} />);
    const label = screen.getByText('Un libellé');
    expect(label.style.fontSize).toBe('12px');
    expect(label.style.whiteSpace).toBe('nowrap');
    expect(label.style.textOverflow).toBe('ellipsis');
  });

  it('shows only the icon, framed by the outline with corners of 8, when the label size is 0', () => {
    render(
      <QLButtonWidget
        text="caché"
        icon={<svg data-testid="icon" />}
        onPressed={() => {}}
        options={{ ...options, textStyle: { fontSize: 0 }, borderSide: { color: '#000000', width: 2 } }}
      />,
    );
    expect(screen.queryByText('caché')).toBeNull();
    // With an icon and a label size of 0 the outline is drawn by a span around the button, so the
    // border is read from the parent. The options give no radius, hence the default 8.
    const frame = screen.getByRole('button').parentElement!;
    expect(frame.style.border).toBe('2px solid rgb(0, 0, 0)');
    expect(frame.style.borderRadius).toBe('8px');
    expect(screen.getByTestId('icon')).toBeTruthy();
  });

  it('fills the available width when its width is infinite', () => {
    render(<QLButtonWidget text="Large" onPressed={() => {}} options={{ ...options, width: Infinity, height: 50 }} />);
    // Read as computed style because sx puts the size in a style class, not in the element's style
    // attribute.
    const style = getComputedStyle(screen.getByRole('button'));
    expect(style.width).toBe('100%');
    expect(style.height).toBe('50px');
  });

  it('does not fail when removed while its action runs', async () => {
    const run = deferred();
    const { unmount } = render(<QLButtonWidget text="Quitter" onPressed={() => run.promise} options={options} />);
    fireEvent.click(screen.getByRole('button'));
    unmount();
    // The action ends after the unmount, when the mounted ref is false and the state update is
    // skipped. There is no expect: the test passes if nothing throws.
    await act(async () => run.settle());
  });
});

describe('QuilloIconButton', () => {
  it('keeps its icon while the action runs and ignores presses meanwhile', async () => {
    const run = deferred();
    const action = vi.fn(() => run.promise);
    render(<QuilloIconButton icon={<svg data-testid="icon" />} onPressed={action} buttonSize={60} borderRadius={30} borderColor="transparent" label="retour" />);
    const button = screen.getByRole('button', { name: 'retour' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('icon')).toBeTruthy();
    // This button shows its spinner only on request, so the icon stays although the action is
    // running.
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => run.settle());
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('has no visible outline without a border width, even with an opaque border colour', () => {
    render(<QuilloIconButton icon={<svg />} onPressed={() => {}} buttonSize={40} borderRadius={8} borderColor="#000000" />);
    const style = getComputedStyle(screen.getByRole('button'));
    // The absent width counts as 0, which gives "0px solid #000000": the colour is set but nothing
    // is drawn.
    expect(style.borderWidth).toBe('0px');
    expect(style.width).toBe('40px');
  });
});
