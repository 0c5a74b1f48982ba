/*
 * Pins the conversion rules for raw values: numbers, truth, text, colours, records and ids. Most
 * tests run a table of input and expected output, using label to name the failing input. The rules
 * differ on purpose-looking edges that callers can depend on, such as null reading as the number 0
 * but as absent text. The record tests change or inspect the copy afterwards to show that it
 * shares nothing with its source, and the id tests cover generation with and without a UUID
 * source.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  deepCopy,
  generateId,
  isTruthy,
  normalizeColor,
  normalizeNumber,
  normalizeObject,
  normalizeText,
  readNumber,
  readWord,
} from '../../../public/scripts/editor/models/value-rules.ts';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Names an input in failure messages. Numbers go through String because JSON.stringify writes NaN
 * and Infinity as null, and the last fallback serves values for which JSON.stringify gives
 * undefined, such as functions.
 */
function label(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'number') return String(value);
  return JSON.stringify(value) ?? String(value);
}

describe('readNumber', () => {
  test('reads numbers, texts, booleans, null, lists and records', () => {
    // Texts follow JavaScript's own number syntax, so '0x1F' is 31, blank text is 0 and a decimal
    // comma gives NaN. Lists with one item are read through that item at any depth: [[4]] gives 4
    // and [true] gives 1, where Number([true]) would be NaN. Records give NaN without their
    // valueOf being used.
    const cases: [unknown, number][] = [
      [42, 42],
      [-3.5, -3.5],
      [Infinity, Infinity],
      ['12', 12],
      ['  7.25\n', 7.25],
      ['\u00a012\u00a0', 12],
      ['1e3', 1000],
      ['-2.5E-1', -0.25],
      ['0x1F', 31],
      ['0o17', 15],
      ['0b101', 5],
      ['Infinity', Infinity],
      ['-Infinity', -Infinity],
      ['', 0],
      ['   ', 0],
      ['12px', NaN],
      ['1,5', NaN],
      ['infinity', NaN],
      ['abc', NaN],
      [true, 1],
      [false, 0],
      [null, 0],
      [undefined, NaN],
      [{}, NaN],
      [{ valueOf: () => 3 }, NaN],
      [[], 0],
      [['8'], 8],
      [[true], 1],
      [[null], 0],
      [[[4]], 4],
      [[1, 2], NaN],
      [['a'], NaN],
      [NaN, NaN],
    ];
    for (const [value, expected] of cases) {
      // Object.is matches NaN with NaN and tells 0 from -0, so an empty text has to read as plain
      // 0.
      assert.equal(Object.is(readNumber(value), expected), true, `readNumber(${label(value)})`);
    }
  });

  test('normalizeNumber keeps only finite readings', () => {
    // The null fallback keeps a refused value apart from a real 0: Infinity gives null, while the
    // inputs null and [] are finite readings of 0.
    const cases: [unknown, number | null][] = [
      ['3', 3],
      ['Infinity', null],
      [Infinity, null],
      ['x', null],
      [undefined, null],
      [null, 0],
      [[], 0],
    ];
    for (const [value, expected] of cases) {
      assert.equal(normalizeNumber(value, null), expected, label(value));
    }
  });
});

describe('isTruthy', () => {
  test('only false, 0, NaN, the empty text, null and absent values are false', () => {
    // These are the language's own truth rules, so the texts 'false' and '0' and an empty list all
    // count as true.
    const cases: [unknown, boolean][] = [
      [false, false],
      [0, false],
      [-0, false],
      [NaN, false],
      ['', false],
      [null, false],
      [undefined, false],
      [true, true],
      [1, true],
      [-1, true],
      ['false', true],
      ['0', true],
      [' ', true],
      [[], true],
      [{}, true],
      [Infinity, true],
    ];
    for (const [value, expected] of cases) {
      assert.equal(isTruthy(value), expected, label(value));
    }
  });
});

describe('normalizeText', () => {
  test('turns values into trimmed text and falls back on null, absent and blank values', () => {
    // The middle column is the fallback. 0 and false are real values and become '0' and 'false'
    // even when a fallback is given. Object.create(null) has no toString, so converting it with
    // String would throw; it must give the fallback instead.
    const cases: [unknown, string | undefined, string][] = [
      ['  Relais  ', undefined, 'Relais'],
      ['\u00a0\n Borne\t\r\n', undefined, 'Borne'],
      [0, 'x', '0'],
      [1.5, undefined, '1.5'],
      [0.1 + 0.2, undefined, '0.30000000000000004'],
      [true, undefined, 'true'],
      [false, 'x', 'false'],
      [null, 'repli', 'repli'],
      [undefined, 'repli', 'repli'],
      ['   ', 'repli', 'repli'],
      ['', undefined, ''],
      [null, undefined, ''],
      [Object.create(null), 'repli', 'repli'],
    ];
    for (const [value, fallback, expected] of cases) {
      assert.equal(normalizeText(value, fallback), expected, label(value));
    }
  });

  test('readWord gives the trimmed lower-case text of truthy values only', () => {
    // Unlike normalizeText, which gives '0' and 'false', falsy values end up as the empty text
    // here.
    const cases: [unknown, string][] = [
      ['  LEFT ', 'left'],
      ['Entre\u0301e', 'entrée'],
      [0, ''],
      [false, ''],
      [null, ''],
      [1, '1'],
    ];
    for (const [value, expected] of cases) {
      assert.equal(readWord(value), expected, label(value));
    }
  });
});

describe('normalizeColor', () => {
  test('accepts # with 3, 6 or 8 hexadecimal digits as written, else the fallback', () => {
    // Letter case is kept and only outer spaces are trimmed. Four digits are refused although CSS
    // allows them. The list ['#fff'] passes because a list with one item turns into the text of
    // that item.
    const cases: [unknown, string][] = [
      ['#ABC', '#ABC'],
      ['#a1B2c3', '#a1B2c3'],
      ['#11223344', '#11223344'],
      ['  #fff  ', '#fff'],
      ['#abcd', 'repli'],
      ['#12345', 'repli'],
      ['#ggg', 'repli'],
      ['red', 'repli'],
      ['fff', 'repli'],
      ['# fff', 'repli'],
      ['', 'repli'],
      [null, 'repli'],
      [undefined, 'repli'],
      [0, 'repli'],
      [123, 'repli'],
      [['#fff'], '#fff'],
    ];
    for (const [value, expected] of cases) {
      assert.equal(normalizeColor(value, 'repli'), expected, label(value));
    }
  });
});

describe('normalizeObject and deepCopy', () => {
  test('records are copied at every depth, anything else gives an empty record', () => {
    const original = { a: { b: [1, { c: 2 }] } };
    const copy = normalizeObject(original);
    assert.deepEqual(copy, original);
    assert.notEqual(copy.a, original.a);
    // Changing the innermost record of the source is what proves the depth: a copy that shared the
    // list b would now show 99 instead of 2.
    (original.a.b[1] as { c: number }).c = 99;
    assert.deepEqual(copy, { a: { b: [1, { c: 2 }] } });
    // Lists are objects to typeof, yet they must give an empty record like the plain values do.
    for (const value of [null, undefined, [], [1], 'x', 3, true]) {
      assert.deepEqual(normalizeObject(value), {}, label(value));
    }
  });

  test('a stored __proto__ key stays plain data and changes no prototype', () => {
    // JSON.parse creates __proto__ as an ordinary own key, which an object literal would not.
    // Copying it with a plain assignment would set the copy's prototype instead and lose the key.
    const parsed = JSON.parse('{"__proto__": {"polluted": true}, "n": 1}') as object;
    const copy = deepCopy(parsed) as Record<string, unknown>;
    assert.equal(Object.getPrototypeOf(copy), Object.prototype);
    // Property reads also search the prototype chain, so undefined shows that the stored record
    // did not become a prototype.
    assert.equal((copy as { polluted?: boolean }).polluted, undefined);
    assert.deepEqual(Object.keys(copy), ['__proto__', 'n']);
    assert.equal(JSON.stringify(copy), '{"__proto__":{"polluted":true},"n":1}');
  });

  test('a cyclic value is copied without following the cycle', () => {
    // The reference back to a value still being copied becomes undefined. Strict deepEqual tells
    // an undefined key from a missing one, so self must remain as a key.
    const cyclic: Record<string, unknown> = { name: 'boucle' };
    cyclic.self = cyclic;
    assert.deepEqual(deepCopy(cyclic), { name: 'boucle', self: undefined });
  });
});

describe('generateId', () => {
  test('prefix, hyphen and a canonical lower-case version-4 UUID', () => {
    const first = generateId('component');
    const second = generateId('component');
    assert.match(first, /^component-/);
    assert.match(first.slice('component-'.length), UUID);
    assert.notEqual(first, second);
  });

  test('without a UUID source, the time and random hexadecimal digits', () => {
    const before = Date.now();
    // The empty object takes the place of the UUID source, which forces the fallback form: prefix,
    // milliseconds, random digits. Reading the clock before and after the call bounds the middle
    // part without a fixed time.
    const id = generateId('terminal', {});
    const match = /^terminal-(\d+)-([0-9a-f]+)$/.exec(id);
    assert.ok(match, id);
    assert.ok(
      Number(match[1]) >= before && Number(match[1]) <= Date.now(),
      'Number(match[1]) >= before && Number(match[1]) <= Date.now()',
    );
  });
});
