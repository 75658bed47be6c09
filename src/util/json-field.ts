import { JSONPath } from 'jsonpath-plus';
import { FormatException } from './number-text';

/**
 * The value at a JSONPath in a decoded JSON value: null when nothing matches,
 * the value of a single match, the list of values of several (in match order).
 * With `isList`, a single match that is not a list comes back as a one-item list.
 */
export function getJsonField(json: unknown, path: string, isList = false): unknown {
  // jsonpath-plus also reads paths without the root; a JSONPath must start with it.
  if (!path.startsWith('$')) throw new FormatException('A JSONPath starts with "$"', path);
  // wrap: every result is an array of matches, so a match whose value is itself
  // an array or null cannot be mistaken for the set of matches.
  const matches: unknown[] | undefined = JSONPath({ path, json: json as any, wrap: true, eval: 'safe' });
  if (matches === undefined || matches.length === 0) {
    // jsonpath-plus gives nothing for a null document, though "$" matches it.
    return json === null && path === '$' ? (isList ? [null] : null) : null;
  }
  if (matches.length > 1) return [...matches];
  const value = matches[0];
  if (!isList) return value;
  return Array.isArray(value) ? value : [value];
}
