/*
 * Checks where a component's name, reference and terminal labels are placed, how they are
 * shortened and when they are turned round, so that none covers another or a terminal dot. Text
 * measuring, shortening, the flip rule and the conflict finder are tested first, because the
 * layout tests then rely on them: each layout goes through the conflict finder, where an empty
 * description means success. Hand-picked components follow at the four right angles, then a
 * comparison of a half-turned part with its mirror image, and last a property test over random
 * components. Coordinates are the component's own, with y growing downwards from its top edge.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import fc from 'fast-check';
import { localToWorld } from '../../../public/scripts/editor/components/component-geometry.ts';
import type { Side } from '../../../public/scripts/editor/components/component-geometry.ts';
import {
  approximateTextWidth,
  ELLIPSIS,
  findLabelConflicts,
  layoutLabels,
  MINIMUM_NAME_CHARACTERS,
  NAME_FONT,
  readsFlipped,
  shortenToWidth,
  TERMINAL_DOT_RADIUS,
  TERMINAL_LABEL_FONT,
  type LabelLayout,
  type LabelLayoutInput,
  type LabelTerminal,
  type PlacedText,
  type TextMeasure,
} from '../../../public/scripts/editor/components/label-layout.ts';

/**
 * Two facing terminals at mid-height, whose labels compete with a centred name for the same line.
 */
const IO: LabelTerminal[] = [
  { side: 'left', position: 0.5, label: 'IN' },
  { side: 'right', position: 0.5, label: 'OUT' },
];

/**
 * The defaults describe a bare 120 by 60 body without any text, so each test names only what it is
 * about. The fields come last and win.
 */
function input(fields: Partial<LabelLayoutInput>): LabelLayoutInput {
  return {
    width: 120,
    height: 60,
    rotation: 0,
    symbol: 'rectangle',
    name: '',
    reference: '',
    terminals: [],
    measure: approximateTextWidth,
    ...fields,
  };
}

/**
 * Gives the first match, or undefined when nothing was written in that role. That is enough for
 * the name and the reference, but terminal labels need a filter.
 */
function role(layout: LabelLayout, name: PlacedText['role']): PlacedText | undefined {
  return layout.texts.find((text) => text.role === name);
}

/**
 * An empty string means no conflict, so comparing with '' both checks the layout and prints the
 * clashing pairs on failure. Only a text has a role, which is how the second member of a pair is
 * told from a dot.
 */
function describeConflicts(layout: LabelLayout): string {
  return findLabelConflicts(layout)
    .map(({ first, second }) =>
      'role' in second
        ? `${first.text} / ${second.text}`
        : `${first.text} / dot ${second.x},${second.y}`,
    )
    .join('; ');
}

/** The reading direction of a text on the sheet, in degrees clockwise from the x axis. */
function screenAngle(rotation: number, text: PlacedText): number {
  // The remainder keeps the sign of its left side in JavaScript, so 360 is added and the remainder
  // taken again: -90 becomes 270.
  return (((rotation + text.rotation) % 360) + 360) % 360;
}

/** What a shortened text must look like: a start of the full text, then "…". */
function assertShownFrom(text: PlacedText, context: string): void {
  if (text.text === text.fullText) return;
  assert.equal(text.text.endsWith(ELLIPSIS), true, `${context}: "${text.text}" ends with …`);
  const start = text.text.slice(0, -ELLIPSIS.length);
  assert.equal(text.fullText.startsWith(start), true, `${context}: "${text.text}" starts the text`);
}

describe('label layout', () => {
  test('the Helvetica widths stand in for a canvas, accents taking their letter’s width', () => {
    // At size 10 an accented letter must come out as wide as its bare one, so "é" and "e" both
    // give 5.5, and the bold "12" is two digits of 5.5.
    const cases: [string, number, number][] = [
      // "I" 28 + "N" 72 hundredths of an em in the bold face, at 10 units.
      ['IN', TERMINAL_LABEL_FONT.weight, 10],
      ['é', 400, 5.5],
      ['e', 400, 5.5],
      ['É', 700, 6.6],
      ['12', 700, 11],
      [ELLIPSIS, 400, 10],
    ];
    for (const [text, weight, expected] of cases) {
      const width = approximateTextWidth(text, { size: 10, weight });
      // Sums of decimal fractions are rarely exact, hence a tolerance instead of equality.
      assert.ok(Math.abs(width - expected) < 1e-9, `${text} at ${weight}: ${width}`);
    }
    assert.equal(approximateTextWidth('', NAME_FONT), 0);
  });

  test('shortening keeps the longest start that fits, then "…"', () => {
    // Every character, "…" included, is 10 units wide, so a width reads directly as a number of
    // characters. Counting through Array.from takes code points, not UTF-16 units.
    const measure: TextMeasure = (text) => Array.from(text).length * 10;
    // "Fusible" needs 70 units; at 69 only six characters fit, one of them "…", which leaves
    // "Fusib…". The minimum counts the letters kept without "…": 40 units leave three, fewer than
    // 4, so the result is null, while 50 leave four.
    const cases: [string, number, number, string | null][] = [
      ['Fusible', 70, 1, 'Fusible'],
      ['Fusible', 69, 1, 'Fusib…'],
      ['Fusible principal', 80, 1, 'Fusible…'],
      // A space before the cut is not kept in front of "…".
      ['Fusible principal', 90, 1, 'Fusible…'],
      ['Fusible', 20, 1, 'F…'],
      ['Fusible', 19, 1, null],
      ['Fusible', 40, 4, null],
      ['Fusible', 50, 4, 'Fusi…'],
      ['Été', 20, 1, 'É…'],
    ];
    for (const [text, width, minimum, expected] of cases) {
      assert.equal(
        shortenToWidth(text, width, NAME_FONT, measure, minimum),
        expected,
        `${text} in ${width} with at least ${minimum}`,
      );
    }
  });

  test('texts turn half a turn exactly when the component would have them read downwards or upside down', () => {
    // The flip covers 90 up to but not including 270, once the angle is brought into one turn: -90
    // is 270 and stays, 450 is 90 and flips.
    const cases: [number, boolean][] = [
      [0, false],
      [45, false],
      [89.5, false],
      [90, true],
      [180, true],
      [269, true],
      [270, false],
      [-90, false],
      [450, true],
      [359, false],
    ];
    for (const [rotation, flipped] of cases) {
      assert.equal(readsFlipped(rotation), flipped, `rotation ${rotation}`);
    }
  });

  test('the check finds overlapping texts and texts over a dot', () => {
    // Each text has a box 20 wide and 10 high from the given corner, so the overlaps below can be
    // worked out by hand.
    const text = (left: number, top: number): PlacedText => ({
      role: 'terminal',
      terminal: 0,
      text: 'A',
      fullText: 'A',
      x: left,
      y: top + 5,
      anchor: 'start',
      rotation: 0,
      font: TERMINAL_LABEL_FONT,
      box: { left, top, right: left + 20, bottom: top + 10 },
      outside: false,
    });
    const dot = (x: number, y: number) => ({ x, y, radius: TERMINAL_DOT_RADIUS });
    // Boxes that share an edge (20 against 20) do not conflict; a shift to 19,9 overlaps by one
    // unit each way. The dots are tested as round: the centre 5,5 lies about 7.07 from the corner
    // 10,10 and stays clear, though a square of the same reach would touch, while 6,6 lies about
    // 5.66 away and reaches in.
    const cases: [string, LabelLayout, number][] = [
      [
        'apart',
        { texts: [text(0, 0), text(30, 0)], dots: [], hiddenTerminals: [], flipped: false },
        0,
      ],
      [
        'side by side, touching',
        { texts: [text(0, 0), text(20, 0)], dots: [], hiddenTerminals: [], flipped: false },
        0,
      ],
      [
        'overlapping',
        { texts: [text(0, 0), text(19, 9)], dots: [], hiddenTerminals: [], flipped: false },
        1,
      ],
      [
        'dot beside the corner',
        { texts: [text(10, 10)], dots: [dot(5, 5)], hiddenTerminals: [], flipped: false },
        0,
      ],
      [
        'dot reaching in',
        { texts: [text(10, 10)], dots: [dot(6, 6)], hiddenTerminals: [], flipped: false },
        1,
      ],
      [
        'dot under the text',
        { texts: [text(10, 10)], dots: [dot(20, 15)], hiddenTerminals: [], flipped: false },
        1,
      ],
    ];
    for (const [label, layout, expected] of cases) {
      assert.equal(findLabelConflicts(layout).length, expected, label);
    }
  });

  test('components of every kind get texts that cover neither one another nor a dot', () => {
    // The positions run from 0 to 1 inclusive, so the first and last dots sit on the corners. On
    // the default height of 60 the dots are only about 5.5 units apart, which makes the labels
    // crowd one another.
    const manyLeft = Array.from({ length: 12 }, (_, index) => ({
      side: 'left' as Side,
      position: index / 11,
      label: `E${index + 1}`,
    }));
    const allSides: LabelTerminal[] = [
      { side: 'left', position: 0.3, label: 'ENTRÉE' },
      { side: 'left', position: 0.7, label: 'MASSE' },
      { side: 'right', position: 0.5, label: 'SORTIE' },
      { side: 'top', position: 0.2, label: '+12 V' },
      { side: 'top', position: 0.8, label: 'CAN H' },
      { side: 'bottom', position: 0.5, label: 'GND' },
    ];
    // Each row gives a component and what must hold for it beyond the absence of conflicts. The
    // checks use unturned coordinates, so they run at 0° only.
    const cases: [string, Partial<LabelLayoutInput>, (layout: LabelLayout) => void][] = [
      [
        'the main fuse',
        { name: 'F1 Fusible principal 40 A', terminals: IO },
        (layout) => {
          const name = role(layout, 'name');
          assert.ok(name, 'a name');
          // Either way out is accepted, since both labels must stay whole and the name cannot also
          // fit between them at full length.
          assert.equal(name.outside || name.text.endsWith(ELLIPSIS), true, 'shortened or above');
          assert.deepEqual(
            layout.texts.filter((text) => text.role === 'terminal').map((text) => text.text),
            ['IN', 'OUT'],
          );
        },
      ],
      [
        'a name that fits stays whole in the middle',
        { name: 'F2 10 A', terminals: IO },
        (layout) => {
          const name = role(layout, 'name');
          assert.equal(name?.text, 'F2 10 A');
          // A missing name falls back to 0, which is 60 away from the middle and fails as it
          // should.
          assert.ok(Math.abs((name?.x ?? 0) - 60) < 1, `about the middle: ${name?.x}`);
        },
      ],
      [
        'a long name in a large body',
        {
          width: 160,
          height: 90,
          name: 'Répartiteur de distribution principal avec coupe-circuit',
        },
        (layout) => {
          const name = role(layout, 'name');
          assert.equal(name?.outside, false);
          assert.equal(name?.text.endsWith(ELLIPSIS), true);
          // The fallbacks differ on purpose: a missing right edge would pass as 0, but a missing
          // left edge becomes -1 and fails.
          assert.ok((name?.box.right ?? 0) <= 160 && (name?.box.left ?? -1) >= 0, 'in the body');
          // One is taken off for the "…", so the minimum applies to the letters of the name that
          // remain.
          assert.ok(Array.from(name?.text ?? '').length - 1 >= MINIMUM_NAME_CHARACTERS, 'readable');
        },
      ],
      [
        'a tiny body sets its name whole above the top edge',
        { width: 20, height: 20, name: 'Shunt 500 A', reference: 'SH-500', terminals: IO },
        (layout) => {
          const name = role(layout, 'name');
          const reference = role(layout, 'reference');
          assert.equal(name?.text, 'Shunt 500 A');
          assert.equal(reference?.text, 'SH-500');
          assert.equal(name?.outside && reference?.outside, true);
          // The top edge is y = 0 and a dot centred on it reaches one radius higher, so a text
          // above the body must end at or before minus that radius.
          assert.ok((reference?.box.bottom ?? 0) <= -TERMINAL_DOT_RADIUS, 'clear of the top dots');
          // Lower on the sheet means a larger y, so the name must end before the reference starts.
          assert.ok((name?.box.bottom ?? 0) <= (reference?.box.top ?? 0), 'name over reference');
        },
      ],
      [
        'an empty name leaves the reference alone in the middle',
        { name: '', reference: 'ANL-40', terminals: IO },
        (layout) => {
          assert.equal(role(layout, 'name'), undefined);
          assert.equal(role(layout, 'reference')?.text, 'ANL-40');
          assert.equal(role(layout, 'reference')?.outside, false);
        },
      ],
      [
        'the reference under the name',
        { width: 160, height: 90, name: 'Batterie', reference: 'AGM 100 Ah', terminals: IO },
        (layout) => {
          const name = role(layout, 'name');
          const reference = role(layout, 'reference');
          assert.ok(name && reference, 'both written');
          assert.ok(reference.y > name.y, 'reference lower');
          assert.ok(reference.font.size < name.font.size, 'in smaller type');
        },
      ],
      [
        'terminal labels on all four sides',
        { width: 200, height: 120, name: 'Calculateur de bord', terminals: allSides },
        (layout) => {
          // There is room for all six labels here, so none may be hidden and none shortened.
          assert.deepEqual(layout.hiddenTerminals, []);
          const shown = layout.texts.filter((text) => text.role === 'terminal');
          assert.equal(shown.length, allSides.length);
          for (const text of shown) assert.equal(text.text, text.fullText, text.fullText);
        },
      ],
      [
        'facing labels too wide for the body share it',
        {
          width: 80,
          height: 40,
          terminals: [
            { side: 'left', position: 0.5, label: 'ALIMENTATION' },
            { side: 'right', position: 0.5, label: 'COMMANDE' },
          ],
        },
        (layout) => {
          const [left, right] = layout.texts.filter((text) => text.role === 'terminal');
          assert.ok(left && right, 'both shown');
          // Neither side may keep its full label at the other's expense: both have to give way.
          assert.equal(left.text.endsWith(ELLIPSIS) && right.text.endsWith(ELLIPSIS), true);
        },
      ],
      [
        'twelve terminals on one side',
        { name: 'Bornier', terminals: manyLeft },
        (layout) => {
          for (const text of layout.texts.filter((placed) => placed.role === 'terminal')) {
            assert.ok(text.box.left >= TERMINAL_DOT_RADIUS, `${text.fullText} right of its dot`);
          }
          // Up to four of the twelve labels may be dropped to keep the rest clear, but the layout
          // may not solve the crowding by hiding them all.
          assert.ok(
            layout.texts.filter((text) => text.role === 'terminal').length >= 8,
            'most labels still shown',
          );
        },
      ],
      [
        'a circle keeps its name inside its outline',
        { width: 90, height: 90, symbol: 'circle', name: 'L1 Plafonnier' },
        (layout) => {
          const name = role(layout, 'name');
          assert.ok(name && !name.outside, 'inside');
          // A circle is convex, so four corners inside it put the whole box inside. The body is 90
          // wide, which gives a centre of 45,45 and a radius of 45.
          const corners = [
            [name.box.left, name.box.top],
            [name.box.right, name.box.top],
            [name.box.left, name.box.bottom],
            [name.box.right, name.box.bottom],
          ];
          for (const [x = 0, y = 0] of corners) {
            assert.ok((x - 45) ** 2 + (y - 45) ** 2 <= 45 ** 2, `corner ${x},${y} in the circle`);
          }
        },
      ],
      [
        'an image symbol writes its name along the bottom',
        { width: 160, height: 120, symbol: 'image', name: 'Caméra' },
        (layout) => assert.equal(role(layout, 'name')?.y, 108),
      ],
    ];
    for (const [label, fields, check] of cases) {
      // Conflicts and shortening are checked at all four angles, because a flipped or sideways
      // part takes another path to its places.
      for (const rotation of [0, 90, 180, 270]) {
        const layout = layoutLabels(input({ ...fields, rotation }));
        assert.equal(describeConflicts(layout), '', `${label} at ${rotation}°`);
        for (const text of layout.texts) assertShownFrom(text, `${label} at ${rotation}°`);
        if (rotation === 0) check(layout);
      }
    }
  });

  test('at every right angle the texts read from the bottom or the right, the name over the reference', () => {
    for (const rotation of [0, 90, 180, 270]) {
      const layout = layoutLabels(
        input({
          width: 160,
          height: 90,
          rotation,
          name: 'Batterie',
          reference: 'AGM 100 Ah',
          terminals: IO,
        }),
      );
      for (const text of layout.texts) {
        // On the sheet, 0 reads left to right and 270 reads upwards; 90 would read downwards and
        // 180 upside down.
        assert.ok(
          [0, 270].includes(screenAngle(rotation, text)),
          `${text.text} at ${rotation}° reads at ${screenAngle(rotation, text)}°`,
        );
      }
      // On the sheet, the reference lies further along the text's own downward direction.
      const frame = { x: 0, y: 0, width: 160, height: 90, rotation };
      const name = role(layout, 'name');
      const reference = role(layout, 'reference');
      assert.ok(name && reference, `both at ${rotation}°`);
      // Both anchor points are carried to the sheet with the component's rotation, since their
      // order in its own coordinates is reversed when the texts are flipped.
      const a = localToWorld(frame, name);
      const b = localToWorld(frame, reference);
      const angle = (screenAngle(rotation, name) * Math.PI) / 180;
      // The text's own downward direction: at 0 it is (0, 1), towards the bottom of the sheet, and
      // at 270 it is (1, 0), towards the right. A positive product with the step from name to
      // reference means that the reference comes after the name.
      const down = { x: -Math.sin(angle), y: Math.cos(angle) };
      assert.ok((b.x - a.x) * down.x + (b.y - a.y) * down.y > 0, `reference below at ${rotation}°`);
    }
  });

  test('a part turned half a turn is laid out as its reader sees it, then turned with it', () => {
    const fields = {
      name: 'M1 Pompe à eau',
      width: 140,
      height: 80,
      terminals: [
        { side: 'left' as Side, position: 0.35, label: '+' },
        { side: 'left' as Side, position: 0.65, label: '-' },
      ],
    };
    // A half turn takes a point at 0.35 on the left side to 0.65 on the right, which is how the
    // mirrored terminals below are derived.
    const turned = layoutLabels(input({ ...fields, rotation: 180 }));
    // Read upright, the "left" terminals stand on the right, "+" below "-".
    const mirrored = layoutLabels(
      input({
        ...fields,
        terminals: [
          { side: 'right', position: 0.65, label: '+' },
          { side: 'right', position: 0.35, label: '-' },
        ],
      }),
    );
    assert.equal(turned.flipped, true);
    for (const text of turned.texts) {
      // The full text identifies the partner safely because "+", "-" and the name are all
      // different.
      const twin = mirrored.texts.find((other) => other.fullText === text.fullText);
      assert.ok(twin, text.fullText);
      // A half turn about the centre of the 140 by 80 body sends x to 140 - x and y to 80 - y. The
      // anchor stays the same because the text itself is turned by 180 with it.
      assert.deepEqual(
        [text.x, text.y, text.anchor, text.rotation, text.text],
        [140 - twin.x, 80 - twin.y, twin.anchor, 180, twin.text],
        text.fullText,
      );
    }
  });

  test('for any component, no text covers another or a dot, and each reads upright', () => {
    const side = fc.constantFrom<Side>('left', 'right', 'top', 'bottom');
    // Empty labels, arbitrary strings and typical ones are mixed, so a label may also be blank,
    // very wide or made of unusual characters.
    const label = fc.oneof(
      fc.constant(''),
      fc.string({ maxLength: 10 }),
      fc.constantFrom('+', '−', 'IN', 'OUT', '87a', 'CAN H', 'Éclairage'),
    );
    // Two measures keep the rules from depending on one table of widths; the second gives every
    // character 0.62 of the font size.
    const measures: TextMeasure[] = [
      approximateTextWidth,
      (text, font) => Array.from(text).length * font.size * 0.62,
    ];
    // Right angles are offered on their own because a random decimal would hardly ever hit one,
    // and the upright check would then almost never run. On failure fast-check shrinks the
    // component to a simpler one that still fails.
    fc.assert(
      fc.property(
        fc.record({
          width: fc.integer({ min: 20, max: 400 }),
          height: fc.integer({ min: 20, max: 300 }),
          rotation: fc.oneof(
            fc.constantFrom(0, 90, 180, 270),
            fc.double({ min: 0, max: 359.9, noNaN: true }),
          ),
          symbol: fc.constantFrom(
            'rectangle',
            'rounded-rectangle',
            'circle',
            'diamond',
            'image',
            'svg',
          ),
          name: fc.oneof(fc.string({ maxLength: 40 }), fc.constant('F1 Fusible principal 40 A')),
          reference: fc.oneof(fc.constant(''), fc.string({ maxLength: 16 })),
          terminals: fc.array(
            fc.record({ side, position: fc.double({ min: 0, max: 1, noNaN: true }), label }),
            { maxLength: 14 },
          ),
          measure: fc.constantFrom(...measures),
        }),
        (fields) => {
          // A name made only of spaces becomes empty here, which the later check on the presence
          // of a name depends on. Terminal labels are passed on untrimmed.
          const trimmed = {
            ...fields,
            name: fields.name.trim(),
            reference: fields.reference.trim(),
          };
          const layout = layoutLabels(trimmed);
          assert.equal(describeConflicts(layout), '');
          for (const text of layout.texts) {
            assertShownFrom(text, text.role);
            // Only the width is checked for a name or reference inside the body; nothing is
            // claimed here about its height.
            if (text.role !== 'terminal' && !text.outside) {
              assert.ok(
                text.box.left >= 0 && text.box.right <= trimmed.width,
                `${text.role} inside the body across`,
              );
            }
            // When the part is flipped, what its reader sees as above lies past the bottom edge in
            // its own coordinates, so the limit becomes the height plus one dot radius.
            if (text.outside) {
              assert.ok(
                layout.flipped
                  ? text.box.top >= trimmed.height + TERMINAL_DOT_RADIUS
                  : text.box.bottom <= -TERMINAL_DOT_RADIUS,
                `${text.role} beyond the dots`,
              );
            }
            // At other angles the text leans with the part, so 0 and 270 can be expected only at
            // multiples of 90.
            if (trimmed.rotation % 90 === 0) {
              assert.ok([0, 270].includes(screenAngle(trimmed.rotation, text)), 'upright');
            }
          }
          // A given name is never dropped, however small the body: it may be shortened or set
          // outside, but some of it must be written. The reference carries no such promise here.
          assert.equal(
            role(layout, 'name') !== undefined,
            trimmed.name !== '',
            'a name when given',
          );
          const shown = new Set(layout.texts.map((text) => text.terminal));
          trimmed.terminals.forEach((terminal, index) => {
            if (terminal.label === '') return;
            // Comparing the two booleans with !== demands exactly one of them: a label that is
            // both shown and listed as hidden fails, and so does one that is lost without a trace.
            // Empty labels are exempt.
            assert.equal(
              shown.has(index) !== layout.hiddenTerminals.includes(index),
              true,
              `terminal ${index} shown or hidden`,
            );
          });
        },
      ),
      { numRuns: 400 },
    );
  });
});
