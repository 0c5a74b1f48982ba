/**
 * Hostile values for fuzzing the server: texts that break conversions, records that carry
 * prototype keys, values nested beyond any stack, and documents that look valid but hold a wrong
 * type somewhere. JSON is written as text so that `__proto__` stays an ordinary key.
 */
import fc from 'fast-check';

/** Written into prototype-polluting payloads; no answer may ever show it. */
export const POLLUTION_MARK = 'POLLUÉ-par-un-prototype';

/**
 * A JSON value as a tree of our own: records keep `__proto__` and friends as plain keys, and
 * deep or huge values stay small until they are written out.
 */
export type JsonTree =
  | { kind: 'raw'; json: string }
  | { kind: 'list'; items: JsonTree[] }
  | { kind: 'record'; entries: [string, JsonTree][] }
  | { kind: 'deep'; levels: number; shape: 'list' | 'record' }
  | { kind: 'huge'; unit: string; count: number };

export const raw = (value: unknown): JsonTree => ({ kind: 'raw', json: JSON.stringify(value) });
export const list = (...items: JsonTree[]): JsonTree => ({ kind: 'list', items });
export const record = (entries: [string, JsonTree][]): JsonTree => ({ kind: 'record', entries });

/** Writes the tree as JSON text without recursing into deep values. */
export function writeJson(tree: JsonTree): string {
  switch (tree.kind) {
    case 'raw':
      return tree.json;
    case 'list':
      return `[${tree.items.map(writeJson).join(',')}]`;
    case 'record':
      return `{${tree.entries.map(([key, value]) => `${JSON.stringify(key)}:${writeJson(value)}`).join(',')}}`;
    case 'deep':
      return tree.shape === 'list'
        ? `${'['.repeat(tree.levels)}1${']'.repeat(tree.levels)}`
        : `${'{"a":'.repeat(tree.levels)}1${'}'.repeat(tree.levels)}`;
    case 'huge':
      return JSON.stringify(tree.unit.repeat(tree.count));
  }
}

/** Sets `path` (dot-separated) in a record tree, creating records on the way. */
export function withField(tree: JsonTree, path: string, value: JsonTree): JsonTree {
  const [head = '', ...rest] = path.split('.');
  const entries = tree.kind === 'record' ? [...tree.entries] : [];
  const index = entries.findIndex(([key]) => key === head);
  const current = index >= 0 ? entries[index]?.[1] : undefined;
  const next = rest.length === 0 ? value : withField(current ?? record([]), rest.join('.'), value);
  if (index >= 0) entries[index] = [head, next];
  else entries.push([head, next]);
  return record(entries);
}

/** Texts that trip conversions, encodings, paths and markup. */
export const TRICKY_TEXTS = [
  '',
  ' ',
  '   \t\n',
  '\u0000',
  'a\u0000b',
  '\ud800',
  'x\udc00',
  '😀',
  'e\u0301',
  '\u202e\u2066',
  '\u2028\u2029',
  '\ufeff',
  '<script>alert(1)</script>',
  '"><img src=x onerror=alert(1)>',
  '../../../appât',
  '..\\..\\Windows',
  '%2e%2e%2f',
  '%E0%A4%A',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '-0',
  '1e400',
  '0x10',
  '#FFF',
  '#GGGGGG',
  'Left',
  '__proto__',
  'constructor',
  'toString',
  '/uploads/components/../../Library/components.json',
  'data:image/png;base64,AAAA',
  'ﬁ İ ß',
];

const scalar: fc.Arbitrary<JsonTree> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1.5, 1e308, -1e308, 5e-324, 2 ** 53 + 2).map(raw),
  fc.integer().map(raw),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(raw),
  fc.constantFrom(...TRICKY_TEXTS).map(raw),
  fc.string({ unit: 'binary', maxLength: 24 }).map(raw),
);

/** Records whose keys make `String()` throw, or reach the prototype when copied carelessly. */
const poisoned: fc.Arbitrary<JsonTree> = fc.constantFrom(
  record([['toString', raw(1)]]),
  record([['valueOf', record([])]]),
  record([
    ['toString', raw('x')],
    ['valueOf', raw('y')],
  ]),
  list(record([['toString', raw(null)]])),
  record([
    [
      '__proto__',
      record([
        ['name', raw(POLLUTION_MARK)],
        ['category', raw(POLLUTION_MARK)],
        ['polluted', raw(POLLUTION_MARK)],
      ]),
    ],
  ]),
  record([['constructor', record([['prototype', record([['symbol', raw(POLLUTION_MARK)]])]])]]),
  record([['prototype', record([['type', raw(POLLUTION_MARK)]])]]),
);

const huge: fc.Arbitrary<JsonTree> = fc.record({
  kind: fc.constant('huge' as const),
  unit: fc.constantFrom('a', 'é', ' ', '😀', '\\', '"', '\u0000'),
  count: fc.constantFrom(5_000, 40_000, 150_000),
});

/** Around the server's nesting limit, and far beyond any stack. */
const deep: fc.Arbitrary<JsonTree> = fc.record({
  kind: fc.constant('deep' as const),
  levels: fc.oneof(fc.integer({ min: 190, max: 210 }), fc.constantFrom(1_000, 50_000)),
  shape: fc.constantFrom('list' as const, 'record' as const),
});

const KEYS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'id',
  'name',
  'a',
  '',
];

/** Any JSON value, biased towards the ones that have broken servers before. */
const hostileTrees = fc.letrec<{
  value: JsonTree;
  list: JsonTree;
  record: JsonTree;
}>((tie) => ({
  value: fc.oneof(
    { maxDepth: 3, depthSize: 'small' },
    { arbitrary: scalar, weight: 6 },
    { arbitrary: poisoned, weight: 2 },
    { arbitrary: tie('list'), weight: 2 },
    { arbitrary: tie('record'), weight: 2 },
    { arbitrary: huge, weight: 1 },
    { arbitrary: deep, weight: 1 },
  ),
  list: fc.array(tie('value'), { maxLength: 4 }).map((items) => list(...items)),
  record: fc
    .array(
      fc.tuple(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 6 })), tie('value')),
      {
        maxLength: 4,
      },
    )
    .map(record),
}));

export const hostileValue: fc.Arbitrary<JsonTree> = hostileTrees.value;

/** A valid document of `fields`, then a few fields (dotted paths) replaced by hostile values. */
export function alteredDocument(
  base: JsonTree,
  fieldPaths: readonly string[],
): fc.Arbitrary<JsonTree> {
  const field = fc.oneof(
    { arbitrary: fc.constantFrom(...fieldPaths), weight: 4 },
    { arbitrary: fc.constantFrom(...KEYS), weight: 1 },
  );
  return fc
    .array(fc.tuple(field, hostileValue), { maxLength: 3 })
    .map((changes) => changes.reduce((tree, [path, value]) => withField(tree, path, value), base));
}
