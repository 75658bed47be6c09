/*
 * Checks how the sign-in routes turn raw values into channels and a code request id. Channels are
 * accepted both from memory and from address text, while the id is accepted only inside an object.
 * Unusable input must give an empty list or null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { ParamType, serializeParam } from '../../model/param-encoding';
import { authCodeIdFromRoute, channelsFromRoute } from './route-values';

const SMS = { key: '***5678', type: 'sms' };
const EMAIL = { key: 'd***@x.test', type: 'email' };

describe('the channels a password page is opened with', () => {
  // Bad entries are dropped one by one: an entry with a key but no type disappears, and the SMS
  // entry beside it is kept.
  it.each([
    ['from the navigation memory', [SMS, EMAIL], [SMS, EMAIL]],
    // What was measured to show no channel: an address with a plain JSON array.
    ['a plain JSON array in the address', JSON.stringify([SMS]), [SMS]],
    [
      'the route encoding of the list',
      serializeParam([SMS, EMAIL], ParamType.JSON, { isList: true }),
      [SMS, EMAIL],
    ],
    ['an empty list', '[]', []],
    ['text that is no JSON', '[{', []],
    ['entries without their texts', [{ key: '***5678' }, SMS], [SMS]],
    ['nothing', undefined, []],
  ])('%s', (_name, raw, expected) => {
    expect(channelsFromRoute(raw)).toEqual(expected);
  });
});

describe('the code request a code page is opened with', () => {
  it.each([
    ['from the navigation memory', { authCodeId: 'a1' }, 'a1'],
    // Anything an address can carry is text: it never opens the page.
    ['typed into an address', 'a1', null],
    ['with an empty id', { authCodeId: '' }, null],
    ['absent', undefined, null],
  ])('%s', (_name, raw, expected) => {
    expect(authCodeIdFromRoute(raw)).toBe(expected);
  });
});
