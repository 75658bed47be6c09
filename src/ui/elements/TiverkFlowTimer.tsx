import { type CSSProperties, useEffect, useRef, useState } from 'react';
import type { TextStyle } from '../theme/tiverk-flow-theme';
import type { TiverkFlowTimerController } from './tiverk-flow-timer-controller';

export interface TiverkFlowTimerProps {
  /** The preset, in milliseconds: the time the stopwatch counts down from. */
  initialTime: number;
  controller: TiverkFlowTimerController;
  getDisplayTime: (ms: number) => string;
  /** Told of every change: the time, the text shown and whether the screen should refresh. */
  onChanged: (ms: number, displayTime: string, shouldUpdate: boolean) => void;
  /** How far the time must have moved before `onChanged` is told to refresh, in ms; 0: every change. */
  updateStateInterval: number;
  onEnded: () => void;
  textAlign: CSSProperties['textAlign'];
  style: TextStyle;
}

/**
 * Whether a time report should refresh the screen: at every report with no interval, else once the
 * time has fallen more than the interval below the last refresh.
 */
export function shouldRefresh(intervalMs: number, timeMs: number, lastUpdate: { current: number }): boolean {
  const interval = Math.trunc(intervalMs);
  if (interval === 0) return true;
  if (timeMs < lastUpdate.current - interval) {
    lastUpdate.current = timeMs;
    return true;
  }
  return false;
}

/** Shows the time of the controller's stopwatch and tells its screen how the time moves on. */
export function TiverkFlowTimer(props: TiverkFlowTimerProps) {
  const { controller, initialTime } = props;
  const latest = useRef(props);
  latest.current = props;
  const lastUpdateMs = useRef(0);
  const [displayTime, setDisplayTime] = useState(() => {
    controller.timer.setPresetTime(initialTime);
    return props.getDisplayTime(controller.timer.rawTime);
  });

  useEffect(() => {
    const timer = controller.timer;
    let onScreen = true;
    const refresh = (shouldUpdate: boolean) => {
      const time = timer.rawTime;
      const text = latest.current.getDisplayTime(time);
      lastUpdateMs.current = time;
      latest.current.onChanged(time, text, shouldUpdate);
      if (onScreen) setDisplayTime(text);
    };
    timer.setPresetTime(latest.current.initialTime);
    refresh(false);
    const stopTime = timer.onTime((time) => {
      const text = latest.current.getDisplayTime(time);
      latest.current.onChanged(
        time,
        text,
        shouldRefresh(latest.current.updateStateInterval, time, lastUpdateMs),
      );
      if (onScreen) setDisplayTime(text);
    });
    const stopController = controller.addListener(() => refresh(true));
    const stopEnd = timer.onEnded(() => latest.current.onEnded());
    return () => {
      onScreen = false;
      stopTime();
      stopController();
      stopEnd();
    };
  }, [controller]);

  return <span style={{ ...props.style, textAlign: props.textAlign, display: 'block' }}>{displayTime}</span>;
}
