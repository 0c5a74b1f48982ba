/*
 * Exercises the cabling helpers from single readings up to whole results: a section text or a hex
 * colour, then the purchase list that groups wires by both, the voltage drop of a wire, and the
 * project settings behind them. Most tests are tables of an input and its expected result. Texts
 * follow French habits, with a decimal comma on the way in and on the way out. Computed volts are
 * rounded or compared with a tolerance before the check, while list lengths must match exactly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  awgArea,
  readCableSection,
} from '../../../public/scripts/editor/cabling/cable-sections.ts';
import {
  buildCableList,
  cableListRows,
  cableListTextRows,
} from '../../../public/scripts/editor/cabling/cable-list.ts';
import {
  DEFAULT_CABLING,
  readCablingForm,
  readCablingSettings,
} from '../../../public/scripts/editor/cabling/cabling-settings.ts';
import {
  dropOfWire,
  dropWarningMessage,
  readQuantity,
  voltageDrop,
} from '../../../public/scripts/editor/cabling/voltage-drop.ts';
import { nameWireColour } from '../../../public/scripts/editor/cabling/wire-colours.ts';

describe('cable sections', () => {
  test('the forms people write, and texts that read as none of them', () => {
    // Columns are the text, the area in mm² of one conductor, the number of conductors and the
    // label. A null area means that the whole reading must be null, so the conductor count of 0 in
    // those rows is never compared.
    const cases: [string, number | null, number, string | null][] = [
      ['1,5 mm²', 1.5, 1, '1,5 mm²'],
      ['1.5mm2', 1.5, 1, '1,5 mm²'],
      ['1,5 mm^2', 1.5, 1, '1,5 mm²'],
      ['1,5', 1.5, 1, '1,5 mm²'],
      ['  0,75  mm²  ', 0.75, 1, '0,75 mm²'],
      ['2,5 carré', 2.5, 1, '2,5 mm²'],
      ['16 carrés', 16, 1, '16 mm²'],
      ['2x1,5', 1.5, 2, '2 × 1,5 mm²'],
      ['3 x 2,5 mm²', 2.5, 3, '3 × 2,5 mm²'],
      ['3G1,5', 1.5, 3, '3 × 1,5 mm²'],
      ['', null, 0, null],
      ['gros', null, 0, null],
      ['1,5 mm', null, 0, null],
      ['1,5,2', null, 0, null],
      ['0', null, 0, null],
      ['AWG 30', null, 0, null],
      ['x1,5', null, 0, null],
    ];
    for (const [text, area, conductors, label] of cases) {
      const section = readCableSection(text);
      if (area === null) {
        assert.equal(section, null, `"${text}" is unreadable`);
        continue;
      }
      assert.equal(section?.area, area, `area of "${text}"`);
      assert.equal(section?.conductors, conductors, `conductors of "${text}"`);
      assert.equal(section?.label, label, `label of "${text}"`);
    }
    // The type matters as well as the content: a bare number written as text is a section, as
    // '1,5' shows, but a value of type number is refused.
    assert.equal(readCableSection(12), null);
  });

  test('AWG gauges from the wire-diameter formula, the gauge kept for display', () => {
    // The gauge gives a diameter, and the diameter an area: AWG 14 is about 1.628 mm across, so
    // π/4 × 1.628² gives 2.08 mm².
    assert.equal(Math.round(awgArea(14) * 100) / 100, 2.08);
    assert.equal(Math.round(awgArea(10) * 100) / 100, 5.26);
    // Three decimals here, because two would reduce this thin gauge to 0.2 and check very little.
    assert.equal(Math.round(awgArea(24) * 1000) / 1000, 0.205);
    // Order, case and spacing of the gauge are free. 'AWG 30' has the same form and is still
    // refused in the table above, so a well-formed text is not enough.
    for (const text of ['AWG 14', '14 AWG', 'awg14']) {
      const section = readCableSection(text);
      assert.equal(section?.awg, 14, text);
      assert.equal(section?.label, 'AWG 14 (2,08 mm²)', text);
    }
  });
});

test('wire colours named from the nearest standard colour, or kept when none is close', () => {
  // Two different reds share one name, which is what lets the purchase list merge them. The
  // three-digit form is read too, and the last two digits of '#112233ff' do not stop it from being
  // black. A colour far from every standard one, or a text that is no hex colour, comes back
  // unchanged as its own label.
  const cases: [string, string][] = [
    ['#000000', 'noir (BK)'],
    ['#c0392b', 'rouge (RD)'],
    ['#ff0000', 'rouge (RD)'],
    ['#1f5fbf', 'bleu (BU)'],
    ['#2e7d32', 'vert (GN)'],
    ['#8e44ad', 'violet (VT)'],
    ['#7f8c8d', 'gris (GY)'],
    ['#fff', 'blanc (WH)'],
    ['#8b4513', 'marron (BN)'],
    ['#ffd700', 'jaune (YE)'],
    ['#9acd32', 'vert-jaune (GNYE)'],
    ['#112233ff', 'noir (BK)'],
    ['#3a0d5e', '#3a0d5e'],
    ['rouge', 'rouge'],
    ['', ''],
  ];
  for (const [hex, label] of cases) {
    assert.equal(nameWireColour(hex).label, label, hex);
  }
});

describe('cable purchase list', () => {
  // A null `realLength` stands for a wire whose length is not known; it is not the same as a
  // length of 0.
  const wire = (section: string, color: string, realLength: number | null, wireNumber = '') => ({
    section,
    color,
    realLength,
    wireNumber,
  });

  test('grouped by section and colour, lengths summed with the allowance, missing ones apart', () => {
    // Wires 1, 2 and 3 form one line although their section texts and hex values differ: 2.5 + 1.5
    // = 4, plus 10 % gives 4.4, and wire 3 adds to the count and to the missing lengths only. The
    // two-conductor cable stays apart despite its equal area. Empty and unreadable sections share
    // the last line, whose colour is left out since its wires may differ in colour.
    const lines = buildCableList(
      [
        wire('1,5 mm²', '#c0392b', 2.5, '1'),
        wire('1.5mm2', '#ff0000', 1.5, '2'),
        wire('1,5', '#c0392b', null, '3'),
        wire('2x1,5', '#c0392b', 4, '4'),
        wire('0,75', '#000000', 1, '5'),
        wire('', '#000000', 3, '6'),
        wire('gros', '#c0392b', 2, '7'),
        wire('14 AWG', '#c0392b', 2, '8'),
        wire('AWG 14', '#c0392b', 1, '9'),
      ],
      { allowance: 10 },
    );
    // `lengthToBuy` is compared exactly, so a plain 3 * 1.1, which gives 3.3000000000000003, would
    // fail on the AWG line.
    assert.deepEqual(
      lines.map((line) => [
        line.sectionText,
        line.conductors,
        line.colourText,
        line.wireCount,
        line.measuredLength,
        line.lengthToBuy,
        line.wiresWithoutLength,
        line.wireNumbers,
      ]),
      [
        ['0,75 mm²', 1, 'noir (BK)', 1, 1, 1.1, 0, ['5']],
        ['1,5 mm²', 1, 'rouge (RD)', 3, 4, 4.4, 1, ['1', '2', '3']],
        ['2 × 1,5 mm²', 2, 'rouge (RD)', 1, 4, 4.4, 0, ['4']],
        ['AWG 14 (2,08 mm²)', 1, 'rouge (RD)', 2, 3, 3.3, 0, ['8', '9']],
        ['Section non renseignée', 1, '', 2, 5, 5.5, 0, ['6', '7']],
      ],
    );
    assert.deepEqual(buildCableList([], { allowance: 10 }), []);
  });

  test('a line whose wires all lack a length buys nothing rather than pretending to', () => {
    // No known length sums to 0, and 25 % on top of 0 is still 0; the count of 2 is what tells the
    // buyer that the line is incomplete.
    const [line] = buildCableList([wire('2,5', '#000000', null), wire('2,5', '#000000', null)], {
      allowance: 25,
    });
    assert.deepEqual(
      [line?.measuredLength, line?.lengthToBuy, line?.wiresWithoutLength],
      [0, 0, 2],
    );
  });

  test('exported rows keep numbers as numbers and name the unit', () => {
    // The unit passed here only labels the row: the length stays 2 and becomes 2.2 with the
    // allowance, without conversion to or from centimetres.
    const rows = cableListRows(
      buildCableList([wire('1,5', '#000000', 2)], { allowance: 10 }),
      'cm',
    );
    assert.deepEqual(rows[1], ['1,5 mm²', 1, 'noir (BK)', 1, 2, 2.2, 'cm', 0]);
    // Row 0 holds the headings, so a column added to the data needs a heading as well.
    assert.equal(rows[0]?.length, rows[1]?.length);
    // Printed pages write the numbers the French way; the workbook keeps numbers.
    const printed = cableListTextRows(rows);
    assert.deepEqual(printed[0], rows[0]);
    assert.deepEqual(printed[1], ['1,5 mm²', '1', 'noir (BK)', '1', '2', '2,2', 'cm', '0']);
  });
});

describe('voltage drop', () => {
  test('the worked example: 12 V, 10 A, 5 m of 2.5 mm² at 0.0175 gives 0.35 V, 2.9 %', () => {
    // Volts are resistivity × length × current / area: 0.0175 × 5 × 10 / 2.5 = 0.35, and 0.35 / 12
    // is 2.9 %. The length counts once, for one conductor, which is why the wire is held to half
    // of `dropLimit`.
    const drop = voltageDrop(
      { realLength: 5, area: 2.5, current: 10, voltage: 12 },
      { lengthUnit: 'm', resistivity: 0.0175, dropLimit: 3 },
    );
    assert.equal(Math.round(drop.volts * 1000) / 1000, 0.35);
    assert.equal(Math.round(drop.percent * 10) / 10, 2.9);
    assert.equal(drop.isOverLimit, true, 'over half of 3 %');
    // 1.5 % of 12 V is 0.18 V: 0.875 / 0.18 gives 4.9 mm², so 6 is the smallest that holds.
    assert.equal(drop.suggestedSection, 6);
    assert.equal(
      dropWarningMessage('Le fil 7', drop),
      'Le fil 7 : chute de tension de 0,35 V (2,9 %, limite par conducteur 1,5 %) ; section conseillée : 6 mm².',
    );
  });

  test('lengths in centimetres or millimetres are brought to metres; within the limit nothing is flagged', () => {
    const settings = { resistivity: 0.0175, dropLimit: 3 } as const;
    const inMetres = voltageDrop(
      { realLength: 5, area: 2.5, current: 10, voltage: 12 },
      { ...settings, lengthUnit: 'm' },
    );
    for (const [unit, length] of [
      ['cm', 500],
      ['mm', 5000],
    ] as const) {
      const drop = voltageDrop(
        { realLength: length, area: 2.5, current: 10, voltage: 12 },
        { ...settings, lengthUnit: unit },
      );
      // The conversion may leave a tiny floating-point difference, hence the tolerance instead of
      // strict equality.
      assert.equal(Math.abs(drop.volts - inMetres.volts) < 1e-12, true, unit);
    }
    // 0.0175 × 1 × 10 / 6 is about 0.03 V, or 0.24 %, well under 1.5 %. A wire within its limit
    // gets no suggested section.
    const short = voltageDrop(
      { realLength: 1, area: 6, current: 10, voltage: 12 },
      { ...settings, lengthUnit: 'm' },
    );
    assert.deepEqual([short.isOverLimit, short.suggestedSection], [false, null]);
    // The drop is 175 V against 0.18 V allowed, which would take about 972 mm². A null suggestion
    // therefore has two meanings, and `isOverLimit` tells them apart.
    const hopeless = voltageDrop(
      { realLength: 100, area: 1, current: 100, voltage: 12 },
      { ...settings, lengthUnit: 'm' },
    );
    assert.deepEqual([hopeless.isOverLimit, hopeless.suggestedSection], [true, null]);
    assert.match(
      dropWarningMessage('Une connexion', hopeless),
      /aucune section standard ne suffit/,
    );
  });

  test('a wire lacking its length, section, current or voltage gets no drop', () => {
    // The map is keyed by component id, the way the wire's ends refer to their parts. Only '+'
    // states a voltage, and '-' states nothing at all, which the last row below relies on.
    const components = new Map([
      [
        'b',
        {
          id: 'b',
          terminals: [
            { id: '+', voltage: '12 V', current: '8 A' },
            { id: '-', voltage: '', current: '' },
          ],
        },
      ],
      ['f', { id: 'f', terminals: [{ id: 'in', voltage: '', current: '15 A' }] }],
    ]);
    const complete = {
      realLength: 5,
      section: '2,5 mm²',
      voltage: '',
      metadata: {},
      fromComponentId: 'b',
      fromTerminalId: '+',
      toComponentId: 'f',
      toTerminalId: 'in',
    };
    const settings = DEFAULT_CABLING;
    // 0.0175 × 5 × 15 / 2.5 = 0.525, so the expected figure moves if the default resistivity or
    // length unit changes.
    const drop = dropOfWire(complete, components, settings);
    // The larger terminal current (15 A) and the start terminal's voltage (12 V).
    assert.equal(Math.round((drop?.volts ?? 0) * 1000) / 1000, 0.525);
    // What the wire itself states wins over its terminals: 2 A instead of 15 A gives 0.07 V.
    const own = dropOfWire(
      { ...complete, metadata: { current: '2 A' }, voltage: '24 V' },
      components,
      settings,
    );
    assert.equal(Math.round((own?.volts ?? 0) * 1000) / 1000, 0.07);
    // Each row spoils the complete wire in one respect. In the last one the end terminal does not
    // exist and the start terminal is blank, so no current can be found.
    for (const [name, changed] of [
      ['no length', { realLength: null }],
      ['no section', { section: '' }],
      ['unreadable section', { section: 'gros' }],
      ['no current anywhere', { toTerminalId: 'absent', fromTerminalId: '-' }],
    ] as const) {
      assert.equal(dropOfWire({ ...complete, ...changed }, components, settings), null, name);
    }
  });

  test('quantities as written on terminals and wires', () => {
    // The unit is optional but must agree when written: '12 W' is no voltage. Milliamperes are
    // scaled to amperes, and zero reads as null, like a value that was not stated.
    const cases: [unknown, 'V' | 'A', number | null][] = [
      ['12 V', 'V', 12],
      ['13,8V', 'V', 13.8],
      ['24 Vcc', 'V', 24],
      ['230 V~', 'V', 230],
      ['12', 'V', 12],
      ['500 mA', 'A', 0.5],
      ['10 A', 'A', 10],
      ['2,5', 'A', 2.5],
      [15, 'A', 15],
      ['0 A', 'A', null],
      ['douze', 'V', null],
      ['12 W', 'V', null],
      ['', 'A', null],
    ];
    for (const [value, unit, expected] of cases) {
      assert.equal(readQuantity(value, unit), expected, `${String(value)} (${unit})`);
    }
  });
});

describe('cabling settings', () => {
  test('stored values outside their range fall back to the defaults', () => {
    assert.deepEqual(readCablingSettings({}), DEFAULT_CABLING);
    assert.deepEqual(readCablingSettings({ cabling: 'oui' }), DEFAULT_CABLING);
    assert.deepEqual(
      readCablingSettings({
        cabling: {
          lengthUnit: 'cm',
          allowance: 15,
          resistivity: 0.023,
          dropLimit: 5,
          includeInDossier: true,
          engineSpace: true,
          bundle: '4-6',
        },
      }),
      {
        lengthUnit: 'cm',
        allowance: 15,
        resistivity: 0.023,
        dropLimit: 5,
        includeInDossier: true,
        engineSpace: true,
        bundle: '4-6',
      },
    );
    // Every field is wrong here, by an unknown choice, a number out of range or the wrong type.
    // Truthy texts such as 'yes' must not switch a flag on.
    assert.deepEqual(
      readCablingSettings({
        cabling: {
          lengthUnit: 'km',
          allowance: -3,
          resistivity: 'x',
          dropLimit: 80,
          includeInDossier: 'yes',
          engineSpace: 'oui',
          bundle: '8',
        },
      }),
      DEFAULT_CABLING,
    );
  });

  test('the form reads French decimals and names the first field it refuses', () => {
    const form = {
      lengthUnit: 'mm',
      allowance: '12,5',
      resistivity: '0,023',
      dropLimit: '3',
      includeInDossier: true,
      engineSpace: true,
      bundle: '7-24',
    };
    assert.deepEqual(readCablingForm(form), {
      ok: true,
      settings: {
        lengthUnit: 'mm',
        allowance: 12.5,
        resistivity: 0.023,
        dropLimit: 3,
        includeInDossier: true,
        engineSpace: true,
        bundle: '7-24',
      },
    });
    // An unknown bundle is not refused like a bad number: the form is accepted and the bundle
    // becomes '1-2'.
    const unknownBundle = readCablingForm({ ...form, bundle: '25+' });
    assert.equal(unknownBundle.ok && unknownBundle.settings.bundle, '1-2');
    const cases: [Partial<typeof form>, string][] = [
      [{ allowance: '' }, 'allowance'],
      [{ allowance: '120' }, 'allowance'],
      [{ resistivity: '0' }, 'resistivity'],
      [{ dropLimit: 'trois' }, 'dropLimit'],
    ];
    // Each change spoils one field of a valid form, so the field named in the refusal must be that
    // one.
    for (const [change, field] of cases) {
      const reading = readCablingForm({ ...form, ...change });
      assert.equal(reading.ok ? '' : reading.field, field, JSON.stringify(change));
    }
  });
});
