import { DateTime } from './date-time';

/** The latest whole second a time can be: ±8.64e15 ms around the epoch. */
export const MAX_SECONDS_SINCE_EPOCH = 8_640_000_000_000;

/** The current local time. */
export function getCurrentTimestamp(): DateTime {
  return DateTime.now();
}

/**
 * Whole seconds since the epoch, as every stored or sent record time is made:
 * the whole milliseconds over 1,000, to the nearest second with halves away
 * from zero (1,500 ms is 2 s, -1,500 ms is -2 s). Worked on integers, so no
 * division rounding can move a half.
 */
export function secondsSinceEpoch(time: DateTime): number {
  // A DateTime keeps microseconds apart, so its milliseconds are already floored.
  const ms = time.millisecondsSinceEpoch;
  const magnitude = Math.abs(ms);
  const seconds = Math.floor(magnitude / 1000) + (magnitude % 1000 >= 500 ? 1 : 0);
  return ms < 0 && seconds !== 0 ? -seconds : seconds;
}

/** The local time that many whole seconds after the epoch. */
export function dateTimeFromSecondsSinceEpoch(seconds: number): DateTime {
  if (!Number.isInteger(seconds))
    throw new RangeError(`Invalid value: ${seconds} is not a whole number of seconds`);
  if (Math.abs(seconds) > MAX_SECONDS_SINCE_EPOCH) {
    throw new RangeError(
      `Invalid value: ${seconds} s is not within ±${MAX_SECONDS_SINCE_EPOCH} s of the epoch`,
    );
  }
  return DateTime.fromMillisecondsSinceEpoch(seconds * 1000);
}
