/*
 * Checks the line computed for each fuse or breaker: which wires and loads lie behind it, whether
 * its rating suits them, and which rating would. The analysis finds the side that is fed, then
 * follows wires and linked parts from the other side until it reaches a load, a source or another
 * protection. The weakest wire found there limits the rating, and the load currents add up. One
 * larger cabinet covers the usual cases and the cabling factors; small circuits cover the special
 * ones.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEFAULT_CABLING } from '../../../public/scripts/editor/cabling/cabling-settings.ts';
import {
  analyseProtections,
  type ProtectionLine,
} from '../../../public/scripts/editor/electrical/protection-analysis.ts';
import { battery, fuse, lamp, part, switchPart, wire } from './circuit-fixtures.ts';

/**
 * The return wires of the cabinet all end here. They lie beyond the loads, so they count in no
 * protection's zone: the pump's fuse has one wire, not two.
 */
const ground = ['bat', '-'] as const;

/**
 * A small cabinet: a main fuse feeds a bus, the bus four fuses: a pump, lights behind a switch, a
 * fridge, and a lamp behind a fuse without rating; a fifth fuse hangs on a lamp alone.
 */
const cabinet = {
  components: [
    battery(),
    fuse('fm', 'Fusible général', 40),
    part('bus', 'Barrette', ['in', 'o1', 'o2', 'o3', 'o4'], {
      role: 'distribution',
      links: [['in', 'o1', 'o2', 'o3', 'o4']],
    }),
    fuse('fp', 'Fusible pompe', 10),
    lamp('pump', 'Pompe', 6),
    fuse('fe', 'Fusible éclairage', 30),
    switchPart('sw', 'Interrupteur'),
    lamp('l1', 'Plafonnier', 2),
    lamp('l2', 'Liseuse', null),
    fuse('ff', 'Fusible frigo', 5),
    lamp('fr', 'Réfrigérateur', 8),
    fuse('fx', 'Fusible sans calibre', null),
    lamp('l3', 'Veilleuse', 1),
    fuse('fo', 'Fusible orphelin', 10),
    lamp('l4', 'Lampe seule', 1),
  ],
  connections: [
    wire('1', ['bat', '+'], ['fm', 'a'], { section: '16 mm²' }),
    wire('2', ['fm', 'b'], ['bus', 'in'], { section: '10 mm²' }),
    wire('3', ['bus', 'o1'], ['fp', 'a'], { section: '2,5 mm²' }),
    wire('4', ['bus', 'o2'], ['fe', 'a'], { section: '2,5 mm²' }),
    wire('5', ['bus', 'o3'], ['ff', 'a'], { section: '2,5 mm²' }),
    wire('6', ['fp', 'b'], ['pump', '1']),
    wire('7', ['pump', '2'], ground),
    wire('8', ['fe', 'b'], ['sw', '1'], { section: '1 mm²' }),
    wire('9', ['sw', '2'], ['l1', '1'], { section: '1 mm²' }),
    wire('10', ['sw', '2'], ['l2', '1'], { section: '1 mm²' }),
    wire('11', ['l1', '2'], ground, { section: '1 mm²' }),
    wire('12', ['l2', '2'], ground, { section: '1 mm²' }),
    wire('13', ['ff', 'b'], ['fr', '1'], { section: '2,5 mm²' }),
    wire('14', ['fr', '2'], ground, { section: '2,5 mm²' }),
    wire('15', ['bus', 'o4'], ['fx', 'a']),
    wire('16', ['fx', 'b'], ['l3', '1'], { section: '0,75 mm²' }),
    wire('17', ['l3', '2'], ground, { section: '0,75 mm²' }),
    wire('18', ['fo', 'b'], ['l4', '1']),
  ],
};

describe('protection lines', () => {
  // The order is alphabetical with accents taken as French does, not the order of the components.
  // "éclairage" comes before "frigo", whereas sorting by character code would put it last, after
  // "sans calibre".
  test('one line per protection, in French name order, with its zone, loads and status', () => {
    // Traced for "fe": wires 8, 9 and 10 lie behind it, since the switch lets the zone through.
    // Each is 1 mm² and allows 20 A, less than the rating of 30 A, hence "Section trop faible".
    // The loads are 2 A, as a lamp without a current adds nothing, and 2 × 1.25 = 2.5 leads to 3
    // A. "fm" has no load in its own zone and so gets no suggestion. "fo" has nothing on its "a"
    // side, so no side is known to be fed and its one wire is not counted.
    const expected: ProtectionLine[] = [
      {
        componentId: 'fe',
        name: 'Fusible éclairage',
        ratingA: 30,
        wireCount: 3,
        smallestSection: '1 mm²',
        smallestAllowedA: 20,
        loadCurrentA: 2,
        isCompliant: false,
        status: 'Section trop faible',
        suggestedRatingA: 3,
      },
      {
        componentId: 'ff',
        name: 'Fusible frigo',
        ratingA: 5,
        wireCount: 1,
        smallestSection: '2,5 mm²',
        smallestAllowedA: 35,
        loadCurrentA: 8,
        isCompliant: false,
        status: 'Charges supérieures au calibre',
        suggestedRatingA: 10,
      },
      {
        // The bus and the four fuses' inputs: the zone stops at each fuse.
        componentId: 'fm',
        name: 'Fusible général',
        ratingA: 40,
        wireCount: 5,
        smallestSection: '1,5 mm²',
        smallestAllowedA: 25,
        loadCurrentA: 0,
        isCompliant: false,
        status: 'Section trop faible',
        suggestedRatingA: null,
      },
      {
        componentId: 'fo',
        name: 'Fusible orphelin',
        ratingA: 10,
        wireCount: 0,
        smallestSection: null,
        smallestAllowedA: null,
        loadCurrentA: 0,
        isCompliant: false,
        status: 'Côté alimentation introuvable',
        suggestedRatingA: null,
      },
      {
        componentId: 'fp',
        name: 'Fusible pompe',
        ratingA: 10,
        wireCount: 1,
        smallestSection: '1,5 mm²',
        smallestAllowedA: 25,
        loadCurrentA: 6,
        isCompliant: true,
        status: 'Conforme',
        suggestedRatingA: 7.5,
      },
      {
        componentId: 'fx',
        name: 'Fusible sans calibre',
        ratingA: null,
        wireCount: 1,
        smallestSection: '0,75 mm²',
        smallestAllowedA: 18,
        loadCurrentA: 1,
        isCompliant: false,
        status: 'Calibre non renseigné',
        suggestedRatingA: 2,
      },
    ];
    assert.deepEqual(
      analyseProtections(cabinet.components, cabinet.connections, { ...DEFAULT_CABLING }),
      expected,
    );
  });

  test('the cabling factors lower what each wire may carry', () => {
    // The same cabinet with both factors lowered, so only the allowed currents can change: wires,
    // loads and ratings stay as in the test above.
    const lines = analyseProtections(cabinet.components, cabinet.connections, {
      ...DEFAULT_CABLING,
      engineSpace: true,
      bundle: '4-6',
    });
    // 25 A × 0.85 × 0.6 = 12.75 A, shown as 12.7; still above the pump's 10 A.
    const pump = lines.find((line) => line.componentId === 'fp');
    // The limit is cut, not rounded to nearest, which would show 12.8 and overstate what the wire
    // allows. The suggestion still fits, as 6 × 1.25 = 7.5 lies below 12.7.
    assert.deepEqual(
      [pump?.smallestAllowedA, pump?.status, pump?.suggestedRatingA],
      [12.7, 'Conforme', 7.5],
    );
    // 35 A × 0.51 = 17.85 A: the fridge's 8 A with margin fits 10 A.
    const fridge = lines.find((line) => line.componentId === 'ff');
    assert.deepEqual([fridge?.smallestAllowedA, fridge?.suggestedRatingA], [17.8, 10]);
  });

  // A side counts as fed when a source reaches it. With sources on both sides, or on neither, the
  // analysis does not guess: it reports no wires and says that the supply side was not found. The
  // terminal names play no part, so a fuse fed from "b" protects what hangs on "a".
  test('supply sides, several paths, parts crossed, and problems joined', () => {
    // In the breaker case the pairs 1–2 and 3–4 are walked separately and summed: 6 + 5 = 11 A
    // over two wires. Its 1 mm² wire allows exactly the rating of 20 A, and equal still complies.
    // In the last case the wire into the charger counts, but the 50 A lamp behind it does not;
    // passing through the source would give 53 A and exceed the 10 A fuse. With the thin wire, 40
    // A of loads would need 50 A where 20 A are allowed, so nothing is suggested.
    const cases: {
      name: string;
      components: unknown[];
      connections: unknown[];
      expected: Partial<ProtectionLine>;
    }[] = [
      {
        name: 'fed on both sides: no supply side can be told',
        components: [battery(), battery('b2', 'Batterie 2'), fuse('f', 'Fusible', 10)],
        connections: [wire('1', ['bat', '+'], ['f', 'a']), wire('2', ['b2', '+'], ['f', 'b'])],
        expected: { wireCount: 0, status: 'Côté alimentation introuvable', isCompliant: false },
      },
      {
        name: 'fed from its b side: the a side is protected',
        components: [battery(), fuse('f', 'Fusible', 10), lamp('l', 'Lampe', 3)],
        connections: [wire('1', ['bat', '+'], ['f', 'b']), wire('2', ['f', 'a'], ['l', '1'])],
        expected: { wireCount: 1, loadCurrentA: 3, status: 'Conforme', suggestedRatingA: 5 },
      },
      {
        name: 'a wire of unknown section may be the weakest: the line cannot say it suits',
        components: [
          battery(),
          fuse('f', 'Fusible', 10),
          lamp('l', 'Lampe', 3),
          lamp('m', 'Lampe 2', 1),
        ],
        connections: [
          wire('1', ['bat', '+'], ['f', 'a']),
          wire('2', ['f', 'b'], ['l', '1'], { section: '2,5 mm²' }),
          wire('3', ['f', 'b'], ['m', '1'], { section: 'gros' }),
        ],
        expected: {
          wireCount: 2,
          smallestSection: '2,5 mm²',
          loadCurrentA: 4,
          status: 'Section non renseignée',
          isCompliant: false,
        },
      },
      {
        name: 'a thin wire and heavy loads: both said',
        components: [battery(), fuse('f', 'Fusible', 30), lamp('l', 'Chauffage', 40)],
        connections: [
          wire('1', ['bat', '+'], ['f', 'a']),
          wire('2', ['f', 'b'], ['l', '1'], { section: '1 mm²' }),
        ],
        expected: {
          status: 'Section trop faible ; Charges supérieures au calibre',
          suggestedRatingA: null,
        },
      },
      {
        name: 'a two-pole breaker: each link group is one path, the zones add up',
        components: [
          battery(),
          battery('b2', 'Batterie 2'),
          part('d', 'Disjoncteur', ['1', '2', '3', '4'], {
            role: 'protection',
            links: [
              ['1', '2'],
              ['3', '4'],
            ],
            ratingA: 20,
          }),
          lamp('l', 'Lampe', 6),
          lamp('m', 'Lampe 2', 5),
        ],
        connections: [
          wire('1', ['bat', '+'], ['d', '1']),
          wire('2', ['d', '2'], ['l', '1']),
          wire('3', ['b2', '+'], ['d', '3']),
          wire('4', ['d', '4'], ['m', '1'], { section: '1 mm²' }),
        ],
        expected: { wireCount: 2, smallestSection: '1 mm²', loadCurrentA: 11, status: 'Conforme' },
      },
      {
        name: 'a protection without links is one path between its terminals',
        components: [
          battery(),
          part('f', 'Fusible', ['a', 'b'], { role: 'protection', ratingA: 10 }),
          lamp('l', 'Lampe', 3),
        ],
        connections: [wire('1', ['bat', '+'], ['f', 'a']), wire('2', ['f', 'b'], ['l', '1'])],
        expected: { wireCount: 1, loadCurrentA: 3, status: 'Conforme' },
      },
      {
        name: 'a part without a role but with links carries the zone on; a source does not',
        components: [
          battery(),
          fuse('f', 'Fusible', 10),
          part('tb', 'Bornier', ['1', '2'], { links: [['1', '2']] }),
          lamp('l', 'Lampe', 3),
          part('ch', 'Chargeur', ['in', 'out'], { role: 'source', links: [['in', 'out']] }),
          lamp('m', 'Lampe derrière', 50),
        ],
        connections: [
          wire('1', ['bat', '+'], ['f', 'a']),
          wire('2', ['f', 'b'], ['tb', '1']),
          wire('3', ['tb', '2'], ['l', '1']),
          wire('4', ['f', 'b'], ['ch', 'in']),
          wire('5', ['ch', 'out'], ['m', '1']),
        ],
        expected: { wireCount: 3, loadCurrentA: 3, status: 'Conforme' },
      },
    ];
    for (const { name, components, connections, expected } of cases) {
      const [line, ...others] = analyseProtections(components, connections, { ...DEFAULT_CABLING });
      // Every circuit here holds exactly one protection. An empty result passes this check, but
      // then fails below, where each picked field would be undefined.
      assert.equal(others.length, 0, `${name}: one protection`);
      // Only the fields a case names are compared, so it stays about its own subject and says
      // nothing of the others, such as a suggestion it leaves out.
      const picked = Object.fromEntries(
        Object.keys(expected).map((key) => [key, line?.[key as keyof ProtectionLine]]),
      );
      assert.deepEqual(picked, expected, name);
    }
  });

  test('no protection, no line; lists that are not lists read as empty', () => {
    // A battery and a lamp alone give an empty list, not a line with a warning: lines come from
    // protections only.
    assert.deepEqual(
      analyseProtections([battery(), lamp('l', 'Lampe', 1)], [], DEFAULT_CABLING),
      [],
    );
    // Neither null nor a number can be iterated, so both arguments must be checked before any loop
    // runs over them.
    assert.deepEqual(
      analyseProtections(null as unknown as unknown[], 7 as unknown as unknown[], DEFAULT_CABLING),
      [],
    );
  });
});
