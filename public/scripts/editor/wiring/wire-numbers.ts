/**
 * The number of a new wire: the smallest whole number from 1 up whose plain decimal text no wire
 * uses yet. Texts such as "01", "A1" or "12b" occupy no number.
 */
export function nextWireNumber(existing: Iterable<unknown>): string {
  const used = new Set<string>();
  for (const value of existing) {
    if (typeof value !== 'string') continue;
    const text = value.trim();
    if (text !== '') used.add(text);
  }
  let n = 1;
  while (used.has(String(n))) n += 1;
  return String(n);
}
