/**
 * Plain list and map helpers. Every one gives a new list or map and leaves its
 * argument as it was.
 */

/** The items that are neither null nor undefined, in order. */
export function withoutNulls<T>(list: readonly (T | null | undefined)[]): T[] {
  return list.filter((item): item is T => item !== null && item !== undefined);
}

/** The entries whose value is neither null nor undefined, in order. */
export function mapWithoutNulls<V>(map: ReadonlyMap<string, V | null | undefined>): Map<string, V>;
export function mapWithoutNulls<V>(map: Readonly<Record<string, V | null | undefined>>): Record<string, V>;
export function mapWithoutNulls<V>(
  map: ReadonlyMap<string, V | null | undefined> | Readonly<Record<string, V | null | undefined>>,
): Map<string, V> | Record<string, V> {
  if (map instanceof Map) {
    const result = new Map<string, V>();
    for (const [key, value] of map) if (value !== null && value !== undefined) result.set(key, value);
    return result;
  }
  const result: Record<string, V> = {};
  for (const [key, value] of Object.entries(map as Record<string, V | null | undefined>)) {
    if (value !== null && value !== undefined) result[key] = value;
  }
  return result;
}

/** The items with the separator between each two: one separator fewer than items. */
export function divide<T, S>(items: readonly T[], separator: S): (T | S)[] {
  const result: (T | S)[] = [];
  items.forEach((item, index) => {
    if (index > 0) result.push(separator);
    result.push(item);
  });
  return result;
}

export function addToStart<T, S>(items: readonly T[], element: S): (T | S)[] {
  return [element, ...items];
}

export function addToEnd<T, S>(items: readonly T[], element: S): (T | S)[] {
  return [...items, element];
}

/** The element before and after the items. */
export function around<T, S>(items: readonly T[], element: S): (T | S)[] {
  return addToEnd(addToStart(items, element), element);
}

/** The (index, item) pairs in order. */
export function enumerate<T>(items: readonly T[]): [number, T][] {
  return items.map((item, index) => [index, item]);
}
