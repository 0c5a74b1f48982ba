/**
 * The project's cabling settings, kept under `settings.cabling`: the unit real lengths are
 * written in, the cut allowance, the copper resistivity, the voltage-drop limit, and whether
 * the dossier carries the cable list, and where the wires run (engine space, bundle size), which
 * lowers the current they may carry. Stored values that cannot be used fall back to the
 * defaults, so an older project reads as if it had never set them.
 */

export type LengthUnit = 'm' | 'cm' | 'mm';

/** How many current-carrying conductors run together in one bundle or conduit. */
export type BundleSize = '1-2' | '3' | '4-6' | '7-24';

export const BUNDLE_SIZES: readonly BundleSize[] = ['1-2', '3', '4-6', '7-24'];

export interface CablingSettings {
  lengthUnit: LengthUnit;
  /** Percent added to the measured lengths for cutting and stripping. */
  allowance: number;
  /** Ω·mm²/m. */
  resistivity: number;
  /** Percent of the nominal voltage a circuit may lose. */
  dropLimit: number;
  includeInDossier: boolean;
  /** The wires run through an engine space, where the air is hotter. */
  engineSpace: boolean;
  bundle: BundleSize;
}

export const DEFAULT_CABLING: Readonly<CablingSettings> = Object.freeze({
  lengthUnit: 'm',
  allowance: 10,
  resistivity: 0.0175,
  dropLimit: 3,
  includeInDossier: false,
  engineSpace: false,
  bundle: '1-2',
});

export const LENGTH_UNITS: readonly LengthUnit[] = ['m', 'cm', 'mm'];

/** Metres per unit, to bring real lengths into the voltage-drop formula. */
export const METRES_PER_UNIT: Readonly<Record<LengthUnit, number>> = Object.freeze({
  m: 1,
  cm: 0.01,
  mm: 0.001,
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readBundle(value: unknown): BundleSize {
  return BUNDLE_SIZES.includes(value as BundleSize)
    ? (value as BundleSize)
    : DEFAULT_CABLING.bundle;
}

function numberIn(value: unknown, minimum: number, maximum: number): number | null {
  const reading =
    typeof value === 'number'
      ? value
      : typeof value === 'string'
        ? Number(value.replace(',', '.'))
        : NaN;
  return Number.isFinite(reading) && reading >= minimum && reading <= maximum ? reading : null;
}

/** The settings a project holds, each unusable or missing value taking its default. */
export function readCablingSettings(settings: unknown): CablingSettings {
  const stored = isRecord(settings) && isRecord(settings.cabling) ? settings.cabling : {};
  const unit = stored.lengthUnit;
  return {
    lengthUnit: LENGTH_UNITS.includes(unit as LengthUnit)
      ? (unit as LengthUnit)
      : DEFAULT_CABLING.lengthUnit,
    allowance: numberIn(stored.allowance, 0, 100) ?? DEFAULT_CABLING.allowance,
    resistivity: numberIn(stored.resistivity, 0.001, 1) ?? DEFAULT_CABLING.resistivity,
    dropLimit: numberIn(stored.dropLimit, 0.1, 50) ?? DEFAULT_CABLING.dropLimit,
    includeInDossier: stored.includeInDossier === true,
    engineSpace: stored.engineSpace === true,
    bundle: readBundle(stored.bundle),
  };
}

export type CablingField = 'allowance' | 'resistivity' | 'dropLimit';

/** Reads the section's fields; the first unusable one names its field and the message. */
export function readCablingForm(values: {
  lengthUnit: string;
  allowance: string;
  resistivity: string;
  dropLimit: string;
  includeInDossier: boolean;
  engineSpace: boolean;
  bundle: string;
}): { ok: true; settings: CablingSettings } | { ok: false; field: CablingField; message: string } {
  const allowance = numberIn(values.allowance.trim(), 0, 100);
  if (values.allowance.trim() === '' || allowance === null) {
    return {
      ok: false,
      field: 'allowance',
      message: 'La marge de coupe doit être un pourcentage entre 0 et 100.',
    };
  }
  const resistivity = numberIn(values.resistivity.trim(), 0.001, 1);
  if (values.resistivity.trim() === '' || resistivity === null) {
    return {
      ok: false,
      field: 'resistivity',
      message: 'La résistivité doit être un nombre entre 0,001 et 1 Ω·mm²/m.',
    };
  }
  const dropLimit = numberIn(values.dropLimit.trim(), 0.1, 50);
  if (values.dropLimit.trim() === '' || dropLimit === null) {
    return {
      ok: false,
      field: 'dropLimit',
      message: 'La chute de tension admise doit être un pourcentage entre 0,1 et 50.',
    };
  }
  const lengthUnit = LENGTH_UNITS.includes(values.lengthUnit as LengthUnit)
    ? (values.lengthUnit as LengthUnit)
    : DEFAULT_CABLING.lengthUnit;
  return {
    ok: true,
    settings: {
      lengthUnit,
      allowance,
      resistivity,
      dropLimit,
      includeInDossier: values.includeInDossier,
      engineSpace: values.engineSpace,
      bundle: readBundle(values.bundle),
    },
  };
}
