/** The shapes a component instance can be drawn with, in the order the editor offers them. */
export const VALID_SYMBOLS = Object.freeze([
  'rectangle',
  'rounded-rectangle',
  'circle',
  'diamond',
  'image',
  'svg',
] as const);

export type SymbolWord = (typeof VALID_SYMBOLS)[number];

export const DEFAULT_SYMBOL: SymbolWord = 'rectangle';

/** Older or library-specific symbol names, keyed in lower case. */
export const SYMBOL_ALIASES: ReadonlyMap<string, SymbolWord> = new Map<string, SymbolWord>([
  ['rounded', 'rounded-rectangle'],
  ['rounded-rect', 'rounded-rectangle'],
  ['rect', 'rectangle'],
  ['power', 'rectangle'],
  ['power-supply', 'rectangle'],
  ['raspberry-pi', 'rounded-rectangle'],
  ['amplifier', 'rounded-rectangle'],
  ['speaker', 'circle'],
]);
