// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { QLAppState, QLAppStateProvider, useQLAppState } from './app_state.ts';

afterEach(cleanup);

describe('useQLAppState', () => {
  it('renders again on update, not on a plain assignment', () => {
    const state = new QLAppState({ userChanges: new BehaviorSubject<{ uid: string } | null | undefined>(undefined) });
    let renders = 0;
    // Counts renders in its own body. The provider below hands it this test's state, without which
    // the hook would fall back to the process-wide one.
    function Feed() {
      const app = useQLAppState();
      renders++;
      return <p data-testid="search">{app.showSearch || 'none'}</p>;
    }
    render(
      <QLAppStateProvider state={state}>
        <Feed />
      </QLAppStateProvider>,
    );
    expect(screen.getByTestId('search').textContent).toBe('none');
    const before = renders;
    act(() => {
      state.showSearch = 'YES';
    });
    expect(renders).toBe(before);
    // update() raises the revision and calls the listener, so React sees a changed snapshot and
    // renders once. The assignment above did neither, and its 'YES' never reached the screen.
    act(() => state.update((s) => (s.showSearch = 'NO')));
    expect(renders).toBe(before + 1);
    expect(screen.getByTestId('search').textContent).toBe('NO');
  });
});
