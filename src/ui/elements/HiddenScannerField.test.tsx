// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallbackWidget } from './CallbackWidget';
import { HiddenScannerField, scannedCode } from './HiddenScannerField';
import { Frame } from './test-support';

// Only the clock functions named here are faked: the timeouts behind the refocus wait and the
// frame behind the first focus. Tests move both by hand.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] }));
// Unmounting comes first, so a pending wait is cleared on the same fake clock that started it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('scanned code', () => {
  it.each([
    ['7501055363063', '7501055363063'],
    ['7501055363063\r', '7501055363063'],
    [' 7501\n', '7501'],
    ['\t', null],
    ['', null],
    ['   ', null],
  ])('%j gives %j', (typed, code) => {
    expect(scannedCode(typed)).toBe(code);
  });
});

/**
 * The `Cobrar` button can hold the focus but takes no typing, while the optional `Buscar` input
 * does; the scanner field gives way only to the second kind.
 */
function mountScanner(keepFocus: boolean, withOtherField = false) {
  const onScan = vi.fn();
  const view = render(
    <Frame>
      <HiddenScannerField onScan={onScan} keepFocus={keepFocus} />
      <button type="button">Cobrar</button>
      {withOtherField && <input aria-label="Buscar" />}
    </Frame>,
  );
  // The field asks for the focus in an animation frame, so it holds the focus by the time this
  // helper returns.
  act(() => vi.advanceTimersToNextFrame());
  const field = screen.getByRole('textbox', { name: 'Lector de códigos de barras' }) as HTMLInputElement;
  return { onScan, field, view };
}

/**
 * Appends as a reader would, so text left over from an earlier scan would show up: without the
 * clearing on Enter, the second scan below would arrive as 75010553630630001.
 */
function typeScan(field: HTMLInputElement, text: string) {
  field.value += text;
  fireEvent.keyDown(field, { key: 'Enter' });
}

describe('hidden scanner field', () => {
  it('takes the focus after the first frame and opens no keyboard', () => {
    const { field } = mountScanner(false);
    expect(document.activeElement).toBe(field);
    expect(field.inputMode).toBe('none');
  });

  it('hands each scan on by itself, and no blank one', () => {
    const { field, onScan } = mountScanner(true);
    typeScan(field, '7501055363063');
    typeScan(field, '0001');
    typeScan(field, '');
    typeScan(field, ' \r');
    // Four Enters give two calls, since the empty and the blank text both trim to null. The code
    // stays a string, which keeps the zeros of 0001.
    expect(onScan.mock.calls).toEqual([['7501055363063'], ['0001']]);
    expect(field.value).toBe('');
    expect(document.activeElement).toBe(field);
  });

  // The button is not editable, so the focus returns when `keepFocus` is on; with it off, the blur
  // starts no wait. `Buscar` is editable, so the wait ends by starting another.
  it.each([
    { keepFocus: true, focusTo: 'Cobrar', back: true },
    { keepFocus: false, focusTo: 'Cobrar', back: false },
    { keepFocus: true, focusTo: 'Buscar', back: false },
  ])(
    'keepFocus $keepFocus, focus moved to $focusTo: taken back after 300 ms: $back',
    ({ keepFocus, focusTo, back }) => {
      const { field } = mountScanner(keepFocus, true);
      const other = screen.getByRole(focusTo === 'Buscar' ? 'textbox' : 'button', { name: focusTo });
      act(() => other.focus());
      // Checking at 299 ms and again 1 ms later pins the delay to exactly 300 ms.
      act(() => vi.advanceTimersByTime(299));
      expect(document.activeElement).toBe(other);
      act(() => vi.advanceTimersByTime(1));
      expect(document.activeElement).toBe(back ? field : other);
    },
  );

  it('waits while another field is being typed in, and takes the focus once it is left', () => {
    const { field } = mountScanner(true, true);
    const search = screen.getByRole('textbox', { name: 'Buscar' });
    act(() => search.focus());
    // Three waits run out in 900 ms, each finding `Buscar` focused and starting the next. After
    // the blur it is the fourth, already running, that takes the focus back.
    act(() => vi.advanceTimersByTime(900));
    expect(document.activeElement).toBe(search);
    act(() => search.blur());
    act(() => vi.advanceTimersByTime(300));
    expect(document.activeElement).toBe(field);
  });

  // Each row reaches a different check: the dialog is found by its `aria-modal` mark, the menu
  // only by the `aria-hidden` set on the page around the field.
  it.each([
    { above: 'a modal dialog', marks: { role: 'dialog', 'aria-modal': true } },
    { above: 'a menu that hides the page', marks: {} },
  ])('leaves the focus to $above while it is open', ({ above, marks }) => {
    const onScan = vi.fn();
    // The wrapper stays in the same place whether or not the modal is open, so a rerender keeps
    // the same input element and its running wait.
    const page = (modalOpen: boolean) => (
      <Frame>
        <div aria-hidden={modalOpen && above.startsWith('a menu') ? true : undefined}>
          <HiddenScannerField onScan={onScan} keepFocus />
        </div>
        {modalOpen && (
          <div {...marks}>
            <button type="button">Aceptar</button>
          </div>
        )}
      </Frame>
    );
    const view = render(page(false));
    act(() => vi.advanceTimersToNextFrame());
    const field = screen.getByLabelText('Lector de códigos de barras');
    view.rerender(page(true));
    const ok = screen.getByRole('button', { name: 'Aceptar', hidden: true });
    // This button is not editable, so only the open modal keeps the field from taking the focus
    // back.
    act(() => ok.focus());
    act(() => vi.advanceTimersByTime(900));
    expect(document.activeElement).toBe(ok);
    view.rerender(page(false));
    act(() => vi.advanceTimersByTime(300));
    expect(document.activeElement).toBe(field);
  });

  it('does nothing once it is gone', () => {
    const { view } = mountScanner(true);
    // Moving the focus away starts a wait, so the unmount has a pending timer to clear.
    act(() => screen.getByRole('button', { name: 'Cobrar' }).focus());
    view.unmount();
    expect(() => act(() => vi.advanceTimersByTime(1000))).not.toThrow();
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * `flip` changes the trigger, while `other` renders again with the same trigger but a new
 * callback. The callback closes over `flag`, so its argument tells which render it came from.
 */
function Owner({ onRun }: { onRun: (flag: boolean) => void }) {
  const [flag, setFlag] = useState(false);
  const [, setOther] = useState(0);
  return (
    <>
      <CallbackWidget trigger={flag} callback={() => onRun(flag)} />
      <button type="button" onClick={() => setFlag((f) => !f)}>
        flip
      </button>
      <button type="button" onClick={() => setOther((n) => n + 1)}>
        other
      </button>
    </>
  );
}

describe('callback element', () => {
  it('runs after each render whose trigger changed, never on the first or on other renders', () => {
    const onRun = vi.fn();
    render(<Owner onRun={onRun} />);
    expect(onRun).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'other' }));
    expect(onRun).not.toHaveBeenCalled();
    // Two separate clicks give two renders, with the flag true and then false, and so two runs.
    fireEvent.click(screen.getByRole('button', { name: 'flip' }));
    fireEvent.click(screen.getByRole('button', { name: 'flip' }));
    // Each run saw the render that made it: the latest callback, not the first one.
    expect(onRun.mock.calls).toEqual([[true], [false]]);
  });
});
