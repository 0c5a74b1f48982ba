import {
  DEFAULT_SIGNAL_TYPE,
  SIGNAL_TYPE_ALIASES,
  SIGNAL_TYPES,
  type SignalType,
} from './signal-types.ts';
import {
  deepFreeze,
  generateId,
  hasField,
  isRecord,
  normalizeColor,
  normalizeId,
  normalizeObject,
  normalizeText,
  readNumber,
  resolveWord,
} from './value-rules.ts';

/** An intermediate point of a wire, in world coordinates. */
export interface WirePoint {
  x: number;
  y: number;
}

/** The stored form of a connection, fields in the order they are written. */
export interface ConnectionRecord {
  id: string;
  fromComponentId: string;
  fromTerminalId: string;
  toComponentId: string;
  toTerminalId: string;
  segments: WirePoint[];
  wireNumber: string;
  color: string;
  section: string;
  voltage: string;
  signalType: SignalType;
  estimatedLength: number;
  realLength: number | null;
  terminationType: string;
  status: string;
  comments: string;
  metadata: Record<string, unknown>;
}

/** Changes for `update`: any subset of the fields, values still to be normalised. */
export type ConnectionChanges = { readonly [K in keyof ConnectionRecord]?: unknown };

const DEFAULT_COLOR = '#000000';
const DEFAULT_STATUS = 'active';

/** The text fields whose rule is `normalizeText` with the empty text as fallback. */
const PLAIN_TEXT_FIELDS = [
  'fromComponentId',
  'fromTerminalId',
  'toComponentId',
  'toTerminalId',
  'wireNumber',
  'section',
  'voltage',
  'terminationType',
  'comments',
] as const;

/** One wire between two (component id, terminal id) ends; a plain value record. */
export class ConnectionModel implements ConnectionRecord {
  /** `id` empty: a fresh id is generated. */
  static readonly DEFAULTS: Readonly<ConnectionRecord> = deepFreeze({
    id: '',
    fromComponentId: '',
    fromTerminalId: '',
    toComponentId: '',
    toTerminalId: '',
    segments: [],
    wireNumber: '',
    color: DEFAULT_COLOR,
    section: '',
    voltage: '',
    signalType: DEFAULT_SIGNAL_TYPE,
    estimatedLength: 0,
    realLength: null,
    terminationType: '',
    status: DEFAULT_STATUS,
    comments: '',
    metadata: {},
  });

  static readonly VALID_SIGNAL_TYPES = SIGNAL_TYPES;

  id: string;
  fromComponentId: string;
  fromTerminalId: string;
  toComponentId: string;
  toTerminalId: string;
  segments: WirePoint[];
  wireNumber: string;
  color: string;
  section: string;
  voltage: string;
  signalType: SignalType;
  estimatedLength: number;
  realLength: number | null;
  terminationType: string;
  status: string;
  comments: string;
  metadata: Record<string, unknown>;

  /** Builds a normalised connection that shares nothing with `data`; never refuses input. */
  constructor(data?: unknown) {
    const source = isRecord(data) ? data : {};
    const field = (key: keyof ConnectionRecord): unknown =>
      hasField(source, key) ? source[key] : ConnectionModel.DEFAULTS[key];
    this.id = normalizeId(field('id'), 'connection');
    this.fromComponentId = normalizeText(field('fromComponentId'));
    this.fromTerminalId = normalizeText(field('fromTerminalId'));
    this.toComponentId = normalizeText(field('toComponentId'));
    this.toTerminalId = normalizeText(field('toTerminalId'));
    this.segments = ConnectionModel.normalizeSegments(field('segments'));
    this.wireNumber = normalizeText(field('wireNumber'));
    this.color = normalizeColor(field('color'), DEFAULT_COLOR);
    this.section = normalizeText(field('section'));
    this.voltage = normalizeText(field('voltage'));
    this.signalType = ConnectionModel.normalizeSignalType(field('signalType'));
    this.estimatedLength = ConnectionModel.normalizeLength(field('estimatedLength'), 0);
    this.realLength = normalizeRealLength(field('realLength'));
    this.terminationType = normalizeText(field('terminationType'));
    this.status = normalizeText(field('status'), DEFAULT_STATUS);
    this.comments = normalizeText(field('comments'));
    this.metadata = normalizeObject(field('metadata'));
  }

  /** The value itself when it already is a connection, else a connection built from it. */
  static from(data: unknown): ConnectionModel {
    return data instanceof ConnectionModel ? data : new ConnectionModel(data);
  }

  /** Changes only the fields that `data` holds as its own keys (null included); never `id`. */
  update(data: ConnectionChanges): this {
    if (!isRecord(data)) return this;
    const has = (key: keyof ConnectionRecord): boolean => hasField(data, key);
    for (const key of PLAIN_TEXT_FIELDS) {
      if (has(key)) this[key] = normalizeText(data[key]);
    }
    if (has('status')) this.status = normalizeText(data.status, DEFAULT_STATUS);
    if (has('segments')) this.segments = ConnectionModel.normalizeSegments(data.segments);
    if (has('color')) this.color = normalizeColor(data.color, this.color);
    if (has('signalType')) this.signalType = ConnectionModel.normalizeSignalType(data.signalType);
    if (has('estimatedLength')) {
      this.estimatedLength = ConnectionModel.normalizeLength(data.estimatedLength, 0);
    }
    if (has('realLength')) this.realLength = normalizeRealLength(data.realLength);
    if (has('metadata')) this.metadata = normalizeObject(data.metadata);
    return this;
  }

  /** A copy with a new id and no wire number unless `keepId`: two wires never share a number. */
  clone(options: { keepId?: boolean } = {}): ConnectionModel {
    const data = this.toJSON();
    if (options.keepId !== true) {
      data.id = ConnectionModel.generateId();
      data.wireNumber = '';
    }
    return new ConnectionModel(data);
  }

  toJSON(): ConnectionRecord {
    return {
      id: this.id,
      fromComponentId: this.fromComponentId,
      fromTerminalId: this.fromTerminalId,
      toComponentId: this.toComponentId,
      toTerminalId: this.toTerminalId,
      segments: this.segments.map((point) => ({ x: point.x, y: point.y })),
      wireNumber: this.wireNumber,
      color: this.color,
      section: this.section,
      voltage: this.voltage,
      signalType: this.signalType,
      estimatedLength: this.estimatedLength,
      realLength: this.realLength,
      terminationType: this.terminationType,
      status: this.status,
      comments: this.comments,
      metadata: normalizeObject(this.metadata),
    };
  }

  /** Points with readable coordinates, in order; points that cannot be read are dropped. */
  static normalizeSegments(value: unknown): WirePoint[] {
    if (!Array.isArray(value)) return [];
    const points: WirePoint[] = [];
    for (const element of value) {
      if (!isRecord(element)) continue;
      const x = readNumber(element.x);
      const y = readNumber(element.y);
      if (Number.isFinite(x) && Number.isFinite(y)) points.push({ x, y });
    }
    return points;
  }

  /** A signal type or one of its French aliases; anything else `generic`. */
  static normalizeSignalType(value: unknown): SignalType {
    return resolveWord(value, SIGNAL_TYPES, DEFAULT_SIGNAL_TYPE, SIGNAL_TYPE_ALIASES);
  }

  /** A readable length of at least 0; anything else gives the fallback. */
  static normalizeLength<F>(value: unknown, fallback: F): number | F {
    const reading = readNumber(value);
    return Number.isFinite(reading) && reading >= 0 ? reading : fallback;
  }

  static normalizeObject(value: unknown): Record<string, unknown> {
    return normalizeObject(value);
  }

  static normalizeText(value: unknown, fallback = ''): string {
    return normalizeText(value, fallback);
  }

  static normalizeColor<F>(value: unknown, fallback: F): string | F {
    return normalizeColor(value, fallback);
  }

  static generateId(prefix = 'connection'): string {
    return generateId(prefix);
  }
}

/**
 * A length the user gave, or null when none was given. A blank text counts as none, like the
 * empty text, rather than as a length of 0.
 */
function normalizeRealLength(value: unknown): number | null {
  if (value === null || (typeof value === 'string' && value.trim() === '')) return null;
  return ConnectionModel.normalizeLength(value, null);
}
