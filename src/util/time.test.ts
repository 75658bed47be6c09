/*
 * Checks the conversions between DateTime and whole epoch seconds, with rounding in one direction
 * and input limits in the other. Expected values are instants and the isUtc flag, not local clock
 * fields, so the results don't hang on the machine's time zone. The clock is real, so the last
 * test brackets it between two readings.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date-time';
import { dateTimeFromSecondsSinceEpoch, getCurrentTimestamp, secondsSinceEpoch } from './time';

describe('secondsSinceEpoch', () => {
  // toBe tells 0 from -0, so the -499 row also requires a plain 0: its magnitude rounds to 0 and
  // the sign is then left off.
  it.each([
    [0, 0],
    [1499, 1],
    [1500, 2],
    [1999, 2],
    [-1499, -1],
    [-1500, -2],
    [-499, 0],
    [1_700_000_000_999, 1_700_000_001],
    [8_640_000_000_000_000, 8_640_000_000_000],
    [-8_640_000_000_000_000, -8_640_000_000_000],
  ])('of %s ms is %s s', (ms, seconds) => {
    expect(secondsSinceEpoch(DateTime.fromMillisecondsSinceEpoch(ms))).toBe(seconds);
  });

  it('drops microseconds before rounding', () => {
    // 1,499.999 ms: whole milliseconds 1,499, so 1 s.
    expect(secondsSinceEpoch(DateTime.fromMicrosecondsSinceEpoch(1_499_999))).toBe(1);
  });

  it('is the same for a UTC and a local time of the same instant', () => {
    // The 500 ms puts both forms on a half, which rounds up to 1,709,640,001.
    const utc = DateTime.utc(2024, 3, 5, 12, 0, 0, 500);
    expect(secondsSinceEpoch(utc)).toBe(secondsSinceEpoch(utc.toLocal()));
  });
});

describe('dateTimeFromSecondsSinceEpoch', () => {
  it('gives the local time that many seconds after the epoch', () => {
    const time = dateTimeFromSecondsSinceEpoch(1_709_640_000);
    expect(time.isUtc).toBe(false);
    expect(time.millisecondsSinceEpoch).toBe(1_709_640_000_000);
    expect(secondsSinceEpoch(time)).toBe(1_709_640_000);
  });

  it.each([8_640_000_000_000, -8_640_000_000_000])('accepts the limit %s', (seconds) => {
    expect(dateTimeFromSecondsSinceEpoch(seconds).millisecondsSinceEpoch).toBe(seconds * 1000);
  });

  // The first two are one second past the limits; 1.5 and NaN fail the whole-number check before
  // the range is tested.
  it.each([8_640_000_000_001, -8_640_000_000_001, 1.5, Number.NaN])('fails for %s', (seconds) => {
    expect(() => dateTimeFromSecondsSinceEpoch(seconds)).toThrow(RangeError);
  });
});

it('getCurrentTimestamp is a local time of now', () => {
  const before = Date.now();
  const now = getCurrentTimestamp();
  expect(now.isUtc).toBe(false);
  expect(now.millisecondsSinceEpoch).toBeGreaterThanOrEqual(before);
  expect(now.millisecondsSinceEpoch).toBeLessThanOrEqual(Date.now());
});
