import {
  normalizeElectrical,
  terminalIdsOf,
  type ElectricalRecord,
  type StoredElectrical,
} from '../electrical/electrical-record.ts';
import { DEFAULT_SYMBOL, SYMBOL_ALIASES, VALID_SYMBOLS, type SymbolWord } from './symbols.ts';
import { TerminalModel, type TerminalChanges, type TerminalRecord } from './terminal-model.ts';
import {
  clamp,
  deepFreeze,
  generateId,
  hasField,
  isRecord,
  isTruthy,
  normalizeColor,
  normalizeId,
  normalizeNumber,
  normalizeObject,
  normalizeText,
  readNumber,
  resolveWord,
} from './value-rules.ts';

/** How one component instance counts in the bill of materials. */
export interface BomRecord {
  included: boolean;
  quantity: number;
  unit: string;
  consumable: boolean;
  comment: string;
}

/** The stored form of a component instance, fields in the order they are written. */
export interface ComponentRecord {
  id: string;
  libraryId: string;
  type: string;
  name: string;
  category: string;
  symbol: SymbolWord;
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  color: string;
  borderColor: string;
  borderWidth: number;
  photo: string;
  manufacturer: string;
  reference: string;
  internalReference: string;
  supplier: string;
  documentationUrl: string;
  description: string;
  comments: string;
  locked: boolean;
  proportional: boolean;
  metadata: Record<string, unknown>;
  properties: Record<string, unknown>;
  bom: BomRecord;
  terminals: TerminalRecord[];
  /** Read against this instance's own terminals: `{}` when it has no electrical data. */
  electrical: StoredElectrical;
}

/** Changes for `update`: any subset of the fields, values still to be normalised. */
export type ComponentChanges = { readonly [K in keyof ComponentRecord]?: unknown };

export interface ComponentCloneOptions {
  keepId?: boolean;
  keepLibraryId?: boolean;
}

const DEFAULT_TYPE = 'component';
const DEFAULT_NAME = 'Nouveau composant';
const DEFAULT_CATEGORY = 'Personnalisés';
const DEFAULT_WIDTH = 160;
const DEFAULT_HEIGHT = 90;
const DEFAULT_COLOR = '#ffffff';
const DEFAULT_BORDER_COLOR = '#555a5f';
const DEFAULT_BORDER_WIDTH = 2;
const MINIMUM_DIMENSION = 20;
const MAXIMUM_BORDER_WIDTH = 20;
const DEFAULT_BOM_UNIT = 'pièce';

/** The free-text fields that share one rule at construction and on update. */
const PLAIN_TEXT_FIELDS = [
  'libraryId',
  'photo',
  'manufacturer',
  'reference',
  'internalReference',
  'supplier',
  'documentationUrl',
  'description',
  'comments',
] as const;

/** One component placed on the sheet; a plain value record holding no editor reference. */
export class ComponentModel implements ComponentRecord {
  /** `id` empty: a fresh id is generated. */
  static readonly DEFAULTS: Readonly<ComponentRecord> = deepFreeze({
    id: '',
    libraryId: '',
    type: DEFAULT_TYPE,
    name: DEFAULT_NAME,
    category: DEFAULT_CATEGORY,
    symbol: DEFAULT_SYMBOL,
    x: 0,
    y: 0,
    width: DEFAULT_WIDTH,
    height: DEFAULT_HEIGHT,
    rotation: 0,
    color: DEFAULT_COLOR,
    borderColor: DEFAULT_BORDER_COLOR,
    borderWidth: DEFAULT_BORDER_WIDTH,
    photo: '',
    manufacturer: '',
    reference: '',
    internalReference: '',
    supplier: '',
    documentationUrl: '',
    description: '',
    comments: '',
    locked: false,
    proportional: false,
    metadata: {},
    properties: {},
    bom: { included: true, quantity: 1, unit: DEFAULT_BOM_UNIT, consumable: false, comment: '' },
    terminals: [],
    electrical: {},
  });

  static readonly VALID_SYMBOLS = VALID_SYMBOLS;

  id: string;
  libraryId: string;
  type: string;
  name: string;
  category: string;
  symbol: SymbolWord;
  x: number;
  y: number;
  width: number;
  height: number;
  rotation: number;
  color: string;
  borderColor: string;
  borderWidth: number;
  photo: string;
  manufacturer: string;
  reference: string;
  internalReference: string;
  supplier: string;
  documentationUrl: string;
  description: string;
  comments: string;
  locked: boolean;
  proportional: boolean;
  metadata: Record<string, unknown>;
  properties: Record<string, unknown>;
  bom: BomRecord;
  terminals: TerminalModel[];
  electrical: StoredElectrical;

  /** Builds a normalised instance that shares nothing with `data`; never refuses input. */
  constructor(data?: unknown) {
    const source = isRecord(data) ? data : {};
    const field = (key: keyof ComponentRecord): unknown =>
      hasField(source, key) ? source[key] : ComponentModel.DEFAULTS[key];
    this.id = normalizeId(field('id'), 'component');
    this.libraryId = normalizeText(field('libraryId'));
    this.type = normalizeText(field('type'), DEFAULT_TYPE);
    this.name = normalizeText(field('name'), DEFAULT_NAME);
    this.category = normalizeText(field('category'), DEFAULT_CATEGORY);
    // A symbol that was written but left blank falls back on the type ("speaker" → circle);
    // an absent one has already taken the default and never looks at the type.
    const symbol = field('symbol');
    this.symbol = ComponentModel.normalizeSymbol(isTruthy(symbol) ? symbol : this.type);
    this.x = normalizeNumber(field('x'), 0);
    this.y = normalizeNumber(field('y'), 0);
    this.width = ComponentModel.normalizeDimension(field('width'), DEFAULT_WIDTH);
    this.height = ComponentModel.normalizeDimension(field('height'), DEFAULT_HEIGHT);
    this.rotation = ComponentModel.normalizeRotation(field('rotation'));
    this.color = normalizeColor(field('color'), DEFAULT_COLOR);
    this.borderColor = normalizeColor(field('borderColor'), DEFAULT_BORDER_COLOR);
    this.borderWidth = ComponentModel.normalizeBorderWidth(field('borderWidth'));
    this.photo = normalizeText(field('photo'));
    this.manufacturer = normalizeText(field('manufacturer'));
    this.reference = normalizeText(field('reference'));
    this.internalReference = normalizeText(field('internalReference'));
    this.supplier = normalizeText(field('supplier'));
    this.documentationUrl = normalizeText(field('documentationUrl'));
    this.description = normalizeText(field('description'));
    this.comments = normalizeText(field('comments'));
    this.locked = isTruthy(field('locked'));
    this.proportional = isTruthy(field('proportional'));
    this.metadata = normalizeObject(field('metadata'));
    this.properties = normalizeObject(field('properties'));
    this.bom = ComponentModel.normalizeBom(field('bom'));
    this.terminals = ComponentModel.normalizeTerminals(field('terminals'));
    this.electrical = this.normalizeElectrical(field('electrical'));
  }

  /** The value itself when it already is an instance, else an instance built from it. */
  static from(data: unknown): ComponentModel {
    return data instanceof ComponentModel ? data : new ComponentModel(data);
  }

  /**
   * Changes only the fields that `data` holds as its own keys (null included); `id` never
   * changes. Unusable geometry and colours keep the current value; other fields take their rule's
   * fixed result.
   */
  update(data: ComponentChanges): this {
    if (!isRecord(data)) return this;
    const has = (key: keyof ComponentRecord): boolean => hasField(data, key);
    for (const key of PLAIN_TEXT_FIELDS) {
      if (has(key)) this[key] = normalizeText(data[key]);
    }
    if (has('type')) this.type = normalizeText(data.type);
    if (has('name')) this.name = normalizeText(data.name, DEFAULT_NAME);
    if (has('category')) this.category = normalizeText(data.category);
    if (has('symbol')) this.symbol = ComponentModel.normalizeSymbol(data.symbol);
    if (has('x')) this.x = normalizeNumber(data.x, this.x);
    if (has('y')) this.y = normalizeNumber(data.y, this.y);
    if (has('width')) this.width = ComponentModel.normalizeDimension(data.width, this.width);
    if (has('height')) this.height = ComponentModel.normalizeDimension(data.height, this.height);
    if (has('rotation')) this.rotation = ComponentModel.normalizeRotation(data.rotation);
    if (has('color')) this.color = normalizeColor(data.color, this.color);
    if (has('borderColor')) this.borderColor = normalizeColor(data.borderColor, this.borderColor);
    if (has('borderWidth'))
      this.borderWidth = ComponentModel.normalizeBorderWidth(data.borderWidth);
    if (has('locked')) this.locked = isTruthy(data.locked);
    if (has('proportional')) this.proportional = isTruthy(data.proportional);
    if (has('metadata')) this.metadata = normalizeObject(data.metadata);
    if (has('properties')) this.properties = normalizeObject(data.properties);
    if (has('bom')) this.bom = ComponentModel.normalizeBom(data.bom);
    if (has('terminals')) this.terminals = ComponentModel.normalizeTerminals(data.terminals);
    // New terminals may leave links and supplies naming terminals that are gone.
    if (has('electrical')) this.electrical = this.normalizeElectrical(data.electrical);
    else if (has('terminals')) this.electrical = this.normalizeElectrical(this.electrical);
    return this;
  }

  /**
   * A copy with a new component id and new terminal ids unless `keepId`, and without its link
   * to the library unless `keepLibraryId`.
   */
  clone(options: ComponentCloneOptions = {}): ComponentModel {
    const data = this.toJSON();
    if (options.keepId !== true) {
      data.id = ComponentModel.generateId();
      const renamed = new Map<string, string>();
      for (const terminal of data.terminals) {
        const id = TerminalModel.generateId();
        renamed.set(terminal.id, id);
        terminal.id = id;
      }
      data.electrical = renameElectricalTerminals(data.electrical, renamed);
    }
    if (options.keepLibraryId !== true) data.libraryId = '';
    return new ComponentModel(data);
  }

  toJSON(): ComponentRecord {
    return {
      id: this.id,
      libraryId: this.libraryId,
      type: this.type,
      name: this.name,
      category: this.category,
      symbol: this.symbol,
      x: this.x,
      y: this.y,
      width: this.width,
      height: this.height,
      rotation: this.rotation,
      color: this.color,
      borderColor: this.borderColor,
      borderWidth: this.borderWidth,
      photo: this.photo,
      manufacturer: this.manufacturer,
      reference: this.reference,
      internalReference: this.internalReference,
      supplier: this.supplier,
      documentationUrl: this.documentationUrl,
      description: this.description,
      comments: this.comments,
      locked: this.locked,
      proportional: this.proportional,
      metadata: normalizeObject(this.metadata),
      properties: normalizeObject(this.properties),
      bom: ComponentModel.normalizeBom(this.bom),
      terminals: this.terminals.map((terminal) => terminal.toJSON()),
      // Terminals may have been added, removed or renamed in place since the last reading.
      electrical: this.normalizeElectrical(this.electrical),
    };
  }

  /** Appends `data` as a terminal (an existing terminal instance is appended as it is). */
  addTerminal(data: unknown): TerminalModel {
    const terminal = TerminalModel.from(data);
    this.terminals.push(terminal);
    return terminal;
  }

  updateTerminal(terminalId: string, data: TerminalChanges): TerminalModel | undefined {
    return this.getTerminal(terminalId)?.update(data);
  }

  /** Removes every terminal with that id; true when one was removed. */
  removeTerminal(terminalId: string): boolean {
    const before = this.terminals.length;
    let kept = 0;
    for (const terminal of this.terminals) {
      if (terminal.id !== terminalId) this.terminals[kept++] = terminal;
    }
    this.terminals.length = kept;
    if (kept === before) return false;
    this.electrical = this.normalizeElectrical(this.electrical);
    return true;
  }

  getTerminal(terminalId: string): TerminalModel | undefined {
    return this.terminals.find((terminal) => terminal.id === terminalId);
  }

  static normalizeText(value: unknown, fallback = ''): string {
    return normalizeText(value, fallback);
  }

  static normalizeNumber<F>(value: unknown, fallback: F): number | F {
    return normalizeNumber(value, fallback);
  }

  /** A readable size above 0, raised to at least 20; anything else gives the fallback. */
  static normalizeDimension<F>(value: unknown, fallback: F): number | F {
    const reading = readNumber(value);
    return Number.isFinite(reading) && reading > 0
      ? Math.max(MINIMUM_DIMENSION, reading)
      : fallback;
  }

  /** Degrees brought into [0, 360), fractions kept; unreadable values give 0. */
  static normalizeRotation(value: unknown): number {
    const reading = readNumber(value);
    if (!Number.isFinite(reading)) return 0;
    return ((reading % 360) + 360) % 360;
  }

  /** Clamped to [0, 20]; unreadable values give 2. */
  static normalizeBorderWidth(value: unknown): number {
    const reading = readNumber(value);
    return Number.isFinite(reading)
      ? clamp(reading, 0, MAXIMUM_BORDER_WIDTH)
      : DEFAULT_BORDER_WIDTH;
  }

  static normalizeColor<F>(value: unknown, fallback: F): string | F {
    return normalizeColor(value, fallback);
  }

  /** A symbol word or alias in any case and spacing; anything else `rectangle`. */
  static normalizeSymbol(value: unknown): SymbolWord {
    return resolveWord(value, VALID_SYMBOLS, DEFAULT_SYMBOL, SYMBOL_ALIASES);
  }

  /** A complete bill-of-materials record: fields missing or unusable take their defaults. */
  static normalizeBom(value: unknown): BomRecord {
    const bom = normalizeObject(value);
    const quantity = readNumber(bom.quantity);
    return {
      // Only an explicit false leaves the instance out of the bill of materials.
      included: bom.included !== false,
      quantity: Number.isFinite(quantity) && quantity > 0 ? quantity : 1,
      unit: normalizeText(bom.unit, DEFAULT_BOM_UNIT),
      consumable: isTruthy(bom.consumable),
      comment: normalizeText(bom.comment),
    };
  }

  static normalizeObject(value: unknown): Record<string, unknown> {
    return normalizeObject(value);
  }

  /** Each element of a list becomes a new terminal, in order; anything else an empty list. */
  static normalizeTerminals(value: unknown): TerminalModel[] {
    return Array.isArray(value) ? value.map((element) => new TerminalModel(element)) : [];
  }

  static generateId(prefix = 'component'): string {
    return generateId(prefix);
  }

  private normalizeElectrical(value: unknown): StoredElectrical {
    return normalizeElectrical(value, terminalIdsOf(this.terminals));
  }
}

function hasElectricalData(electrical: StoredElectrical): electrical is ElectricalRecord {
  return 'role' in electrical;
}

/** The record with each terminal id replaced through `renamed`; ids it lacks stay as they are. */
function renameElectricalTerminals(
  electrical: StoredElectrical,
  renamed: ReadonlyMap<string, string>,
): StoredElectrical {
  if (!hasElectricalData(electrical)) return electrical;
  const rename = (id: string): string => renamed.get(id) ?? id;
  return {
    ...electrical,
    links: electrical.links.map((group) => group.map(rename)),
    supplies: electrical.supplies.map(rename),
  };
}
