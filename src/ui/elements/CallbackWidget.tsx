/** Draws nothing; runs `callback` after each render in which `trigger` changed, never after the first. */
import { useEffect, useRef } from 'react';

export interface CallbackWidgetProps {
  callback: () => void;
  /** Owners flip a flag each time the callback is to run; compared by identity. */
  trigger: unknown;
}

export function CallbackWidget({ callback, trigger }: CallbackWidgetProps) {
  const last = useRef(trigger);
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (Object.is(last.current, trigger)) return;
    last.current = trigger;
    latest.current();
  }, [trigger]);
  return <span aria-hidden style={{ display: 'block', width: 0, height: 0 }} />;
}
