/**
 * Dialogs and bottom sheets that resolve with their result, or with undefined when dismissed by a tap
 * outside, Escape or Back. In a browser Back is history, so each open dialog is one history entry of
 * its own (a copy of the page's entry, so the router keeps its place): Back closes the dialog and never
 * leaves the page under it, and a dialog closed otherwise takes its entry away again.
 */
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';

export interface TFDialogOptions {
  /** CSS lengths ("90vw", 320); by default as large as the content. */
  width?: number | string;
  height?: number | string;
  /** No surface of its own: the content draws its own background. */
  transparent?: boolean;
  /** False keeps the dialog open on a tap outside, Escape and Back. */
  dismissible?: boolean;
  /** False keeps a dismissible dialog open on a tap outside only; Escape and Back still close it. */
  closeOnTapOutside?: boolean;
  /** The dialog's accessible name (or `labelledBy`, the id of its title). */
  label?: string;
  labelledBy?: string;
}

type Variant = 'dialog' | 'sheet';

interface OpenDialog {
  readonly id: number;
  readonly variant: Variant;
  readonly options: TFDialogOptions;
  readonly content: ReactNode;
  /** False once closing: the exit transition runs, then it leaves the stack. */
  open: boolean;
  /** Closes it with `result`; `fromHistory` when Back already took its entry away. */
  finish(result: unknown, fromHistory: boolean): void;
}

/** The member of a history entry that marks it as an open dialog's, with the dialog's id. */
const ENTRY_KEY = 'tfDialog';
/** How long a closing dialog waits for its history entry to be gone before it resolves anyway. */
const HISTORY_SETTLE_MS = 500;

let nextId = 1;
let stack: readonly OpenDialog[] = [];
const listeners = new Set<() => void>();
/** Resolutions waiting until the history step back that took their entries away has happened. */
let afterStepBack: (() => void)[] = [];

function changed(next: readonly OpenDialog[]): void {
  stack = next;
  for (const listener of [...listeners]) listener();
}

function entryDialogId(state: unknown): number {
  const id = (state as Record<string, unknown> | null)?.[ENTRY_KEY];
  return typeof id === 'number' ? id : 0;
}

function onPopState(event: PopStateEvent): void {
  const waiting = afterStepBack;
  afterStepBack = [];
  // Every dialog opened after the entry now shown has lost its entry: Back closed it.
  const shownId = entryDialogId(event.state);
  for (const dialog of stack) {
    if (dialog.open && dialog.id > shownId) {
      if (dialog.options.dismissible === false) {
        // Not to be dismissed: its entry goes back on top of the history.
        history.pushState({ ...(history.state ?? {}), [ENTRY_KEY]: dialog.id }, '');
      } else {
        dialog.finish(undefined, true);
      }
    }
  }
  for (const resolve of waiting) resolve();
}

let popStateInstalled = false;
function installPopState(): void {
  if (popStateInstalled || typeof window === 'undefined') return;
  popStateInstalled = true;
  window.addEventListener('popstate', onPopState);
}

function open<T>(
  variant: Variant,
  builder: (close: (result?: T) => void) => ReactNode,
  options: TFDialogOptions,
): Promise<T | undefined> {
  installPopState();
  const id = nextId++;
  return new Promise<T | undefined>((resolve) => {
    let done = false;
    const dialog: OpenDialog = {
      id,
      variant,
      options,
      open: true,
      content: null,
      finish(result, fromHistory) {
        if (done) return;
        done = true;
        dialog.open = false;
        changed([...stack]);
        if (fromHistory || typeof window === 'undefined' || entryDialogId(history.state) !== id) {
          resolve(result as T | undefined);
          return;
        }
        // The caller goes on (often to navigate) only once our entry is gone, so the step back
        // cannot undo a navigation that follows.
        let settled = false;
        const settle = () => {
          if (settled) return;
          settled = true;
          resolve(result as T | undefined);
        };
        afterStepBack.push(settle);
        setTimeout(settle, HISTORY_SETTLE_MS);
        history.back();
      },
    };
    (dialog as { content: ReactNode }).content = builder((result?: T) => dialog.finish(result, false));
    if (typeof window !== 'undefined') {
      history.pushState({ ...(history.state ?? {}), [ENTRY_KEY]: id }, '');
    }
    changed([...stack, dialog]);
  });
}

/** A centred dialog; `builder` gets the function that closes it with a result. */
export function showTFDialog<T = void>(
  builder: (close: (result?: T) => void) => ReactNode,
  options: TFDialogOptions = {},
): Promise<T | undefined> {
  return open('dialog', builder, options);
}

/** A sheet that rises from the bottom edge; the same rules as `showTFDialog`. */
export function showTFBottomSheet<T = void>(
  builder: (close: (result?: T) => void) => ReactNode,
  options: TFDialogOptions = {},
): Promise<T | undefined> {
  return open('sheet', builder, options);
}

/** Whether a dialog or sheet is open (or still closing). */
export function openDialogCount(): number {
  return stack.filter((dialog) => dialog.open).length;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function removeClosed(id: number): void {
  if (stack.some((dialog) => dialog.id === id && !dialog.open)) {
    changed(stack.filter((dialog) => dialog.id !== id));
  }
}

/** Draws the open dialogs, last opened on top. Mounted once, inside the theme and the texts. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(
    subscribe,
    () => stack,
    () => stack,
  );
  useEffect(installPopState, []);
  return (
    <>
      {dialogs.map((dialog) => {
        const { options } = dialog;
        const surface = {
          width: options.width,
          height: options.height,
          maxWidth: 'none',
          maxHeight: 'none',
          ...(options.transparent && {
            backgroundColor: 'transparent',
            backgroundImage: 'none',
            boxShadow: 'none',
          }),
        };
        const named = { 'aria-label': options.label, 'aria-labelledby': options.labelledBy };
        const onClose = (_event: unknown, reason?: string) => {
          if (reason === 'backdropClick' && options.closeOnTapOutside === false) return;
          if (options.dismissible !== false) dialog.finish(undefined, false);
        };
        const onExited = () => removeClosed(dialog.id);
        if (dialog.variant === 'sheet') {
          return (
            <Drawer
              key={dialog.id}
              anchor="bottom"
              open={dialog.open}
              onClose={onClose}
              slotProps={{
                paper: {
                  role: 'dialog',
                  'aria-modal': true,
                  ...named,
                  sx: { ...surface, marginInline: 'auto' },
                },
                transition: { onExited },
              }}
            >
              {dialog.content}
            </Drawer>
          );
        }
        return (
          <Dialog
            key={dialog.id}
            open={dialog.open}
            onClose={onClose}
            maxWidth={false}
            aria-labelledby={options.labelledBy}
            slotProps={{
              // Without a title id the toolkit would make one up that no element carries.
              paper: {
                'aria-label': options.label,
                'aria-labelledby': options.labelledBy,
                sx: { ...surface, margin: 0 },
              },
              transition: { onExited },
            }}
          >
            {dialog.content}
          </Dialog>
        );
      })}
    </>
  );
}
