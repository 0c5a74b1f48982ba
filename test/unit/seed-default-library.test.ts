/*
 * Checks the library that buildDefaultLibrary returns against a specification held in this file as
 * two text tables. The tables are parsed into expected components and terminals, and word
 * descriptions such as "numbered with prefix wago" are expanded by small helpers written here, not
 * taken from the builders under test. The library is built once when the module loads and the
 * tests only read it, so they depend on no order among themselves. Further groups test the
 * builders directly and run the seed tool as a child process on a temporary copy. With the strict
 * assert module, deepEqual compares types and values exactly, so positions must match to the last
 * bit.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import { APPLICATION_DIRECTORY } from '../../app/config/application-directory.ts';
import {
  normalizeLibraryComponent,
  validateLibrary,
} from '../../app/services/library-normalizer.ts';
import type { LibraryComponent, LibraryTerminal } from '../../app/services/library-normalizer.ts';
import {
  component,
  numberedTerminals,
  plusMinus,
  terminal,
  terminalBlock,
  twoTerminals,
} from '../../tools/library-builders.ts';
import { buildDefaultLibrary, serializeDefaultLibrary } from '../../tools/seed-default-library.ts';

/** The expected catalogue, one row per component in shipped order. */
const CATALOGUE = `
| Id | Name | Category | Shape | Size | Terminals |
| library-battery-12v | "Batterie 12 V" | Alimentations | rounded-rectangle | 160 × 90 | 2, by hand |
| library-battery-cutoff | "Coupe-batterie" | Alimentations | rectangle | 160 × 90 | 2, two terminals with prefix battery-cutoff |
| library-power-supply | "Alimentation" | Alimentations | rounded-rectangle | 160 × 90 | 4, plus-minus power-supply-input on the left, plus-minus power-supply-output on the right |
| library-dcdc-converter | "Convertisseur DC/DC" | Alimentations | rounded-rectangle | 160 × 90 | 4, plus-minus dcdc-input on the left, plus-minus dcdc-output on the right |
| library-charger | "Chargeur" | Alimentations | rounded-rectangle | 160 × 90 | 3, one by hand, then plus-minus charger-output on the right |
| library-fuse | "Fusible" | Protections | rectangle | 120 × 60 | 2, two terminals with prefix fuse |
| library-fuse-holder | "Porte-fusible" | Protections | rectangle | 140 × 70 | 2, two terminals with prefix fuse-holder |
| library-breaker | "Disjoncteur" | Protections | rectangle | 160 × 90 | 2, two terminals with prefix breaker |
| library-relay | "Relais" | Protections | rectangle | 160 × 90 | 5, by hand |
| library-relay-holder | "Porte-relais" | Protections | rectangle | 160 × 90 | 5, numbered with prefix relay-holder |
| library-switch | "Interrupteur" | Commandes | rectangle | 120 × 60 | 2, two terminals with prefix switch |
| library-selector-switch | "Inverseur" | Commandes | rectangle | 160 × 90 | 3, by hand |
| library-push-button | "Bouton poussoir" | Commandes | circle | 90 × 90 | 2, two terminals with prefix push-button |
| library-indicator | "Voyant" | Commandes | circle | 90 × 90 | 2, plus-minus indicator on the left |
| library-emergency-stop | "Arrêt d’urgence" | Commandes | circle | 110 × 110 | 2, two terminals with prefix emergency-stop |
| library-speaker | "Haut-parleur" | Audio | circle | 110 × 110 | 2, by hand |
| library-amplifier | "Amplificateur" | Audio | rounded-rectangle | 180 × 110 | 5, plus-minus amplifier-power on the left, then three by hand |
| library-microphone | "Microphone" | Audio | circle | 100 × 100 | 1, by hand |
| library-raspberry-pi-4 | "Raspberry Pi 4" | Informatique | rounded-rectangle | 200 × 130 | 5, by hand |
| library-gps | "GPS" | Informatique | rounded-rectangle | 160 × 90 | 1, by hand |
| library-usb-sound-card | "Carte son USB" | Informatique | rounded-rectangle | 160 × 90 | 3, by hand |
| library-wago | "Wago" | Connectique | rectangle | 160 × 90 | 5, numbered with prefix wago |
| library-domino | "Domino" | Connectique | rectangle | 160 × 90 | 2, numbered with prefix domino |
| library-lug | "Cosse" | Connectique | circle | 80 × 80 | 1, by hand |
| library-trailer-socket | "Prise remorque" | Connectique | rounded-rectangle | 160 × 90 | 7, numbered with prefix trailer-socket |
| library-12v-socket | "Prise 12 V" | Connectique | circle | 100 × 100 | 2, plus-minus socket-12v on the left |
| library-usb | "USB" | Connectique | rounded-rectangle | 120 × 60 | 4, numbered with prefix usb |
| library-rj45 | "RJ45" | Connectique | rounded-rectangle | 140 × 80 | 8, numbered with prefix rj45 |
| library-hdmi | "HDMI" | Connectique | rounded-rectangle | 180 × 110 | 19, numbered with prefix hdmi |
| library-jack | "Jack" | Connectique | circle | 90 × 90 | 3, numbered with prefix jack |
| library-rca | "RCA" | Connectique | circle | 90 × 90 | 2, numbered with prefix rca |
| library-xlr | "XLR" | Connectique | circle | 100 × 100 | 3, numbered with prefix xlr |
| library-deutsch | "Connecteur Deutsch" | Connectique | rounded-rectangle | 160 × 90 | 6, numbered with prefix deutsch |
| library-superseal | "Connecteur Superseal" | Connectique | rounded-rectangle | 160 × 90 | 6, numbered with prefix superseal |
| library-terminal-block-2 | "Bornier 2 voies" | Borniers | rectangle | 120 × 90 | 2, terminal block |
| library-terminal-block-4 | "Bornier 4 voies" | Borniers | rectangle | 120 × 90 | 4, terminal block |
| library-terminal-block-8 | "Bornier 8 voies" | Borniers | rectangle | 240 × 90 | 8, terminal block |
| library-terminal-block-12 | "Bornier 12 voies" | Borniers | rectangle | 360 × 90 | 12, terminal block |
| library-power-cable | "Câble d’alimentation" | Câblage | rectangle | 170 × 60 | 2, two terminals with prefix power-cable |
| library-audio-cable | "Câble audio" | Câblage | rectangle | 150 × 60 | 2, two terminals with prefix audio-cable |
| library-network-cable | "Câble réseau" | Câblage | rectangle | 150 × 60 | 2, two terminals with prefix network-cable |
| library-multicore-cable | "Câble multiconducteur" | Câblage | rectangle | 180 × 80 | 8, numbered with prefix multicore-cable |
| library-tesmo-hertz-hmr15 | "Autoradio Hertz HMR 15" | Tesmo | rounded-rectangle | 200 × 120 | 4, plus-minus hmr15-power on the left, then two by hand |
| library-tesmo-bosch-coach | "Amplificateur Bosch Coach" | Tesmo | rounded-rectangle | 220 × 130 | 4, plus-minus bosch-coach-power on the left, then two by hand |
| library-tesmo-gps-vk162 | "GPS VK-162" | Tesmo | rounded-rectangle | 160 × 90 | 1, by hand |
| library-tesmo-ugreen-usb-audio | "Carte son Ugreen USB Audio" | Tesmo | rounded-rectangle | 190 × 100 | 3, by hand |
`;

/** Terminals placed one by one (colour #555555 and empty texts unless the type column says). */
const HAND_TERMINALS = `
| Component | Terminal id | Name | Label | Side | Position | Type |
| battery | battery-positive | "Positif" | "+" | right | 0.3 | power; colour "#d12f2f", signal and voltage "12 V" |
| battery | battery-negative | "Négatif" | "−" | right | 0.7 | ground; colour "#202020", signal "Masse", voltage "0 V" |
| charger | charger-input | "Entrée secteur" | "AC" | left | 0.5 | input |
| relay | relay-85 | "Bobine 85" | "85" | left | 0.3 | input |
| relay | relay-86 | "Bobine 86" | "86" | left | 0.7 | input |
| relay | relay-30 | "Commun 30" | "30" | right | 0.2 | power |
| relay | relay-87 | "Sortie 87" | "87" | right | 0.5 | output |
| relay | relay-87a | "Sortie 87a" | "87a" | right | 0.8 | output |
| selector switch | selector-common | "Commun" | "C" | left | 0.5 | generic |
| selector switch | selector-output-1 | "Sortie 1" | "1" | right | 0.3 | generic |
| selector switch | selector-output-2 | "Sortie 2" | "2" | right | 0.7 | generic |
| speaker | speaker-positive | "Audio +" | "+" | left | 0.35 | input |
| speaker | speaker-negative | "Audio −" | "−" | left | 0.65 | input |
| amplifier | amplifier-audio-input | "Entrée audio" | "IN" | left | 0.85 | input |
| amplifier | amplifier-output-positive | "Sortie HP +" | "OUT +" | right | 0.35 | output |
| amplifier | amplifier-output-negative | "Sortie HP −" | "OUT −" | right | 0.65 | output |
| microphone | microphone-output | "Sortie audio" | "OUT" | right | 0.5 | output |
| Raspberry Pi 4 | rpi-power | "Alimentation USB-C" | "POWER" | left | 0.2 | power; voltage "5 V" |
| Raspberry Pi 4 | rpi-usb | "USB" | "USB" | right | 0.2 | generic |
| Raspberry Pi 4 | rpi-rj45 | "RJ45" | "RJ45" | right | 0.45 | generic |
| Raspberry Pi 4 | rpi-hdmi | "HDMI" | "HDMI" | right | 0.7 | output |
| Raspberry Pi 4 | rpi-audio | "Audio" | "AUDIO" | right | 0.9 | output |
| GPS | gps-usb | "USB" | "USB" | left | 0.5 | generic |
| USB sound card | sound-card-usb | "USB" | "USB" | left | 0.5 | input |
| USB sound card | sound-card-output | "Sortie audio" | "OUT" | right | 0.35 | output |
| USB sound card | sound-card-microphone | "Entrée micro" | "MIC" | right | 0.65 | input |
| lug | lug-terminal | "Connexion" | "1" | right | 0.5 | generic |
| car radio | hmr15-audio-input | "Entrée audio" | "AUX" | left | 0.85 | input |
| car radio | hmr15-speaker-output | "Sortie haut-parleurs" | "HP" | right | 0.5 | output |
| coach amplifier | bosch-coach-audio-input | "Entrée audio" | "IN" | left | 0.85 | input |
| coach amplifier | bosch-coach-speaker-output | "Sortie haut-parleurs" | "OUT" | right | 0.5 | output |
| GPS VK-162 | vk162-usb | "USB" | "USB" | left | 0.5 | generic |
| Ugreen sound card | ugreen-usb | "USB" | "USB" | left | 0.5 | input |
| Ugreen sound card | ugreen-audio-output | "Sortie audio" | "OUT" | right | 0.35 | output |
| Ugreen sound card | ugreen-microphone-input | "Entrée micro" | "MIC" | right | 0.65 | input |
`;

/**
 * Joins the short owner names in the first column of HAND_TERMINALS to component ids. A new owner
 * in that table needs an entry here, otherwise expectedHandTerminals stops on its assertion.
 */
const COMPONENT_OF: Record<string, string> = {
  battery: 'library-battery-12v',
  charger: 'library-charger',
  relay: 'library-relay',
  'selector switch': 'library-selector-switch',
  speaker: 'library-speaker',
  amplifier: 'library-amplifier',
  microphone: 'library-microphone',
  'Raspberry Pi 4': 'library-raspberry-pi-4',
  GPS: 'library-gps',
  'USB sound card': 'library-usb-sound-card',
  lug: 'library-lug',
  'car radio': 'library-tesmo-hertz-hmr15',
  'coach amplifier': 'library-tesmo-bosch-coach',
  'GPS VK-162': 'library-tesmo-gps-vk162',
  'Ugreen sound card': 'library-tesmo-ugreen-usb-audio',
};

/**
 * Turns a table into rows of cells. The leading line break is trimmed before slice(1), so exactly
 * the heading row is dropped; without the trim the heading would be read as data. The outer pipes
 * go first so that no empty cells appear at the ends. Quotes are removed only when they enclose a
 * whole cell: "Fusible" loses them, while a type cell such as power; voltage "5 V" keeps them for
 * the later patterns. A cell cannot itself contain a pipe.
 */
function tableRows(text: string): string[][] {
  return text
    .trim()
    .split('\n')
    .slice(1)
    .map((line) =>
      line
        .replace(/^\|\s*|\s*\|$/g, '')
        .split(/\s*\|\s*/)
        .map((cell) => cell.replace(/^"(.*)"$/, '$1')),
    );
}

/**
 * One parsed catalogue row. The texts stay as written in the table, and the sizes become numbers
 * so that they can be compared directly with the built component.
 */
interface ExpectedComponent {
  id: string;
  name: string;
  category: string;
  /**
   * Comes from the Shape column and is compared with the component's symbol.
   */
  symbol: string;
  width: number;
  height: number;
  /**
   * The total number of terminals, taken from the figure that opens the Terminals column.
   */
  count: number;
  /**
   * The remaining phrases of that column, in terminal order; expectedTerminals turns each one into
   * terminals.
   */
  makeUp: string[];
}

/**
 * Parsed at load time. The empty-string and NaN defaults let a short row through the parser, but
 * its values then fail to match the shipped component in the catalogue test.
 */
const EXPECTED: ExpectedComponent[] = tableRows(CATALOGUE).map(
  ([id = '', name = '', category = '', symbol = '', size = '', terminals = '']) => {
    // The separator is the multiplication sign with a space on each side, so "160 × 90" gives 160
    // and 90. Written with the letter x, the row would give NaN for both.
    const [width = NaN, height = NaN] = size.split(' × ').map(Number);
    // Splits at commas and swallows a following "then". "3, one by hand, then plus-minus
    // charger-output on the right" gives the count "3" and the phrases "one by hand" and
    // "plus-minus charger-output on the right". A phrase therefore cannot contain a comma.
    const [count = '', ...makeUp] = terminals.split(/,\s*(?:then\s+)?/);
    return { id, name, category, symbol, width, height, count: Number(count), makeUp };
  },
);

/**
 * Builds complete terminal records from HAND_TERMINALS, grouped by component id. All eleven fields
 * are filled, so a hand-placed terminal is later compared in full and not just by id.
 */
function expectedHandTerminals(): Map<string, LibraryTerminal[]> {
  const byComponent = new Map<string, LibraryTerminal[]>();
  for (const [
    owner = '',
    id = '',
    name = '',
    label = '',
    side = '',
    position = '',
    typeText = '',
  ] of tableRows(HAND_TERMINALS)) {
    const componentId = COMPONENT_OF[owner];
    assert.ok(componentId, `known component ${owner}`);
    // The part before the semicolon is the type and the rest holds the exceptions. A plain "input"
    // leaves extras empty, so the patterns below find nothing and the defaults apply.
    const [type = '', extras = ''] = typeText.split(/;\s*/);
    // One phrase can set two fields: signal and voltage "12 V" puts "12 V" in both. It has to be
    // looked for separately, because the signal pattern below wants the quoted value directly
    // after the word "signal".
    const signalAndVoltage = /signal and voltage "([^"]*)"/.exec(extras)?.[1];
    // Each field falls back in turn: the shared phrase, then its own phrase, then the default. For
    // battery-negative this gives signal "Masse" and voltage "0 V"; for rpi-power only the voltage
    // "5 V" is set and the signal stays empty.
    const expected: LibraryTerminal = {
      id,
      name,
      label,
      color: /colour "([^"]*)"/.exec(extras)?.[1] ?? '#555555',
      type,
      side: side as LibraryTerminal['side'],
      position: Number(position),
      signal: signalAndVoltage ?? /(?:^|, )signal "([^"]*)"/.exec(extras)?.[1] ?? '',
      voltage: signalAndVoltage ?? /voltage "([^"]*)"/.exec(extras)?.[1] ?? '',
      current: '',
      comment: '',
    };
    // Appends in table order, which must be the order in the shipped component, since the
    // comparison goes by index.
    byComponent.set(componentId, [...(byComponent.get(componentId) ?? []), expected]);
  }
  return byComponent;
}

/**
 * The expected result of a plus-minus pair, positive first. Both poles sit on the same side at
 * 0.35 and 0.65. The battery has the same colours but places its poles at 0.3 and 0.7, which is
 * why it is listed by hand.
 */
function pair(prefix: string, side: string) {
  const pole = (
    suffix: string,
    name: string,
    label: string,
    color: string,
    type: string,
    signal: string,
    voltage: string,
    position: number,
  ) => ({
    id: `${prefix}-${suffix}`,
    name,
    label,
    color,
    type,
    side,
    position,
    signal,
    voltage,
    current: '',
    comment: '',
  });
  // The negative label is the minus sign U+2212, not the keyboard hyphen. It is written as an
  // escape because the two look alike in source while comparing as different strings.
  return [
    pole('positive', 'Positif', '+', '#d12f2f', 'power', '12 V', '12 V', 0.35),
    pole('negative', 'Négatif', '\u2212', '#202020', 'ground', 'Masse', '0 V', 0.65),
  ];
}

/**
 * The expected result of a two-terminal component: the input on the left and the output on the
 * right, both at mid-height. Prefix "fuse" gives the ids fuse-in and fuse-out, which the
 * electrical test also relies on.
 */
function inOut(prefix: string) {
  const base = {
    color: '#555555',
    signal: '',
    voltage: '',
    current: '',
    comment: '',
    position: 0.5,
  };
  return [
    { ...base, id: `${prefix}-in`, name: 'Entrée', label: 'IN', type: 'input', side: 'left' },
    { ...base, id: `${prefix}-out`, name: 'Sortie', label: 'OUT', type: 'output', side: 'right' },
  ];
}

/** Terminals described in words, built from the words alone. */
function expectedTerminals(expected: ExpectedComponent, hand: Map<string, LibraryTerminal[]>) {
  const terminals: object[] = [];
  // Phrases are expanded in the order written, and that order is part of the expectation: the
  // charger must have its input first and its plus-minus pair after it.
  for (const part of expected.makeUp) {
    let match: RegExpExecArray | null;
    // The optional number word is accepted but not used. All hand-made terminals of the component
    // are added at once, so "then three by hand" is checked only through the total count, and a
    // second such phrase in one row would add them twice.
    if (/^(?:\w+ )?by hand$/.test(part)) {
      terminals.push(...(hand.get(expected.id) ?? []));
    } else if ((match = /^two terminals with prefix (\S+)$/.exec(part))) {
      terminals.push(...inOut(match[1] ?? ''));
    } else if ((match = /^plus-minus (\S+) on the (left|right)$/.exec(part))) {
      terminals.push(...pair(match[1] ?? '', match[2] ?? ''));
    } else if ((match = /^numbered with prefix (\S+)$/.exec(part))) {
      // Numbering uses the count of the whole component, so this phrase, like "terminal block",
      // must stand alone in its row. Combined with another one, the total would exceed the count.
      terminals.push(...numberedIds(match[1] ?? '', expected.count));
    } else if (part === 'terminal block') {
      terminals.push(...numberedIds(expected.id, expected.count));
    } else {
      // A misspelt phrase fails here by name instead of quietly contributing no terminals.
      assert.fail(`unknown make-up "${part}" of ${expected.id}`);
    }
  }
  return terminals;
}

/** Numbered terminals are checked for their ids here and for their places separately. */
function numberedIds(prefix: string, count: number) {
  return Array.from({ length: count }, (_, index) => ({ id: `${prefix}-${index + 1}` }));
}

/**
 * Cuts each built terminal down to the keys of the expected shape at the same index. A numbered
 * shape holds only an id, so only the id is compared, while a full shape compares every field it
 * lists. A terminal beyond the end of the shapes is kept whole, so the lengths still differ and
 * the comparison fails.
 */
function pick(terminals: LibraryTerminal[], shapes: object[]): object[] {
  return terminals.map((terminal, index) => {
    const keys = Object.keys(shapes[index] ?? terminal) as (keyof LibraryTerminal)[];
    return Object.fromEntries(keys.map((key) => [key, terminal[key]]));
  });
}

const library = buildDefaultLibrary();
/**
 * Two components with the same id would collapse into one entry here. The catalogue test goes
 * through the array itself, so it would still notice the extra one.
 */
const byId = new Map(library.components.map((entry) => [entry.id, entry]));

/**
 * Looks up a built component. A missing id fails with its name, and the assertion also narrows the
 * type so that callers need no check for undefined.
 */
function shipped(id: string): LibraryComponent {
  const found = byId.get(id);
  assert.ok(found, `component ${id}`);
  return found;
}

describe('shipped library content', () => {
  test('46 components in the catalogue order with their names, categories, shapes and sizes', () => {
    // Pins the size of the parsed table itself, so that a row lost from both the table and the
    // library cannot go unnoticed.
    assert.equal(EXPECTED.length, 46);
    assert.deepEqual(
      library.components.map(({ id, name, category, symbol, width, height, terminals }) => ({
        id,
        name,
        category,
        symbol,
        width,
        height,
        count: terminals.length,
      })),
      EXPECTED.map(({ id, name, category, symbol, width, height, count }) => ({
        id,
        name,
        category,
        symbol,
        width,
        height,
        count,
      })),
    );
    // The last category is offered although no shipped component belongs to it, so this list
    // cannot be derived from the components.
    assert.deepEqual(library.categories, [
      'Alimentations',
      'Protections',
      'Commandes',
      'Audio',
      'Informatique',
      'Connectique',
      'Borniers',
      'Câblage',
      'Tesmo',
      'Personnalisés',
    ]);
    // Each listed category starts at 0, so an empty one still appears in the result. A component
    // with an unlisted category would add a key with the value -99 + 1 = -98, which can never
    // match. The expected figures add up to 46.
    const counts = Object.fromEntries(library.categories.map((name) => [name, 0]));
    for (const entry of library.components)
      counts[entry.category] = (counts[entry.category] ?? -99) + 1;
    assert.deepEqual(counts, {
      Alimentations: 5,
      Protections: 5,
      Commandes: 5,
      Audio: 3,
      Informatique: 3,
      Connectique: 13,
      Borniers: 4,
      Câblage: 4,
      Tesmo: 4,
      Personnalisés: 0,
    });
  });

  test('every terminal is the one its description calls for, hand-made ones field by field', () => {
    const hand = expectedHandTerminals();
    // Counts the hand-made rows across all components, so that a row dropped from the table is
    // noticed.
    assert.equal([...hand.values()].flat().length, 35);
    for (const expected of EXPECTED) {
      const terminals = shipped(expected.id).terminals;
      const wanted = expectedTerminals(expected, hand);
      // Checks the table against itself before the library is involved: the phrases must yield as
      // many terminals as the figure in the same cell. A failure here points to the table, a
      // failure on the next line to the library.
      assert.equal(wanted.length, expected.count, `${expected.id}: described count`);
      assert.deepEqual(pick(terminals, wanted), wanted, expected.id);
      const ids = terminals.map((entry) => entry.id);
      // Uniqueness is required within one component only; nothing here compares ids between
      // components.
      assert.equal(new Set(ids).size, ids.length, `${expected.id}: unique terminal ids`);
    }
  });

  test('numbered terminals share the two sides evenly, the first half (rounded up) on the left', () => {
    const places = (id: string) =>
      shipped(id).terminals.map((entry) => [entry.side, entry.position]);
    // On a side with n terminals, the k-th sits at k / (n + 1), and the counting starts again on
    // the right. Five terminals split into three and two: the left has 1/4, 2/4 and 3/4, the right
    // 1/3 and 2/3.
    assert.deepEqual(places('library-wago'), [
      ['left', 0.25],
      ['left', 0.5],
      ['left', 0.75],
      ['right', 1 / 3],
      ['right', 2 / 3],
    ]);
    // An odd count on a larger scale: 19 gives ten on the left in steps of 1/11 and nine on the
    // right in steps of 1/10.
    assert.deepEqual(places('library-hdmi'), [
      ...Array.from({ length: 10 }, (_, index) => ['left', (index + 1) / 11]),
      ...Array.from({ length: 9 }, (_, index) => ['right', (index + 1) / 10]),
    ]);
    assert.deepEqual(places('library-domino'), [
      ['left', 0.5],
      ['right', 0.5],
    ]);
    for (const entry of shipped('library-hdmi').terminals) {
      // Name and label are both the bare number, taken from the id: hdmi-7 must show "7".
      const number = entry.id.replace('hdmi-', '');
      assert.deepEqual(
        [entry.name, entry.label, entry.type, entry.color],
        [number, number, 'generic', '#555555'],
      );
    }
    assert.equal(shipped('library-hdmi').terminals[9]?.position, 10 / 11);
  });

  test('terminal blocks have their terminals along the bottom, ids after the component id', () => {
    // Count and expected width. The widths agree with 30 per terminal and a minimum of 120: 12
    // terminals give 360, while 2 would give 60 and are held at 120.
    const widths: [number, number][] = [
      [2, 120],
      [4, 120],
      [8, 240],
      [12, 360],
    ];
    for (const [count, width] of widths) {
      const block = shipped(`library-terminal-block-${count}`);
      assert.equal(block.description, `Bornier fixe ${count} voies.`);
      assert.equal(block.width, width, `${count} voies`);
      assert.deepEqual(
        block.terminals.map((entry) => [
          entry.id,
          entry.name,
          entry.label,
          entry.side,
          entry.position,
        ]),
        Array.from({ length: count }, (_, index) => {
          // All terminals share the one bottom side, so the spacing uses the full count: a block
          // of two has 1/3 and 2/3.
          const number = String(index + 1);
          return [
            `library-terminal-block-${count}-${number}`,
            number,
            number,
            'bottom',
            (index + 1) / (count + 1),
          ];
        }),
        block.id,
      );
    }
  });

  test('only the listed components differ from the builder defaults', () => {
    // Only the fields that depart from the defaults are listed. A component given a new colour,
    // unit or manufacturer needs an entry here.
    const special: Record<string, Partial<Record<string, unknown>>> = {
      'library-battery-12v': { type: 'battery', description: 'Batterie d’alimentation 12 volts.' },
      'library-emergency-stop': { color: '#ffd7d7' },
      'library-fuse': { consumable: true },
      'library-lug': { consumable: true },
      'library-power-cable': { consumable: true, unit: 'mètre' },
      'library-audio-cable': { consumable: true, unit: 'mètre' },
      'library-network-cable': { consumable: true, unit: 'mètre' },
      'library-multicore-cable': { consumable: true, unit: 'mètre' },
      'library-raspberry-pi-4': {
        manufacturer: 'Raspberry Pi',
        reference: 'Raspberry Pi 4 Model B',
      },
      'library-tesmo-hertz-hmr15': { manufacturer: 'Hertz', reference: 'HMR 15' },
      'library-tesmo-bosch-coach': { manufacturer: 'Bosch', reference: 'Coach' },
      'library-tesmo-gps-vk162': { manufacturer: 'VK', reference: 'VK-162' },
      'library-tesmo-ugreen-usb-audio': { manufacturer: 'Ugreen', reference: 'KT USB Audio' },
    };
    for (const entry of library.components) {
      const isBlock = entry.category === 'Borniers';
      // The special values are spread last so that they override the defaults; for a component
      // without an entry, spreading undefined adds nothing. A block's description is compared with
      // itself, because the terminal block test already checks its wording.
      const expected = {
        type: 'component',
        description: isBlock ? entry.description : '',
        color: '#ffffff',
        consumable: false,
        unit: 'pièce',
        manufacturer: '',
        reference: '',
        ...special[entry.id],
      };
      const actual = {
        type: entry.type,
        description: entry.description,
        color: entry.color,
        consumable: entry.bom.consumable,
        unit: entry.bom.unit,
        manufacturer: entry.manufacturer,
        reference: entry.reference,
      };
      assert.deepEqual(actual, expected, entry.id);
    }
  });

  // Each link is a group of terminal ids joined inside the component, and supplies names the
  // terminals that a source feeds. Both refer to ids built from the prefixes, so renaming a prefix
  // changes these expectations too.
  test('electrical data: sources feed their +, protections and contacts join their poles, consumers are loads', () => {
    const record = (role: string, links: string[][] = [], supplies: string[] = []) => ({
      role,
      links,
      supplies,
      ratingA: null,
      currentA: null,
    });
    // Components for which {} is expected must carry an empty electrical record, which differs
    // from a load: a load has a role and explicit empty lists.
    const cases: [string, object][] = [
      ['library-battery-12v', record('source', [], ['battery-positive'])],
      ['library-charger', record('source', [], ['charger-output-positive'])],
      ['library-dcdc-converter', record('source', [], ['dcdc-output-positive'])],
      ['library-battery-cutoff', record('switch', [['battery-cutoff-in', 'battery-cutoff-out']])],
      ['library-fuse', record('protection', [['fuse-in', 'fuse-out']])],
      ['library-breaker', record('protection', [['breaker-in', 'breaker-out']])],
      // A changeover at rest: the common with 87a; the coil joins nothing.
      ['library-relay', record('switch', [['relay-30', 'relay-87a']])],
      ['library-selector-switch', record('switch', [['selector-common', 'selector-output-1']])],
      ['library-push-button', record('switch', [['push-button-in', 'push-button-out']])],
      [
        'library-terminal-block-4',
        record('distribution', [
          ['library-terminal-block-4-1', 'library-terminal-block-4-2'],
          ['library-terminal-block-4-3', 'library-terminal-block-4-4'],
        ]),
      ],
      [
        'library-wago',
        record('distribution', [['wago-1', 'wago-2', 'wago-3', 'wago-4', 'wago-5']]),
      ],
      ['library-indicator', record('load')],
      ['library-12v-socket', record('load')],
      ['library-raspberry-pi-4', record('load')],
      ['library-lug', {}],
      ['library-hdmi', {}],
    ];
    for (const [id, expected] of cases) assert.deepEqual(shipped(id).electrical, expected, id);
    // Block terminals are joined two by two, not all together as on the wago. With 8 terminals,
    // slices 0–2, 2–4, 4–6 and 6–8 give four separate links. The scheme needs an even count.
    for (const count of [2, 8, 12]) {
      const block = shipped(`library-terminal-block-${count}`);
      const ids = block.terminals.map((entry) => entry.id);
      assert.deepEqual(
        block.electrical.links,
        Array.from({ length: count / 2 }, (_, pair) => ids.slice(pair * 2, pair * 2 + 2)),
        block.id,
      );
    }
  });

  // Normalizing a shipped record must change nothing. Comparing the JSON text is stricter than
  // deepEqual in one respect: it also fixes the order of the keys, which decides how the record is
  // written out.
  test('the document passes the library check and every record is already in stored form', () => {
    assert.doesNotThrow(() => validateLibrary(library));
    for (const entry of library.components) {
      assert.equal(
        JSON.stringify(normalizeLibraryComponent(entry)),
        JSON.stringify(entry),
        entry.id,
      );
    }
  });
});

describe('builders', () => {
  test('defaults of terminal and component', () => {
    assert.deepEqual(terminal('t', 'Borne 1'), {
      id: 't',
      name: 'Borne 1',
      label: '',
      color: '#555555',
      type: 'generic',
      side: 'right',
      position: 0.5,
      signal: '',
      voltage: '',
      current: '',
      comment: '',
    });
    // The expected value goes through the same normalizer, so this shows that component adds only
    // the default symbol. If the normalizer itself replaced that symbol, both sides would still
    // agree, hence the separate check of the symbol at the end.
    const made = component({ id: 'c', name: 'C', category: 'Audio' });
    assert.deepEqual(made, {
      ...normalizeLibraryComponent({
        id: 'c',
        name: 'C',
        category: 'Audio',
        symbol: 'rounded-rectangle',
      }),
    });
    assert.equal(made.symbol, 'rounded-rectangle');
  });

  // Reuses inOut and pair as expected values, which ties the helpers of this file to the real
  // builders. It also covers cases absent from the catalogue: the default side of plusMinus, a
  // pair on the top side, and a block with a single terminal, which lands at 1/2.
  test('pairs, numbered terminals and blocks', () => {
    assert.deepEqual(twoTerminals('p'), inOut('p'));
    assert.deepEqual(plusMinus('q'), pair('q', 'right'));
    assert.deepEqual(plusMinus('q', 'top'), pair('q', 'top'));
    assert.deepEqual(
      numberedTerminals('n', 3).map((entry) => [entry.id, entry.side, entry.position]),
      [
        ['n-1', 'left', 1 / 3],
        ['n-2', 'left', 2 / 3],
        ['n-3', 'right', 0.5],
      ],
    );
    const block = terminalBlock('b', 'Bloc', 1);
    assert.deepEqual(
      [block.width, block.height, block.symbol, block.category],
      [120, 90, 'rectangle', 'Borniers'],
    );
    assert.deepEqual(
      block.terminals.map((entry) => [entry.id, entry.position]),
      [['b-1', 0.5]],
    );
  });
});

describe('seed tool run', () => {
  test('prints the count and the path, and writes the committed resource without a final line feed', () => {
    // A copy of the tool writes into its own resources folder, never into the working tree.
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-seed-'));
    try {
      fs.mkdirSync(path.join(root, 'tools'));
      // The copy must hold every file that the tool loads by relative path. If the tool gains
      // another such import, its file has to be added here or the child process cannot start
      // properly.
      for (const name of [
        'seed-default-library.ts',
        'library-builders.ts',
        'default-library-content.ts',
      ]) {
        fs.copyFileSync(
          path.join(APPLICATION_DIRECTORY, 'tools', name),
          path.join(root, 'tools', name),
        );
      }
      // Runs the tool with the current Node executable. The working directory stays in the
      // application because Node resolves the tsx package for --import from there; the temporary
      // folder has no packages.
      const run = spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(root, 'tools', 'seed-default-library.ts')],
        { cwd: APPLICATION_DIRECTORY, encoding: 'utf8' },
      );
      // Comes first so that a failed run reports the child's own error output instead of a
      // puzzling mismatch or missing file further down.
      assert.equal(run.status, 0, run.stderr);
      // The resources folder is not created above, so the run succeeds only if the tool makes it
      // beside its own tools folder, whatever the working directory is.
      const written = path.join(root, 'resources', 'default-library.json');
      assert.equal(run.stdout, `46 composants créés.\n${written}\n`);
      const text = fs.readFileSync(written, 'utf8');
      assert.equal(text.endsWith('\n'), false, 'no final line feed');
      assert.equal(text, serializeDefaultLibrary(library));
      assert.equal(text.includes('"position": 0.3333333333333333,'), true, 'shortest exact form');
      // Ties the repository to the code: after a change to the library content or its builders
      // that alters the output, the tool must be run again and the resource committed, or this
      // comparison fails.
      assert.equal(
        fs.readFileSync(
          path.join(APPLICATION_DIRECTORY, 'resources', 'default-library.json'),
          'utf8',
        ),
        text,
        'the committed resource is the tool output',
      );
    } finally {
      // Runs even when an assertion above has thrown, so a failing test leaves no temporary folder
      // behind.
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
