/*
 * Pins the exact text `writeCsvRow` gives and checks that `readFirstCsvRow` undoes it, nested JSON
 * quotes included.
 */
import { describe, expect, it } from 'vitest';
import { readFirstCsvRow, writeCsvRow } from './csv-row';

describe('CSV rows', () => {
  it.each<[string[], string]>([
    [[], ''],
    [['a'], 'a'],
    [['a', 'b'], 'a,b'],
    [['a,b'], '"a,b"'],
    [['say "hi"'], '"say ""hi"""'],
    [['line\nbreak', 'cr\r'], '"line\nbreak","cr\r"'],
    [['{"a":"1"}', 'x'], '"{""a"":""1""}",x'],
    [['', 'b'], ',b'],
  ])('%j is written as %j', (fields, text) => {
    expect(writeCsvRow(fields)).toBe(text);
  });

  it.each<[string[]]>([
    [['a,b', 'say "hi"', 'line\r\nbreak', '', 'ñ']],
    [['{"folio":"V-1","customer":"{\\"name\\":\\"Ana, \\\\\\"la\\\\\\"\\"}"}']],
    [['a', 'b']],
  ])('%j reads back unchanged', (fields) => {
    expect(readFirstCsvRow(writeCsvRow(fields))).toEqual(fields);
  });

  // The reader stops at the CR, so the second row is not looked at.
  it('reads only the first row', () => {
    expect(readFirstCsvRow('a,b\r\nc,d')).toEqual(['a', 'b']);
  });

  // `['']` and `[]` both become the empty text, so the reader cannot tell them apart and gives
  // `[]`.
  it('a list of one empty text is written as "" and reads back as no fields', () => {
    expect(writeCsvRow([''])).toBe('');
    expect(readFirstCsvRow('')).toEqual([]);
  });
});
