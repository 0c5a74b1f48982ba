/**
 * Voltage drop along one conductor, ΔU = ρ · L · I / S, and whether it leaves room for the way
 * back: a circuit loses the drop of its supply and of its return conductor, and each wire is one
 * of them, so a wire is flagged when its own drop takes more than half the allowed share.
 */
import { formatFrenchNumber, readCableSection } from './cable-sections.ts';
import { METRES_PER_UNIT, type CablingSettings } from './cabling-settings.ts';

/** The sections sold for wiring, in mm², smallest first. */
export const STANDARD_SECTIONS = [
  0.5, 0.75, 1, 1.5, 2.5, 4, 6, 10, 16, 25, 35, 50, 70, 95,
] as const;

/** "12 V", "13,8V", "24 Vcc", "12": volts; "10 A", "500 mA", "2,5": amperes. None otherwise. */
export function readQuantity(value: unknown, unit: 'V' | 'A'): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : null;
  if (typeof value !== 'string') return null;
  const pattern =
    unit === 'V'
      ? /^(\d+(?:[.,]\d+)?)\s*(m?)(?:v(?:olts?)?(?:\s*(?:cc|dc|ac|ca|~))?)?$/i
      : /^(\d+(?:[.,]\d+)?)\s*(m?)(?:a(?:mp(?:[eè]res?)?)?)?$/i;
  const match = pattern.exec(value.trim());
  if (!match) return null;
  const number = Number((match[1] ?? '').replace(',', '.'));
  const scaled = match[2] ? number / 1000 : number;
  return Number.isFinite(scaled) && scaled > 0 ? scaled : null;
}

export interface VoltageDrop {
  /** Volts lost along this conductor. */
  volts: number;
  /** Share of the nominal voltage, in percent. */
  percent: number;
  /** The share one conductor may take, in percent: half the circuit's. */
  conductorLimit: number;
  /** Over half the allowed share. */
  isOverLimit: boolean;
  /** Smallest standard section keeping this conductor within half the allowed share; none when no standard section does. */
  suggestedSection: number | null;
}

export interface DropInputs {
  /** In the project's length unit. */
  realLength: number;
  /** mm² of the conductor. */
  area: number;
  current: number;
  voltage: number;
}

export function voltageDrop(
  inputs: DropInputs,
  settings: Pick<CablingSettings, 'lengthUnit' | 'resistivity' | 'dropLimit'>,
): VoltageDrop {
  const metres = inputs.realLength * METRES_PER_UNIT[settings.lengthUnit];
  const dropOn = (area: number) => (settings.resistivity * metres * inputs.current) / area;
  const volts = dropOn(inputs.area);
  const percent = (volts / inputs.voltage) * 100;
  const allowed = settings.dropLimit / 2;
  const isOverLimit = percent > allowed;
  let suggestedSection: number | null = null;
  if (isOverLimit) {
    suggestedSection =
      STANDARD_SECTIONS.find((area) => (dropOn(area) / inputs.voltage) * 100 <= allowed) ?? null;
  }
  return { volts, percent, conductorLimit: allowed, isOverLimit, suggestedSection };
}

interface TerminalFields {
  id?: unknown;
  voltage?: unknown;
  current?: unknown;
}
interface ComponentFields {
  id?: unknown;
  terminals?: unknown;
}
interface WireFields {
  id?: unknown;
  wireNumber?: unknown;
  section?: unknown;
  voltage?: unknown;
  realLength?: unknown;
  metadata?: unknown;
  fromComponentId?: unknown;
  fromTerminalId?: unknown;
  toComponentId?: unknown;
  toTerminalId?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The current a wire carries: its own, else the larger of its two terminals'. */
export function wireCurrent(
  wire: WireFields,
  ends: readonly (TerminalFields | null)[],
): number | null {
  const own = isRecord(wire.metadata) ? readQuantity(wire.metadata.current, 'A') : null;
  if (own !== null) return own;
  const readings = ends
    .map((terminal) => (terminal ? readQuantity(terminal.current, 'A') : null))
    .filter((value): value is number => value !== null);
  return readings.length > 0 ? Math.max(...readings) : null;
}

/** The nominal voltage of a wire: its own, else the first of its terminals' that reads. */
export function wireVoltage(
  wire: WireFields,
  ends: readonly (TerminalFields | null)[],
): number | null {
  const own = readQuantity(wire.voltage, 'V');
  if (own !== null) return own;
  for (const terminal of ends) {
    const reading = terminal ? readQuantity(terminal.voltage, 'V') : null;
    if (reading !== null) return reading;
  }
  return null;
}

function realLengthOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const reading = typeof value === 'number' ? value : Number(String(value).replace(',', '.'));
  return Number.isFinite(reading) && reading > 0 ? reading : null;
}

/** The terminals at both ends of a wire, found through a components index. */
export function wireEnds(
  wire: WireFields,
  components: ReadonlyMap<string, ComponentFields>,
): (TerminalFields | null)[] {
  const terminalOf = (componentId: unknown, terminalId: unknown): TerminalFields | null => {
    if (typeof componentId !== 'string' || typeof terminalId !== 'string') return null;
    const terminals = components.get(componentId)?.terminals;
    if (!Array.isArray(terminals)) return null;
    const found: unknown = terminals.find(
      (terminal) => isRecord(terminal) && terminal.id === terminalId,
    );
    return isRecord(found) ? found : null;
  };
  return [
    terminalOf(wire.fromComponentId, wire.fromTerminalId),
    terminalOf(wire.toComponentId, wire.toTerminalId),
  ];
}

/** The drop of a wire, or none when its length, section, current or voltage is not known. */
export function dropOfWire(
  wire: WireFields,
  components: ReadonlyMap<string, ComponentFields>,
  settings: Pick<CablingSettings, 'lengthUnit' | 'resistivity' | 'dropLimit'>,
): VoltageDrop | null {
  const realLength = realLengthOf(wire.realLength);
  const section = readCableSection(wire.section);
  if (realLength === null || !section) return null;
  const ends = wireEnds(wire, components);
  const current = wireCurrent(wire, ends);
  const voltage = wireVoltage(wire, ends);
  if (current === null || voltage === null) return null;
  return voltageDrop({ realLength, area: section.area, current, voltage }, settings);
}

/** "0,35 V (2,9 %)". */
export function dropText(drop: VoltageDrop): string {
  return `${formatFrenchNumber(drop.volts)} V (${formatFrenchNumber(drop.percent, 1)} %)`;
}

/** The warning of a wire over the limit, with the share it was held to and the section that would bring it under. */
export function dropWarningMessage(subject: string, drop: VoltageDrop): string {
  const advice =
    drop.suggestedSection === null
      ? 'aucune section standard ne suffit, raccourcir le fil ou le doubler'
      : `section conseillée : ${formatFrenchNumber(drop.suggestedSection)} mm²`;
  const volts = formatFrenchNumber(drop.volts);
  const percent = formatFrenchNumber(drop.percent, 1);
  const limit = formatFrenchNumber(drop.conductorLimit);
  return `${subject} : chute de tension de ${volts} V (${percent} %, limite par conducteur ${limit} %) ; ${advice}.`;
}
