// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { snackBar } from '../../state/ui-seams';
import { DialogHost, openDialogCount, showTFBottomSheet, showTFDialog } from './dialogs';
import { SnackBarHost } from './SnackBarHost';
import { SnackBarQueue } from './snack-bar-queue';
import { Frame } from './test-support';

afterEach(() => {
  cleanup();
  // The snack-bar tests install fake timers and leave them on; still in place, they would stop the
  // 50 ms wait in `settle` from ever ending.
  vi.useRealTimers();
});

describe('snack-bar queue', () => {
  it('shows one at a time, each for its own duration, and the next at once after a hide', () => {
    vi.useFakeTimers();
    const queue = new SnackBarQueue();
    const seen: (string | null)[] = [];
    // Reads the queue at each notification, so the final list of four also shows that queueing a
    // message behind another notifies nobody.
    queue.subscribe(() => seen.push(queue.current?.text ?? null));
    queue.show('first');
    queue.show('second', { durationMs: 1000, color: 'error' });
    queue.show('third');
    expect(queue.current?.text).toBe('first');
    // With no duration given a message stays 4000 ms: 3999 ms keeps it, and one more brings on the
    // next.
    vi.advanceTimersByTime(3999);
    expect(queue.current?.text).toBe('first');
    vi.advanceTimersByTime(1);
    expect(queue.current).toMatchObject({ text: 'second', durationMs: 1000, color: 'error' });
    queue.hideCurrent();
    expect(queue.current?.text).toBe('third');
    // The hidden one's timer does not cut the next one short.
    vi.advanceTimersByTime(1000);
    expect(queue.current?.text).toBe('third');
    // 1000 + 3000 ms make up the third message's own full 4000.
    vi.advanceTimersByTime(3000);
    expect(queue.current).toBeNull();
    expect(seen).toEqual(['first', 'second', 'third', null]);
  });
});

describe('snack-bar host', () => {
  it('shows what the actions send in a status region while mounted, and nothing after', async () => {
    vi.useFakeTimers();
    const view = render(
      <Frame>
        <SnackBarHost />
      </Frame>,
    );
    // Looked up once, while still empty, and kept: the later messages must change the text of this
    // same element.
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    act(() => snackBar().show('No se encontró el producto', { color: 'error' }));
    expect(region.textContent).toBe('No se encontró el producto');
    act(() => vi.advanceTimersByTime(4000));
    expect(region.textContent).toBe('');
    view.unmount();
    expect(() => snackBar().show('lost')).not.toThrow();
  });
});

/** Lets history steps (which jsdom runs as tasks) and the dialogs' transitions finish. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('dialogs', () => {
  function mountHost() {
    render(
      <Frame>
        <DialogHost />
      </Frame>,
    );
  }

  it('resolves with the result given, and takes its history entry away again', async () => {
    mountHost();
    const before = history.length;
    let answer!: Promise<string | undefined>;
    // The braces keep the promise from being returned to `act`, which would otherwise take the
    // callback for an async one, while this promise settles only once the dialog closes.
    act(() => {
      answer = showTFDialog<string>(
        (close) => (
          <button type="button" onClick={() => close('mm80')}>
            80 mm
          </button>
        ),
        { label: 'Papel', width: 300 },
      );
    });
    const dialog = screen.getByRole('dialog', { name: 'Papel' });
    // Named by its label, it points at no title that is not there.
    for (const id of (dialog.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean)) {
      expect(document.getElementById(id)).not.toBeNull();
    }
    expect(history.length).toBe(before + 1);
    expect(history.state?.tfDialog).toBeTypeOf('number');
    fireEvent.click(screen.getByRole('button', { name: '80 mm' }));
    await act(async () => expect(await answer).toBe('mm80'));
    // Checked on the state and not on `history.length`: stepping back leaves the entry ahead in
    // place, so the length would not shrink.
    expect(history.state?.tfDialog).toBeUndefined();
    await settle();
    expect(openDialogCount()).toBe(0);
  });

  it.each([
    {
      how: 'Back',
      dismiss: () => act(() => history.back()),
    },
    {
      how: 'Escape',
      dismiss: () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' }),
    },
  ])('$how closes it with no value and keeps the page', async ({ dismiss }) => {
    mountHost();
    // Planted before the dialog opens, because the dialog's entry must carry over the state it
    // finds here.
    history.replaceState({ usr: { page: 'Agenda' }, key: 'k1', idx: 3 }, '', '/agenda');
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showTFBottomSheet<boolean>(() => <p>Opciones</p>, { label: 'Opciones' });
    });
    expect(screen.getByRole('dialog', { name: 'Opciones' })).toBeTruthy();
    // The dialog's entry carries the page's own, so the router finds its place again on Back.
    expect(history.state).toMatchObject({ usr: { page: 'Agenda' }, key: 'k1', idx: 3 });
    // One way of dismissing gives a promise and the other a plain boolean; `await` takes both. The
    // history step itself may still be pending, hence `settle`.
    await dismiss();
    await settle();
    await act(async () => expect(await answer).toBeUndefined());
    expect(location.pathname).toBe('/agenda');
    // `toEqual` is stricter than the `toMatchObject` used while the dialog was open: a leftover
    // `tfDialog` number would fail here.
    expect(history.state).toEqual({ usr: { page: 'Agenda' }, key: 'k1', idx: 3 });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('Back closes only the dialog on top', async () => {
    mountHost();
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    act(() => {
      first = showTFDialog(() => <p>uno</p>, { label: 'uno' });
    });
    // Opened in an `act` of its own, so the first dialog is already up and this one lands on top
    // of it.
    act(() => {
      second = showTFDialog(() => <p>dos</p>, { label: 'dos' });
    });
    const closed: string[] = [];
    // Each promise adds its name on resolving, so `closed` shows both which dialogs ended and in
    // what order.
    void first.then(() => closed.push('uno'));
    void second.then(() => closed.push('dos'));
    // One step back must use up one dialog's entry; 'uno' stays pending until the second step.
    act(() => history.back());
    await settle();
    expect(closed).toEqual(['dos']);
    act(() => history.back());
    await settle();
    expect(closed).toEqual(['dos', 'uno']);
  });
});
