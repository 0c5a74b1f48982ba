/**
 * The electrical data of a library component or a placed instance (`electrical`): what the part
 * does in the installation, which of its terminals are joined inside it, which feed their
 * potential, a protection's rating and a load's current. Shared by the library store, the
 * component model and the checks, so that one stored value reads the same everywhere. DOM-free.
 */
import { isRecord, readNumber } from '../models/value-rules.ts';

export type ElectricalRole = '' | 'source' | 'protection' | 'switch' | 'distribution' | 'load';

export const ELECTRICAL_ROLES: readonly ElectricalRole[] = [
  '',
  'source',
  'protection',
  'switch',
  'distribution',
  'load',
];

export interface ElectricalRecord {
  role: ElectricalRole;
  /** Groups of this part's terminal ids at one potential inside it, each of two ids or more. */
  links: string[][];
  /** Terminal ids that feed their potential. */
  supplies: string[];
  /** A protection's rating in amperes. */
  ratingA: number | null;
  /** What a load draws, in amperes. */
  currentA: number | null;
}

/** As stored: nothing for a part without electrical data, else every member. */
export type StoredElectrical = ElectricalRecord | Record<string, never>;

const EMPTY: Readonly<ElectricalRecord> = Object.freeze({
  role: '',
  links: [],
  supplies: [],
  ratingA: null,
  currentA: null,
});

function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/** The ids of the list that name one of the terminals, each once, in list order. */
function knownIds(value: unknown, terminalIds: ReadonlySet<string>): string[] {
  if (!Array.isArray(value)) return [];
  const kept: string[] = [];
  for (const entry of value) {
    const id = idText(entry);
    if (terminalIds.has(id) && !kept.includes(id)) kept.push(id);
  }
  return kept;
}

export function normalizeRole(value: unknown): ElectricalRole {
  const text = typeof value === 'string' ? value.trim() : '';
  return (ELECTRICAL_ROLES as readonly string[]).includes(text) ? (text as ElectricalRole) : '';
}

/** Every member read, defaults where the value has none; `terminalIds` are the part's own. */
export function readElectrical(value: unknown, terminalIds: Iterable<string>): ElectricalRecord {
  if (!isRecord(value)) return { ...EMPTY, links: [], supplies: [] };
  const ids = new Set(terminalIds);
  const links: string[][] = [];
  if (Array.isArray(value.links)) {
    for (const group of value.links) {
      const members = knownIds(group, ids);
      if (members.length >= 2) links.push(members);
    }
  }
  const rating = readNumber(value.ratingA);
  const current = readNumber(value.currentA);
  return {
    role: normalizeRole(value.role),
    links,
    supplies: knownIds(value.supplies, ids),
    ratingA: value.ratingA !== null && Number.isFinite(rating) && rating > 0 ? rating : null,
    currentA: value.currentA !== null && Number.isFinite(current) && current >= 0 ? current : null,
  };
}

/** The stored form: `{}` when the value holds no electrical data at all. */
export function normalizeElectrical(
  value: unknown,
  terminalIds: Iterable<string>,
): StoredElectrical {
  const record = readElectrical(value, terminalIds);
  const isEmpty =
    record.role === '' &&
    record.links.length === 0 &&
    record.supplies.length === 0 &&
    record.ratingA === null &&
    record.currentA === null;
  return isEmpty ? {} : record;
}

/** The ids of a part's terminal list, as the normalisers above read them. */
export function terminalIdsOf(terminals: unknown): string[] {
  if (!Array.isArray(terminals)) return [];
  return terminals
    .map((terminal) => (isRecord(terminal) ? idText(terminal.id) : ''))
    .filter(Boolean);
}
