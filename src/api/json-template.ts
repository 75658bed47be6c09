/**
 * Request bodies are JSON text templates: these write the values that go
 * into them. Text values are escaped so that no text can break the body.
 */
import { DocumentReference } from '../model/document-reference';
import { formatDouble } from '../model/number-text';

// biome-ignore lint/complexity/useRegexLiterals: a literal would hold the control characters themselves
const CONTROL_CHARACTERS = new RegExp('[\\u0000-\\u001f\\u2028\\u2029]', 'g');

/**
 * A text made safe between JSON double quotes: backslash, quote, line feed and
 * tab as their escapes, and every other control character as \u00XX (an
 * unescaped control character would make the whole body invalid JSON).
 */
export function escapeStringForJson(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  return text
    .replaceAll('\\', '\\\\')
    .replaceAll('"', '\\"')
    .replaceAll('\n', '\\n')
    .replaceAll('\t', '\\t')
    .replace(CONTROL_CHARACTERS, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

/** The fallback for values JSON has no form for: a document reference's path. */
function toEncodable(value: unknown): unknown {
  if (value instanceof DocumentReference) return value.path;
  if (typeof value === 'string') return value;
  throw new TypeError(
    `Converting object to an encodable object failed: ${Object.prototype.toString.call(value)}`,
  );
}

function encodable(value: unknown): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${value} has no JSON form`);
    return value;
  }
  if (Array.isArray(value)) return value.map(encodable);
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) out[k] = encodable(v);
    return out;
  }
  return toEncodable(value);
}

/** The JSON text of a list or map; "[]" or "{}" when it has no JSON form. */
export function serializeJson(value: unknown, isList = false): string {
  try {
    return JSON.stringify(encodable(value));
  } catch {
    return isList ? '[]' : '{}';
  }
}

/** A value written bare into a template: numbers as numbers, reals with ".0". */
export function bareValue(value: unknown, kind: 'int' | 'double' | 'bool' | 'json' = 'json'): string {
  if (value === null || value === undefined) return 'null';
  if (kind === 'double' && typeof value === 'number') return formatDouble(value);
  if (kind === 'int' && typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is not an exact integer`);
    return String(value);
  }
  if (typeof value === 'boolean' || typeof value === 'number') return String(value);
  return serializeJson(value, Array.isArray(value));
}

/** A text value between quotes, or null. */
export function quotedText(text: string | null | undefined): string {
  const escaped = escapeStringForJson(text);
  return escaped === null ? 'null' : `"${escaped}"`;
}

/**
 * A JSON text template: members one per line, indented by two blanks, values
 * already written as JSON text.
 */
export function jsonTemplate(
  members: readonly (readonly [name: string, json: string])[],
  indent = 0,
): string {
  const pad = ' '.repeat(indent + 2);
  if (members.length === 0) return '{}';
  const lines = members.map(([name, json]) => `${pad}"${name}": ${json}`);
  return `{\n${lines.join(',\n')}\n${' '.repeat(indent)}}`;
}
