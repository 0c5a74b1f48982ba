/** What a terminal is for, in the order the terminal editor offers them. */
export const TERMINAL_TYPES = Object.freeze([
  'power',
  'ground',
  'audio',
  'data',
  'control',
  'can',
  'usb',
  'ethernet',
  'input',
  'output',
  'generic',
] as const);

export type TerminalType = (typeof TERMINAL_TYPES)[number];

export const DEFAULT_TERMINAL_TYPE: TerminalType = 'generic';

export const TERMINAL_TYPE_LABELS: Readonly<Record<TerminalType, string>> = Object.freeze({
  power: 'Alimentation',
  ground: 'Masse',
  audio: 'Audio',
  data: 'Donnée',
  control: 'Commande',
  can: 'CAN',
  usb: 'USB',
  ethernet: 'Ethernet',
  input: 'Entrée',
  output: 'Sortie',
  generic: 'Générique',
});

/** French words users and older files write for terminal types, keyed in lower case. */
export const TERMINAL_TYPE_ALIASES: ReadonlyMap<string, TerminalType> = new Map<
  string,
  TerminalType
>([
  ['alimentation', 'power'],
  ['masse', 'ground'],
  ['donnée', 'data'],
  ['données', 'data'],
  ['donnees', 'data'],
  ['commande', 'control'],
  ['entrée', 'input'],
  ['entree', 'input'],
  ['sortie', 'output'],
  ['générique', 'generic'],
  ['generique', 'generic'],
]);

/** The edges of a component body a terminal can sit on. */
export const TERMINAL_SIDES = Object.freeze(['top', 'right', 'bottom', 'left'] as const);

export type TerminalSide = (typeof TERMINAL_SIDES)[number];

export const DEFAULT_TERMINAL_SIDE: TerminalSide = 'right';

export const TERMINAL_SIDE_LABELS: Readonly<Record<TerminalSide, string>> = Object.freeze({
  left: 'Gauche',
  right: 'Droite',
  top: 'Haut',
  bottom: 'Bas',
});
