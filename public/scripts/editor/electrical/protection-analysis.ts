/**
 * One line per protection: what it protects, the weakest wire behind it, what its loads draw,
 * whether its rating suits them, and the standard rating that would. DOM-free.
 */
import { readCableSection, type CableSection } from '../cabling/cable-sections.ts';
import type { CablingSettings } from '../cabling/cabling-settings.ts';
import { allowedCurrent } from './ampacity.ts';
import { readCircuit, type Circuit } from './circuit-graph.ts';
import { protectionZones, type ProtectionZone } from './protection-zones.ts';

export interface ProtectionLine {
  componentId: string;
  name: string;
  ratingA: number | null;
  /** Wires of the protected zone. */
  wireCount: number;
  /** The smallest readable section among them, as the section reader labels it ("1,5 mm²"), or null. */
  smallestSection: string | null;
  /** Allowed current of that weakest wire, both cabling factors applied, or null. */
  smallestAllowedA: number | null;
  /** Sum of the zone loads' `currentA`. */
  loadCurrentA: number;
  isCompliant: boolean;
  /** "Conforme", or a short French text of what is wrong ("Section trop faible", "Charges supérieures au calibre", "Calibre non renseigné", "Côté alimentation introuvable"…; several joined by " ; "). */
  status: string;
  /** The smallest standard rating that fits, or null when none can be given. */
  suggestedRatingA: number | null;
}

/** Fuse and breaker ratings sold for low-voltage DC circuits, in amperes. */
export const STANDARD_RATINGS = [
  1, 2, 3, 5, 7.5, 10, 15, 20, 25, 30, 40, 50, 60, 80, 100, 125, 150, 200, 250, 300,
] as const;

/** A protection is chosen with a quarter of headroom over the current it must pass. */
const LOAD_MARGIN = 1.25;
const EPSILON = 1e-9;

/**
 * The smallest standard rating at least the margin above the loads and at most what the weakest
 * wire allows; none when no rating lies between.
 */
export function suggestRating(loadCurrentA: number, smallestAllowedA: number): number | null {
  const needed = loadCurrentA * LOAD_MARGIN;
  return (
    STANDARD_RATINGS.find(
      (rating) => rating >= needed - EPSILON && rating <= smallestAllowedA + EPSILON,
    ) ?? null
  );
}

export interface ZoneWire {
  /** Position in `Circuit.wires`. */
  wire: number;
  section: CableSection;
  allowedA: number;
}

/** The zone's wires whose section reads, with what each may carry, in connection list order. */
export function readableZoneWires(
  circuit: Circuit,
  zone: ProtectionZone,
  settings: Pick<CablingSettings, 'engineSpace' | 'bundle'>,
): ZoneWire[] {
  return zone.wires.flatMap((wire) => {
    const section = readCableSection(circuit.wires[wire]!.section);
    return section ? [{ wire, section, allowedA: allowedCurrent(section, settings) }] : [];
  });
}

export function zoneLoadCurrent(circuit: Circuit, zone: ProtectionZone): number {
  let sum = 0;
  for (const load of zone.loads) sum += circuit.components[load]!.electrical.currentA ?? 0;
  return sum;
}

function lineOf(
  circuit: Circuit,
  zone: ProtectionZone,
  settings: Pick<CablingSettings, 'engineSpace' | 'bundle'>,
): ProtectionLine {
  const component = circuit.components[zone.component]!;
  const ratingA = component.electrical.ratingA;
  const readable = readableZoneWires(circuit, zone, settings);
  let weakest: ZoneWire | null = null;
  for (const entry of readable) {
    if (weakest === null || entry.section.area < weakest.section.area) weakest = entry;
  }
  const loadCurrentA = zoneLoadCurrent(circuit, zone);
  const hasLoadCurrent = zone.loads.some(
    (load) => circuit.components[load]!.electrical.currentA !== null,
  );
  const problems: string[] = [];
  if (ratingA === null) problems.push('Calibre non renseigné');
  if (!zone.hasSupplySide) problems.push('Côté alimentation introuvable');
  if (ratingA !== null && weakest !== null && weakest.allowedA < ratingA) {
    problems.push('Section trop faible');
  }
  // A wire of unknown section may be the weakest one: the line cannot say the rating suits it.
  if (readable.length < zone.wires.length) problems.push('Section non renseignée');
  if (ratingA !== null && loadCurrentA > ratingA) problems.push('Charges supérieures au calibre');
  return {
    componentId: component.id,
    name: component.name,
    ratingA,
    wireCount: zone.wires.length,
    smallestSection: weakest?.section.label ?? null,
    smallestAllowedA: weakest?.allowedA ?? null,
    loadCurrentA,
    isCompliant: problems.length === 0,
    status: problems.length === 0 ? 'Conforme' : problems.join(' ; '),
    // Without a known section or a stated load current there is nothing to size it against.
    suggestedRatingA:
      weakest !== null && hasLoadCurrent ? suggestRating(loadCurrentA, weakest.allowedA) : null,
  };
}

const collator = new Intl.Collator('fr');

/** One line per component of role "protection", in name order (French collation). */
export function analyseProtections(
  components: readonly unknown[],
  connections: readonly unknown[],
  settings: CablingSettings,
): ProtectionLine[] {
  const circuit = readCircuit(components, connections);
  return protectionZones(circuit)
    .map((zone) => lineOf(circuit, zone, settings))
    .sort((a, b) => collator.compare(a.name, b.name));
}
