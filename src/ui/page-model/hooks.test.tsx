// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, Suspense, startTransition, use, useReducer, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TiverkFlowDynamicModels } from './dynamic-models';
import { FormFieldController } from './form-field-controller';
import { ModelProvider, useDynamicModels, useFormFieldValue, useModel, wrapWithModel } from './hooks';
import { InstantTimer } from './instant-timer';
import { TiverkFlowModel } from './tiverk-flow-model';

/** Lets the deferred releases of unmounted screens run. */
const flushReleases = () => act(async () => {});

// Unmounts what a test rendered and gives back the real interval functions, which the countdown
// test replaces.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Counts what happens to it; every model a test component takes is recorded in `seen`. */
class ChildModel extends TiverkFlowModel<{ label: string }> {
  /**
   * Shared by all instances, so a test that reads it sets it to 0 first. It also counts a model
   * that was built and then dropped, which `seen` could miss.
   */
  static built = 0;
  inits = 0;
  disposals = 0;
  constructor() {
    super();
    ChildModel.built++;
  }
  override initState(): void {
    this.inits++;
  }
  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

/**
 * Makes its child while being bound, so `parent.child` exists in the first render of `Parent`. It
 * disposes the child itself, because the provider clears the child's dispose flag.
 */
class ParentModel extends TiverkFlowModel {
  child!: ChildModel;
  override initState(): void {
    this.child = new ChildModel();
  }
  override dispose(): void {
    this.child.dispose();
    super.dispose();
  }
}

class OtherModel extends TiverkFlowModel {}

const tick = vi.fn();
/**
 * Has no `dispose` of its own: the interval stops only because it was passed to `own`.
 */
class CountdownModel extends TiverkFlowModel {
  override initState(): void {
    this.own(InstantTimer.periodic(tick, 1000));
  }
}

/**
 * Filled on every render, repeats included, and shared by the tests, so each test that reads it
 * starts with a fresh array.
 */
let seen: TiverkFlowModel<any>[] = [];

function Child({ label }: { label: string }) {
  const model = useModel(ChildModel, { element: { label } });
  seen.push(model);
  return <span>{model.element?.label}</span>;
}

/**
 * Offers both a `create` function and the page flag; a handed-down model still wins, as `create`
 * is called only when none is found.
 */
function PageOfChildModel() {
  seen.push(useModel(ChildModel, { create: () => new ChildModel(), page: true }));
  return null;
}

function Countdown() {
  useModel(CountdownModel);
  return null;
}

/**
 * Changing `childKey` remounts the provider and the child under it, while this component and its
 * model stay. That separates the child's lifetime from the model's.
 */
function Parent({ showChild, childKey }: { showChild: boolean; childKey: string }) {
  const parent = useModel(ParentModel, { page: true });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return showChild ? (
    <ModelProvider key={childKey} model={parent.child} updateCallback={rebuild}>
      <Child label={childKey} />
    </ModelProvider>
  ) : null;
}

/**
 * Takes a model of a class nobody hands down, then draws a `Child` that must look past this
 * component to the providers above.
 */
function Other() {
  seen.push(useModel(OtherModel));
  return <Child label="inner" />;
}

describe('useModel', () => {
  it('under StrictMode builds and initialises once, keeps the model while mounted, disposes it on unmount', async () => {
    ChildModel.built = 0;
    seen = [];
    const { unmount } = render(
      <StrictMode>
        <Child label="one" />
      </StrictMode>,
    );
    // StrictMode has already run the effect clean-up once by now. Letting microtasks run shows
    // that the release it queued was called off.
    await flushReleases();
    const model = seen[0] as ChildModel;
    // Repeated renders collapse in the set, so a single entry means that every render got the same
    // model.
    expect(new Set(seen)).toEqual(new Set([model]));
    expect(ChildModel.built).toBe(1);
    expect(model.inits).toBe(1);
    expect(model.disposals).toBe(0);
    expect(screen.getByText('one')).toBeTruthy();

    unmount();
    // Unmounting only queues the release; the model is disposed when the microtask runs.
    await flushReleases();
    expect(model.disposals).toBe(1);
  });

  it('stops the timers a model owns when its screen unmounts', async () => {
    // Fakes the interval functions alone, leaving real the microtasks that the deferred release
    // depends on.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    tick.mockClear();
    const { unmount } = render(
      <StrictMode>
        <Countdown />
      </StrictMode>,
    );
    await flushReleases();
    vi.advanceTimersByTime(3000);
    // Ticks come at 1000, 2000 and 3000 ms. A second timer left by StrictMode's double render
    // would bring the count to 6.
    expect(tick).toHaveBeenCalledTimes(3);
    unmount();
    await flushReleases();
    vi.advanceTimersByTime(3000);
    expect(tick).toHaveBeenCalledTimes(3);
  });

  it('disposes a page model outright, even one handed down', async () => {
    const handed = new ChildModel();
    const { unmount } = render(
      <ModelProvider model={handed}>
        <PageOfChildModel />
      </ModelProvider>,
    );
    // The provider has set `disposeWithElement` to false, but the release of a page calls
    // `dispose` without looking at that flag.
    unmount();
    await flushReleases();
    expect(handed.disposals).toBe(1);
  });
});

describe('ModelProvider', () => {
  const tree = (showChild: boolean, childKey: string) => (
    <StrictMode>
      <Parent showChild={showChild} childKey={childKey} />
    </StrictMode>
  );

  it('hands the model to the child, which initialises it once and leaves its disposal to the parent', async () => {
    seen = [];
    const { rerender, unmount } = render(tree(true, 'a'));
    const handed = seen[0] as ChildModel;
    expect(handed.inits).toBe(1);

    // A new child state (new key), then none at all: the same model, still alive.
    rerender(tree(true, 'b'));
    // The child under key 'b' binds the model in its render, before the old child's queued release
    // runs. That release then finds an element other than its own and leaves the model alone, so
    // the label stays 'b'.
    await flushReleases();
    expect(seen.at(-1)).toBe(handed);
    expect(handed.element).toEqual({ label: 'b' });
    // With no next child, the release does reach `maybeDispose`; the cleared flag is what keeps
    // the model alive for the parent.
    rerender(tree(false, 'b'));
    await flushReleases();
    expect(handed.inits).toBe(1);
    expect(handed.disposals).toBe(0);
    expect(handed.disposeWithElement).toBe(false);

    unmount();
    await flushReleases();
    // This one disposal comes from `ParentModel.dispose`, run by the parent's own release as a
    // page.
    expect(handed.disposals).toBe(1);
  });

  it('passes the child’s changes on: updatePage always, onUpdate only with updateOnChange', () => {
    seen = [];
    const model = new ChildModel();
    const callback = vi.fn();
    const { rerender } = render(wrapWithModel(model, <Child label="x" />, callback));
    expect(seen[0]).toBe(model);
    model.onUpdate();
    expect(callback).not.toHaveBeenCalled();
    model.updatePage(() => {});
    expect(callback).toHaveBeenCalledTimes(1);

    // The provider sets the callback and its flag on each render, so the same model follows the
    // new option without a remount.
    rerender(wrapWithModel(model, <Child label="x" />, callback, { updateOnChange: true }));
    model.onUpdate();
    expect(callback).toHaveBeenCalledTimes(2);
  });

  it('is found by the model’s class, nearest first; a component of another model builds its own', () => {
    seen = [];
    const outer = new ChildModel();
    const inner = new ChildModel();
    render(
      <ModelProvider model={outer}>
        <ModelProvider model={inner}>
          <Other />
        </ModelProvider>
      </ModelProvider>,
    );
    expect(seen[0]).toBeInstanceOf(OtherModel);
    // `Other` finds no `OtherModel` among the providers and builds one, but does not hand it down.
    // `Child` then walks up from the nearest provider and stops at `inner`, never reaching
    // `outer`.
    expect(seen[1]).toBe(inner);
  });
});

class RowModel extends TiverkFlowModel<{ id: string }> {
  inits = 0;
  disposals = 0;
  override initState(): void {
    this.inits++;
  }
  override dispose(): void {
    this.disposals++;
    super.dispose();
  }
}

/**
 * The container is made in `initState`, so it is ready when `List` passes it to `useDynamicModels`
 * in the same first render. Disposing the list must pass on to it, or the remaining rows would
 * keep their models.
 */
class ListModel extends TiverkFlowModel {
  rows!: TiverkFlowDynamicModels<RowModel>;
  override initState(): void {
    this.rows = new TiverkFlowDynamicModels(() => new RowModel());
  }
  override dispose(): void {
    this.rows.dispose();
    super.dispose();
  }
}

/**
 * The model last drawn for each id. A row that leaves the list stays in the map, so its disposals
 * can still be read; tests copy the map to compare with later draws.
 */
const rowModels = new Map<string, RowModel>();

function Row({ id }: { id: string }) {
  const model = useModel(RowModel, { element: { id } });
  rowModels.set(id, model);
  return <li>{id}</li>;
}

/**
 * Asks for every row's model in its own render, as the container requires, so that one committed
 * drawing names all the keys to keep.
 */
function List({ ids }: { ids: string[] }) {
  const list = useModel(ListModel, { page: true });
  const rows = useDynamicModels(list.rows);
  return (
    <ul>
      {ids.map((id, index) => (
        <ModelProvider key={id} model={rows.getModel(id, index)}>
          <Row id={id} />
        </ModelProvider>
      ))}
    </ul>
  );
}

/**
 * Suspends while the promise is pending. It stands after `List` in the tree, so the list has
 * already asked for its models when the drawing is held back.
 */
function Waiting({ until }: { until?: Promise<void> }) {
  if (until) use(until);
  return null;
}

describe('useDynamicModels', () => {
  const tree = (ids: string[]) => (
    <StrictMode>
      <List ids={ids} />
    </StrictMode>
  );
  // Counts follow the order in which the ids were first drawn, not the order now on screen.
  const disposals = (models: Map<string, RowModel>) => [...models.values()].map((m) => m.disposals);

  it('keeps every row’s model across rebuilds with the same keys and disposes exactly the dropped one', async () => {
    rowModels.clear();
    const { rerender, unmount } = render(tree(['a', 'b', 'c']));
    const first = new Map(rowModels);
    rerender(tree(['c', 'a', 'b']));
    await flushReleases();
    for (const id of ['a', 'b', 'c']) expect(rowModels.get(id)).toBe(first.get(id));
    expect(disposals(first)).toEqual([0, 0, 0]);
    expect([...first.values()].map((m) => m.inits)).toEqual([1, 1, 1]);

    rerender(tree(['c', 'a']));
    await flushReleases();
    // Only 'b', second in the first drawing, was not asked for. The row's own release adds no
    // second disposal, since its model's flag is cleared.
    expect(disposals(first)).toEqual([0, 1, 0]);

    // No row calls `getModel` here; the frame opened by `useDynamicModels` is what lets the models
    // of 'a' and 'c' go.
    rerender(tree([]));
    await flushReleases();
    expect(disposals(first)).toEqual([1, 1, 1]);
    unmount();
    await flushReleases();
    // The container was already empty, so disposing it with the list adds nothing to the counts.
    expect(disposals(first)).toEqual([1, 1, 1]);
  });

  it('keeps the models of rows still on screen while a new drawing of the list waits to be shown', async () => {
    rowModels.clear();
    let resolve!: () => void;
    const pending = new Promise<void>((r) => {
      resolve = r;
    });
    const waitingTree = (ids: string[], until?: Promise<void>) => (
      <StrictMode>
        <Suspense fallback="loading">
          <List ids={ids} />
          <Waiting until={until} />
        </Suspense>
      </StrictMode>
    );
    const { rerender } = render(waitingTree(['a', 'b']));
    const b = rowModels.get('b')!;

    // The drawing without "b" suspends inside a transition: React keeps showing "b".
    await act(async () => startTransition(() => rerender(waitingTree(['a'], pending))));
    expect(screen.getByText('b')).toBeTruthy();
    // The held-back drawing asked for 'a' alone, but its layout effect has not run, so the frame
    // is still open and nothing is pruned.
    expect(b.disposals).toBe(0);

    // Once the promise resolves, React can commit the drawing without 'b'; the layout effect ends
    // the frame and disposes that model.
    await act(async () => resolve());
    await flushReleases();
    expect(screen.queryByText('b')).toBeNull();
    expect(b.disposals).toBe(1);
  });

  it('disposes the remaining rows’ models with the screen', async () => {
    rowModels.clear();
    const { unmount } = render(tree(['a', 'b']));
    const first = new Map(rowModels);
    unmount();
    await flushReleases();
    // The list is a page, so its release disposes `ListModel`, which empties the container.
    expect(disposals(first)).toEqual([1, 1]);
  });
});

let fieldRenders = 0;

function Field({ controller }: { controller: FormFieldController<string> }) {
  fieldRenders++;
  return <span>{useFormFieldValue(controller) ?? 'none'}</span>;
}

/**
 * Begins with no controller, so the hook first subscribes to nothing; the click supplies a
 * controller that already holds 'card'.
 */
function LateField() {
  const [controller, setController] = useState<FormFieldController<string> | undefined>();
  const value = useFormFieldValue(controller);
  return (
    <button type="button" onClick={() => setController(new FormFieldController('card'))}>
      {value ?? 'none'}
    </button>
  );
}

describe('useFormFieldValue', () => {
  it('re-renders when the value changes, not when the held value is set again', () => {
    const controller = new FormFieldController<string>('cash');
    render(<Field controller={controller} />);
    expect(screen.getByText('cash')).toBeTruthy();
    // Compared with a count taken after mounting, so the check does not depend on how many renders
    // the mount took.
    const before = fieldRenders;
    act(() => {
      controller.value = 'cash';
    });
    expect(fieldRenders).toBe(before);
    act(() => {
      controller.value = 'card';
    });
    expect(screen.getByText('card')).toBeTruthy();
  });

  it('gives none without a controller and follows one given later', () => {
    render(<LateField />);
    // The new controller brings another `subscribe` function and another value to read, so the
    // button shows 'card' without any change being notified.
    act(() => screen.getByText('none').click());
    expect(screen.getByText('card')).toBeTruthy();
  });
});
