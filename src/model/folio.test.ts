import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from './date-time';
import { CashType } from './enums';
import { getCashBoxTypeId, getFolio } from './folio';

describe('getFolio', () => {
  it.each([
    ['S', 'D1', DateTime.local(2024, 3, 5, 12), 'S-D1-20240305:ppxc0'],
    ['S', 'D1', DateTime.local(2024, 3, 5), 'S-D1-20240305:0'],
    ['R', 'D1', DateTime.local(2024, 3, 5, 0, 0, 0, 1), 'R-D1-20240305:1'],
    ['c', 'D1', DateTime.local(2024, 3, 5, 23, 59, 59, 999), 'c-D1-20240305:1ffunz'],
    ['V', 'tab-2', DateTime.local(2024, 1, 5, 0, 0, 36), 'V-tab-2-20240105:rs0'],
    ['J', '', DateTime.local(2024, 12, 31, 12), 'J--20241231:ppxc0'],
    // A UTC time counts from UTC midnight of its UTC date, whatever the device zone.
    ['S', 'D1', DateTime.utc(2024, 3, 5, 12), 'S-D1-20240305:ppxc0'],
  ])('%s / %s at %s is %s', (prefix, deviceKey, time, folio) => {
    expect(getFolio(deviceKey, prefix, time)).toBe(folio);
  });

  it('ignores microseconds and is equal for the same millisecond only', () => {
    const ms = DateTime.local(2024, 3, 5, 12).millisecondsSinceEpoch;
    const a = getFolio('D1', 'S', DateTime.fromMicrosecondsSinceEpoch(ms * 1000 + 999));
    expect(a).toBe('S-D1-20240305:ppxc0');
    expect(getFolio('D1', 'S', DateTime.fromMillisecondsSinceEpoch(ms + 1))).not.toBe(a);
  });
});

// Clock-change days count real elapsed time. Node follows TZ changes at run time,
// so this block sets a zone with such days and puts the process zone back after.
describe('getFolio on clock-change days', () => {
  const original = process.env.TZ;
  let zoneHasChanges = false;

  beforeAll(() => {
    process.env.TZ = 'America/New_York';
    zoneHasChanges = new Date(2024, 2, 10).getTimezoneOffset() !== new Date(2024, 2, 11).getTimezoneOffset();
  });

  afterAll(() => {
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });

  // Times are built inside the test, once the zone is set.
  it.each([
    // 10 March 2024 has 23 hours: noon is 11 h after midnight.
    ['noon of a 23-hour day', [2024, 3, 10, 12, 0, 0, 0], 11 * 3600_000],
    ['the end of a 23-hour day', [2024, 3, 10, 23, 59, 59, 999], 23 * 3600_000 - 1],
    // 3 November 2024 has 25 hours: noon is 13 h after midnight.
    ['noon of a 25-hour day', [2024, 11, 3, 12, 0, 0, 0], 13 * 3600_000],
    ['the end of a 25-hour day', [2024, 11, 3, 23, 59, 59, 999], 25 * 3600_000 - 1],
  ])('at %s counts the real elapsed time', (_when, [y, mo, d, h, mi, s, ms], elapsed) => {
    if (!zoneHasChanges) return; // no time-zone data for clock changes in this runtime
    const time = DateTime.local(y, mo, d, h, mi, s, ms);
    const date = `${y}${String(mo).padStart(2, '0')}${String(d).padStart(2, '0')}`;
    expect(getFolio('D1', 'S', time)).toBe(`S-D1-${date}:${elapsed.toString(36)}`);
  });

  it('counts from the first instant of a day whose midnight is skipped', () => {
    process.env.TZ = 'America/Santiago';
    try {
      // Clocks in Santiago went from 24:00 on 7 September 2024 straight to 01:00 on the 8th.
      const dayStart = new Date(2024, 8, 8, 0, 0, 0, 0);
      if (dayStart.getHours() !== 1) return; // this runtime's zone data has no such gap
      expect(getFolio('D1', 'S', DateTime.local(2024, 9, 8, 1, 0, 0, 0))).toBe('S-D1-20240908:0');
      expect(getFolio('D1', 'S', DateTime.local(2024, 9, 8, 12, 0, 0, 0))).toBe(
        `S-D1-20240908:${(11 * 3600_000).toString(36)}`,
      );
    } finally {
      process.env.TZ = 'America/New_York';
    }
  });
});

describe('getCashBoxTypeId', () => {
  it.each([
    ['b1', 'D1', CashType.efe, 'b1:D1:efe'],
    ['b1', 'D1', CashType.tra, 'b1:D1:tra'],
    ['', '', CashType.cc, '::cc'],
  ])('%s / %s / %s is %s', (businessId, deviceKey, method, key) => {
    expect(getCashBoxTypeId(businessId, deviceKey, method)).toBe(key);
  });
});
