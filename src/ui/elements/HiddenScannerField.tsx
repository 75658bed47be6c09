/**
 * An invisible text field for a hand-held barcode reader that types like a keyboard: the characters
 * gather unseen and each Enter hands one scan to the owner.
 */
import { useEffect, useRef } from 'react';
import { appText } from '../texts/app-texts';
import { useTFLocalizations } from '../texts/LocalizationProvider';

export interface HiddenScannerFieldProps {
  /** Given each scan, without the line ends the reader adds; blank scans are not handed on. */
  onScan: (code: string) => void;
  /** Take the focus back 300 ms after losing it. */
  keepFocus: boolean;
}

export const REFOCUS_DELAY_MS = 300;

/** What the reader typed, as a code: its ends trimmed, or null when nothing is left. */
export function scannedCode(text: string): string | null {
  const code = text.trim();
  return code === '' ? null : code;
}

const TEXT_INPUT_TYPES = new Set([
  'text',
  'search',
  'email',
  'number',
  'password',
  'tel',
  'url',
  'date',
  'datetime-local',
  'month',
  'time',
  'week',
]);

/** Whether `element` takes typed text, so taking the focus from it would turn the typing into a scan. */
function isEditable(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    return TEXT_INPUT_TYPES.has(element.type) && !element.readOnly && !element.disabled;
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

/**
 * Whether a modal dialog, sheet or menu is open above `field`: it owns the focus while it is. Menus
 * and popovers carry no aria-modal, but they hide the page under them from assistive technology.
 */
function modalIsOpen(field: HTMLElement): boolean {
  if (field.closest('[aria-hidden="true"], [inert]') !== null) return true;
  return field.ownerDocument.querySelector('[aria-modal="true"], dialog[open]') !== null;
}

export function HiddenScannerField({ onScan, keepFocus }: HiddenScannerFieldProps) {
  const texts = useTFLocalizations();
  const input = useRef<HTMLInputElement>(null);
  const onScanRef = useRef(onScan);
  onScanRef.current = onScan;
  const keepFocusRef = useRef(keepFocus);
  keepFocusRef.current = keepFocus;

  // Set while mounted: starts (or restarts) the wait before the focus is taken back.
  const scheduleRefocus = useRef<() => void>(() => {});

  useEffect(() => {
    const field = input.current;
    if (!field) return;
    const document = field.ownerDocument;
    /** Typing into another field, or a dialog above us, is not a scan: the focus stays where it is. */
    const focusIsTaken = () => {
      const active = document.activeElement;
      return (active !== null && active !== field && isEditable(active)) || modalIsOpen(field);
    };
    let timer: ReturnType<typeof setTimeout> | null = null;
    const schedule = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(refocus, REFOCUS_DELAY_MS);
    };
    const refocus = () => {
      timer = null;
      if (!field.isConnected || !keepFocusRef.current || document.activeElement === field) return;
      // Asked again until the other field or the dialog lets the focus go.
      if (focusIsTaken()) schedule();
      else field.focus({ preventScroll: true });
    };
    const onBlur = () => {
      if (keepFocusRef.current) schedule();
    };
    scheduleRefocus.current = schedule;
    field.addEventListener('blur', onBlur);
    // The focus comes once the first frame is drawn, like a field that opens with its screen.
    const frame = requestAnimationFrame(() => {
      if (!focusIsTaken()) field.focus({ preventScroll: true });
      else if (keepFocusRef.current) schedule();
    });
    return () => {
      cancelAnimationFrame(frame);
      field.removeEventListener('blur', onBlur);
      scheduleRefocus.current = () => {};
      if (timer !== null) clearTimeout(timer);
    };
  }, []);

  // Turned on while the focus is elsewhere: the same wait as after losing it.
  useEffect(() => {
    const field = input.current;
    if (keepFocus && field && field.ownerDocument.activeElement !== field) scheduleRefocus.current();
  }, [keepFocus]);

  const onKeyDown = (event: React.KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    const field = event.currentTarget;
    const code = scannedCode(field.value);
    field.value = '';
    field.focus({ preventScroll: true });
    if (code !== null) onScanRef.current(code);
  };

  return (
    <input
      ref={input}
      type="text"
      inputMode="none"
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      enterKeyHint="done"
      aria-label={appText(texts, 'barcodeReaderField')}
      onKeyDown={onKeyDown}
      style={{
        width: '100%',
        height: '100%',
        margin: 0,
        padding: 0,
        border: 'none',
        outline: 'none',
        background: 'transparent',
        color: 'transparent',
        caretColor: 'transparent',
      }}
    />
  );
}
