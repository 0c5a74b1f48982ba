import {
  DEFAULT_TERMINAL_SIDE,
  DEFAULT_TERMINAL_TYPE,
  TERMINAL_SIDES,
  TERMINAL_TYPE_ALIASES,
  TERMINAL_TYPES,
  type TerminalSide,
  type TerminalType,
} from './terminal-types.ts';
import {
  clamp,
  deepFreeze,
  generateId,
  hasField,
  isRecord,
  normalizeColor,
  normalizeId,
  normalizeText,
  readNumber,
  resolveWord,
} from './value-rules.ts';

/** The stored form of a terminal, fields in the order they are written. */
export interface TerminalRecord {
  id: string;
  name: string;
  label: string;
  color: string;
  type: TerminalType;
  side: TerminalSide;
  position: number;
  signal: string;
  voltage: string;
  current: string;
  comment: string;
}

/** Changes for `update`: any subset of the fields, values still to be normalised. */
export type TerminalChanges = { readonly [K in keyof TerminalRecord]?: unknown };

const DEFAULT_NAME = 'Borne';
const DEFAULT_COLOR = '#555555';
const DEFAULT_POSITION = 0.5;

/** One connection point of a component instance; a plain value record. */
export class TerminalModel implements TerminalRecord {
  /** `id` empty: a fresh id is generated. */
  static readonly DEFAULTS: Readonly<TerminalRecord> = deepFreeze({
    id: '',
    name: DEFAULT_NAME,
    label: '',
    color: DEFAULT_COLOR,
    type: DEFAULT_TERMINAL_TYPE,
    side: DEFAULT_TERMINAL_SIDE,
    position: DEFAULT_POSITION,
    signal: '',
    voltage: '',
    current: '',
    comment: '',
  });

  static readonly VALID_TYPES = TERMINAL_TYPES;
  static readonly VALID_SIDES = TERMINAL_SIDES;

  id: string;
  name: string;
  label: string;
  color: string;
  type: TerminalType;
  side: TerminalSide;
  position: number;
  signal: string;
  voltage: string;
  current: string;
  comment: string;

  constructor(data?: unknown) {
    const source = isRecord(data) ? data : {};
    const field = (key: keyof TerminalRecord): unknown =>
      hasField(source, key) ? source[key] : TerminalModel.DEFAULTS[key];
    this.id = normalizeId(field('id'), 'terminal');
    this.name = normalizeText(field('name'), DEFAULT_NAME);
    this.label = normalizeText(field('label'));
    this.color = normalizeColor(field('color'), DEFAULT_COLOR);
    this.type = TerminalModel.normalizeType(field('type'));
    this.side = TerminalModel.normalizeSide(field('side'));
    this.position = TerminalModel.normalizePosition(field('position'));
    this.signal = normalizeText(field('signal'));
    this.voltage = normalizeText(field('voltage'));
    this.current = normalizeText(field('current'));
    this.comment = normalizeText(field('comment'));
  }

  /** The value itself when it already is a terminal, else a terminal built from it. */
  static from(data: unknown): TerminalModel {
    return data instanceof TerminalModel ? data : new TerminalModel(data);
  }

  /** Changes only the fields that `data` holds as its own keys; `id` never changes. */
  update(data: TerminalChanges): this {
    if (!isRecord(data)) return this;
    if (hasField(data, 'name')) this.name = normalizeText(data.name, DEFAULT_NAME);
    if (hasField(data, 'label')) this.label = normalizeText(data.label);
    if (hasField(data, 'color')) this.color = normalizeColor(data.color, this.color);
    if (hasField(data, 'type')) this.type = TerminalModel.normalizeType(data.type);
    if (hasField(data, 'side')) this.side = TerminalModel.normalizeSide(data.side);
    if (hasField(data, 'position')) this.position = TerminalModel.normalizePosition(data.position);
    if (hasField(data, 'signal')) this.signal = normalizeText(data.signal);
    if (hasField(data, 'voltage')) this.voltage = normalizeText(data.voltage);
    if (hasField(data, 'current')) this.current = normalizeText(data.current);
    if (hasField(data, 'comment')) this.comment = normalizeText(data.comment);
    return this;
  }

  clone(options: { keepId?: boolean } = {}): TerminalModel {
    const data = this.toJSON();
    if (options.keepId !== true) data.id = TerminalModel.generateId();
    return new TerminalModel(data);
  }

  toJSON(): TerminalRecord {
    return {
      id: this.id,
      name: this.name,
      label: this.label,
      color: this.color,
      type: this.type,
      side: this.side,
      position: this.position,
      signal: this.signal,
      voltage: this.voltage,
      current: this.current,
      comment: this.comment,
    };
  }

  static normalizeText(value: unknown, fallback = ''): string {
    return normalizeText(value, fallback);
  }

  static normalizeColor<F>(value: unknown, fallback: F): string | F {
    return normalizeColor(value, fallback);
  }

  /** `top`, `right`, `bottom` or `left` in any case and spacing; anything else `right`. */
  static normalizeSide(value: unknown): TerminalSide {
    return resolveWord(value, TERMINAL_SIDES, DEFAULT_TERMINAL_SIDE);
  }

  /** A terminal type or one of its French aliases; anything else `generic`. */
  static normalizeType(value: unknown): TerminalType {
    return resolveWord(value, TERMINAL_TYPES, DEFAULT_TERMINAL_TYPE, TERMINAL_TYPE_ALIASES);
  }

  /** A fraction along the side, clamped to [0, 1]; unreadable values give the middle. */
  static normalizePosition(value: unknown): number {
    const reading = readNumber(value);
    return Number.isFinite(reading) ? clamp(reading, 0, 1) : DEFAULT_POSITION;
  }

  static generateId(prefix = 'terminal'): string {
    return generateId(prefix);
  }
}
