// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { useStream } from './use_stream.ts';

function Live({ source }: { source: Subject<string> }) {
  const { data, error, loading } = useStream(source);
  if (loading) return <p>spinner</p>;
  if (error) return <p>failed: {String(error)}</p>;
  return <p>value: {data}</p>;
}

describe('useStream', () => {
  it('shows the spinner until the first value, then the value, and ends it on an error', () => {
    const source = new Subject<string>();
    render(<Live source={source} />);
    expect(screen.getByText('spinner')).toBeTruthy();
    // A Subject does not replay, so the value is sent after the render has subscribed; `act`
    // applies the state change before the next check.
    act(() => source.next('one'));
    expect(screen.getByText('value: one')).toBeTruthy();
    act(() => source.error('offline'));
    expect(screen.getByText('failed: offline')).toBeTruthy();
  });

  it('makes the stream again only when its dependencies change', () => {
    // Records each run of the factory by its `n`. The second render repeats n = 1 and adds
    // nothing, the third brings 2, hence [1, 2]. The promised values are not checked, only how
    // often the source is made.
    const made: number[] = [];
    function Counter({ n }: { n: number }) {
      const { data } = useStream(() => {
        made.push(n);
        return Promise.resolve(n * 2);
      }, [n]);
      return <p>{data ?? '...'}</p>;
    }
    const { rerender } = render(<Counter n={1} />);
    rerender(<Counter n={1} />);
    rerender(<Counter n={2} />);
    expect(made).toEqual([1, 2]);
  });
});
