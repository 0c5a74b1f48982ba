/**
 * Builders of the shipped library's records. Every record comes out complete and in stored form,
 * because the store hands the shipped file out unchanged on first use.
 */
import type {
  LibraryComponent,
  LibraryTerminal,
  TerminalSide,
} from '../app/services/library-normalizer.ts';
import type {
  ElectricalRecord,
  ElectricalRole,
  StoredElectrical,
} from '../public/scripts/editor/electrical/electrical-record.ts';

/**
 * Every field may be left out, and terminal then supplies the stored default. Voltage and current
 * are display text such as '12 V', not numbers.
 */
export interface TerminalOptions {
  label?: string;
  color?: string;
  type?: string;
  signal?: string;
  voltage?: string;
  current?: string;
}

/**
 * The position runs along the chosen side, with 0.5 as its middle. Defaults apply through ??, so
 * an explicit empty string is kept.
 */
export function terminal(
  id: string,
  name: string,
  side: TerminalSide = 'right',
  position = 0.5,
  options: TerminalOptions = {},
): LibraryTerminal {
  return {
    id,
    name,
    label: options.label ?? '',
    color: options.color ?? '#555555',
    type: options.type ?? 'generic',
    side,
    position,
    signal: options.signal ?? '',
    voltage: options.voltage ?? '',
    current: options.current ?? '',
    comment: '',
  };
}

/**
 * Holds only what differs between shipped components. Rotation, border, lock state and similar
 * fields are fixed in component and can't be set from here.
 */
export interface ComponentOptions {
  id: string;
  name: string;
  category: string;
  terminals?: LibraryTerminal[];
  type?: string;
  symbol?: string;
  width?: number;
  height?: number;
  color?: string;
  manufacturer?: string;
  reference?: string;
  description?: string;
  consumable?: boolean;
  unit?: string;
  electrical?: StoredElectrical;
}

/**
 * The terminals array and the electrical record are stored as passed, not copied, so a caller
 * shouldn't reuse one array for two components. Nothing checks that ids in links or supplies exist
 * among the terminals.
 */
export function component(options: ComponentOptions): LibraryComponent {
  return {
    id: options.id,
    name: options.name,
    category: options.category,
    type: options.type ?? 'component',
    symbol: options.symbol ?? 'rounded-rectangle',
    width: options.width ?? 160,
    height: options.height ?? 90,
    rotation: 0,
    color: options.color ?? '#ffffff',
    borderColor: '#555a5f',
    borderWidth: 2,
    photo: '',
    manufacturer: options.manufacturer ?? '',
    reference: options.reference ?? '',
    internalReference: '',
    supplier: '',
    documentationUrl: '',
    description: options.description ?? '',
    comments: '',
    locked: false,
    proportional: false,
    metadata: {},
    properties: {},
    bom: {
      included: true,
      quantity: 1,
      unit: options.unit ?? 'pièce',
      consumable: options.consumable ?? false,
      comment: '',
    },
    terminals: options.terminals ?? [],
    electrical: options.electrical ?? {},
  };
}

/**
 * Each inner array of links is one group of terminal ids joined together, and it may hold more
 * than two.
 */
export interface ElectricalOptions {
  links?: string[][];
  supplies?: string[];
}

/** A complete record in stored order; no shipped name states a rating or a current. */
export function electrical(
  role: ElectricalRole,
  options: ElectricalOptions = {},
): ElectricalRecord {
  return {
    role,
    links: options.links ?? [],
    supplies: options.supplies ?? [],
    ratingA: null,
    currentA: null,
  };
}

/** A part whose two terminals are joined inside it (a fuse, a closed switch). */
export function throughPart(role: ElectricalRole, first: string, second: string): ElectricalRecord {
  // Both ids must be given in full, as in 'fuse-in' and 'fuse-out', not as a prefix.
  return electrical(role, { links: [[first, second]] });
}

/**
 * Callers write the '-in' and '-out' suffixes out by hand in their links, so changing them here
 * breaks those records.
 */
export function twoTerminals(prefix: string): LibraryTerminal[] {
  return [
    terminal(`${prefix}-in`, 'Entrée', 'left', 0.5, { label: 'IN', type: 'input' }),
    terminal(`${prefix}-out`, 'Sortie', 'right', 0.5, { label: 'OUT', type: 'output' }),
  ];
}

/**
 * The voltage is fixed at 12 V, so other supplies need their own terminal calls. Source records
 * rely on the '-positive' suffix.
 */
export function plusMinus(prefix: string, side: TerminalSide = 'right'): LibraryTerminal[] {
  return [
    terminal(`${prefix}-positive`, 'Positif', side, 0.35, {
      label: '+',
      color: '#d12f2f',
      type: 'power',
      signal: '12 V',
      voltage: '12 V',
    }),
    terminal(`${prefix}-negative`, 'Négatif', side, 0.65, {
      label: '−',
      color: '#202020',
      type: 'ground',
      signal: 'Masse',
      voltage: '0 V',
    }),
  ];
}

/** The first half (rounded up) on the left, the rest on the right, evenly spread on each side. */
export function numberedTerminals(prefix: string, count: number): LibraryTerminal[] {
  // A count of 5 gives 3 on the left and 2 on the right; a count of 0 returns an empty list.
  const half = Math.ceil(count / 2);
  const terminals: LibraryTerminal[] = [];
  for (let number = 1; number <= count; number += 1) {
    const onLeft = number <= half;
    // Counting restarts on the right side. With 5 terminals, number 4 becomes index 1 of 2 and
    // sits at 1/3. Dividing by one more than the side's count keeps terminals off the corners.
    const indexOnSide = onLeft ? number : number - half;
    const countOnSide = onLeft ? half : count - half;
    const text = String(number);
    terminals.push(
      terminal(
        `${prefix}-${number}`,
        text,
        onLeft ? 'left' : 'right',
        indexOnSide / (countOnSide + 1),
        {
          label: text,
        },
      ),
    );
  }
  return terminals;
}

/**
 * The component id doubles as the terminal prefix, so terminal ids differ between block sizes.
 */
export function terminalBlock(id: string, name: string, count: number): LibraryComponent {
  const terminals: LibraryTerminal[] = [];
  for (let number = 1; number <= count; number += 1) {
    const text = String(number);
    terminals.push(
      terminal(`${id}-${number}`, text, 'bottom', number / (count + 1), { label: text }),
    );
  }
  // Terminals go in pairs, an input and its output: 1 with 2, 3 with 4, and so on.
  const links: string[][] = [];
  // Stepping by two from 2 leaves the last terminal of an odd count unlinked: 5 gives 1-2 and 3-4
  // only.
  for (let number = 2; number <= count; number += 2) {
    links.push([`${id}-${number - 1}`, `${id}-${number}`]);
  }
  // Width grows by 30 per terminal from a minimum of 120: 2 and 4 both give 120, 12 gives 360. A
  // block with one terminal has no pair, so it stores an empty electrical object.
  return component({
    id,
    name,
    category: 'Borniers',
    symbol: 'rectangle',
    width: Math.max(120, 30 * count),
    height: 90,
    description: `Bornier fixe ${count} voies.`,
    terminals,
    electrical: links.length > 0 ? electrical('distribution', { links }) : {},
  });
}
