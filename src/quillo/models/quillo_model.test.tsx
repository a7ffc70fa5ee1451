// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QuilloModel, createModel, useModel, type ModelContext } from '@/quillo/models/quillo_model.ts';

/**
 * Shared by the whole file, so each test that reads it empties it first.
 */
const log: string[] = [];

class CounterModel extends QuilloModel {
  static made = 0;
  /**
   * The count runs on across tests, which is why expectations use model.id and not fixed numbers.
   */
  readonly id = ++CounterModel.made;
  ticks = 0;
  setTicks(n: number): void {
    this.set('ticks', n);
  }
  initState(context: ModelContext): void {
    // trim removes the blank left at the end when the context has no `from`: "init 3 " becomes
    // "init 3".
    log.push(`init ${this.id} ${String(context.from ?? '')}`.trim());
  }
  dispose(): void {
    log.push(`dispose ${this.id}`);
  }
}

/**
 * onModel is called during render, so a caller sees the model of each render, StrictMode's
 * repeated ones included.
 */
function Page({ onModel }: { onModel?: (m: CounterModel) => void }) {
  const model = useModel(() => new CounterModel());
  onModel?.(model);
  return <span>{model.id}</span>;
}

/**
 * useModel puts the release off by a microtask; awaiting this lets it run before the test looks at
 * isDisposed.
 */
const flush = () => act(() => Promise.resolve());

describe('QuilloModel', () => {
  it('createModel builds the model and runs its set-up once', () => {
    log.length = 0;
    const model = createModel({ from: 'page' }, () => new CounterModel());
    // Without the guard in init this would log a second line, ending in "again".
    model.init({ from: 'again' });
    expect(log).toEqual([`init ${model.id} page`]);
  });

  it('maybeDispose releases once', () => {
    log.length = 0;
    const model = createModel({}, () => new CounterModel());
    model.maybeDispose();
    model.maybeDispose();
    expect(model.isDisposed).toBe(true);
    expect(log.filter((l) => l.startsWith('dispose'))).toEqual([`dispose ${model.id}`]);
  });
});

describe('useModel', () => {
  // StrictMode runs the effect, its cleanup and the effect again on mount. The cleanup queues a
  // release and the second run cancels it, so the model must still be alive after the first flush.
  it.each([
    ['plain', false],
    ['under StrictMode', true],
  ])('%s: one model per mounted page, set up before its first build, disposed when it goes', async (_case, strict) => {
    log.length = 0;
    const seen = new Set<CounterModel>();
    const page = <Page onModel={(m) => seen.add(m)} />;
    const view = render(strict ? <StrictMode>{page}</StrictMode> : page);
    await flush();
    expect(seen.size).toBe(1);
    const [model] = [...seen];
    expect(model!.isDisposed).toBe(false);
    view.rerender(strict ? <StrictMode>{page}</StrictMode> : page);
    await flush();
    expect(seen.size).toBe(1);
    view.unmount();
    await flush();
    expect(model!.isDisposed).toBe(true);
    // The whole log is compared, so a second model built and thrown away, or a second dispose,
    // would show up here.
    expect(log).toEqual([`init ${model!.id}`, `dispose ${model!.id}`]);
  });

  it('a page shown twice gets two independent models', async () => {
    const models: CounterModel[] = [];
    // Pages may render more than once, so a model already in the list is not added again.
    render(
      <>
        <Page onModel={(m) => !models.includes(m) && models.push(m)} />
        <Page onModel={(m) => !models.includes(m) && models.push(m)} />
      </>,
    );
    await flush();
    expect(models).toHaveLength(2);
    expect(models[0]).not.toBe(models[1]);
  });

  it('the page draws again when its model notifies, and not after it is gone', async () => {
    let model: CounterModel | undefined;
    let renders = 0;
    function Ticker() {
      const m = useModel(() => new CounterModel());
      model = m;
      renders++;
      return <span data-testid="ticks">{m.ticks}</span>;
    }
    const view = render(<Ticker />);
    await flush();
    act(() => model!.setTicks(1));
    expect(view.getByTestId('ticks').textContent).toBe('1');
    const before = renders;
    // The value is already 1, so `set` returns before notifying and no render follows.
    act(() => model!.setTicks(1));
    expect(renders).toBe(before);
    view.unmount();
    await flush();
    // The field is still assigned after disposal, but notify returns early, so a late timer or
    // answer that sets a field does no harm to the page.
    expect(() => model!.setTicks(2)).not.toThrow();
  });
});
