/**
 * One CSV row, as the persisted lists are stored: "," between fields, a field
 * quoted only when it holds ",", '"', CR or LF, with '"' doubled inside.
 */
const NEEDS_QUOTES = /[",\r\n]/;

export function writeCsvRow(fields: readonly string[]): string {
  return fields.map((f) => (NEEDS_QUOTES.test(f) ? `"${f.replaceAll('"', '""')}"` : f)).join(',');
}

/** The fields of the first row of a CSV text; an empty text has none. */
export function readFirstCsvRow(text: string): string[] {
  if (text === '') return [];
  const fields: string[] = [];
  let field = '';
  let i = 0;
  let quoted = false;
  let atFieldStart = true;
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
        i++;
        continue;
      }
      field += c;
      i++;
      continue;
    }
    if (c === '"' && atFieldStart) {
      quoted = true;
      atFieldStart = false;
      i++;
      continue;
    }
    if (c === ',') {
      fields.push(field);
      field = '';
      atFieldStart = true;
      i++;
      continue;
    }
    if (c === '\r' || c === '\n') break;
    field += c;
    atFieldStart = false;
    i++;
  }
  fields.push(field);
  return fields;
}
