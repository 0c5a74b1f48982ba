/**
 * What a wire carries, in the order the connection panel offers them. Not the terminal types:
 * `speaker` and `auxiliary` exist only here, `input` and `output` only for terminals.
 */
export const SIGNAL_TYPES = Object.freeze([
  'power',
  'ground',
  'audio',
  'speaker',
  'data',
  'ethernet',
  'usb',
  'can',
  'control',
  'auxiliary',
  'generic',
] as const);

export type SignalType = (typeof SIGNAL_TYPES)[number];

export const DEFAULT_SIGNAL_TYPE: SignalType = 'generic';

/** Shown by the connection panel, the wiring table and the exports. */
export const SIGNAL_TYPE_LABELS: Readonly<Record<SignalType, string>> = Object.freeze({
  power: 'Alimentation',
  ground: 'Masse',
  audio: 'Audio',
  speaker: 'Haut-parleur',
  data: 'Données',
  ethernet: 'Ethernet',
  usb: 'USB',
  can: 'CAN',
  control: 'Commande',
  auxiliary: 'Auxiliaire',
  generic: 'Générique',
});

/** French words users and older files write for signal types, keyed in lower case. */
export const SIGNAL_TYPE_ALIASES: ReadonlyMap<string, SignalType> = new Map<string, SignalType>([
  ['alimentation', 'power'],
  ['masse', 'ground'],
  ['haut-parleur', 'speaker'],
  ['données', 'data'],
  ['donnees', 'data'],
  ['commande', 'control'],
  ['auxiliaire', 'auxiliary'],
  ['générique', 'generic'],
  ['generique', 'generic'],
]);
