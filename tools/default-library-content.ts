/** The library shipped with the application: categories and components, in display order. */
import type { LibraryComponent } from '../app/services/library-normalizer.ts';
import type { StoredElectrical } from '../public/scripts/editor/electrical/electrical-record.ts';
import {
  component,
  electrical,
  numberedTerminals,
  plusMinus,
  terminal,
  terminalBlock,
  throughPart,
  twoTerminals,
} from './library-builders.ts';

/**
 * The array order is the display order. Component records repeat these names as plain strings, so
 * renaming an entry here means changing the same string in the matching builder function too; for
 * 'Borniers' that string sits in terminalBlock in library-builders.ts. The compiler can't catch a
 * mismatch, because ComponentOptions types category as string. 'Personnalisés' gets no component
 * from buildDefaultLibraryComponents, so it starts without shipped entries.
 */
export const DEFAULT_LIBRARY_CATEGORIES = [
  'Alimentations',
  'Protections',
  'Commandes',
  'Audio',
  'Informatique',
  'Connectique',
  'Borniers',
  'Câblage',
  'Tesmo',
  'Personnalisés',
];

/**
 * Builds the parts that feed a circuit. Each one has the role 'source' and lists only its positive
 * output in supplies; neither the negative terminal nor an input is named there. No links are
 * given, so an input is not recorded as joined to the output, even on the converter, where both
 * sides carry a plus-minus pair.
 */
function power(): LibraryComponent[] {
  const category = 'Alimentations';
  // The ids in supplies must equal the ones plusMinus derives from its prefix:
  // plusMinus('dcdc-output', 'right') creates 'dcdc-output-positive' and 'dcdc-output-negative',
  // and the record names the first. Changing a prefix without changing supplies leaves the record
  // pointing at a terminal that doesn't exist. The battery spells out its two terminals by hand,
  // so its ids have to be kept in step by hand as well.
  return [
    component({
      id: 'library-battery-12v',
      name: 'Batterie 12 V',
      category,
      type: 'battery',
      description: 'Batterie d’alimentation 12 volts.',
      // Placed wider apart than the usual plus-minus pair.
      terminals: [
        terminal('battery-positive', 'Positif', 'right', 0.3, {
          label: '+',
          color: '#d12f2f',
          type: 'power',
          signal: '12 V',
          voltage: '12 V',
        }),
        terminal('battery-negative', 'Négatif', 'right', 0.7, {
          label: '−',
          color: '#202020',
          type: 'ground',
          signal: 'Masse',
          voltage: '0 V',
        }),
      ],
      electrical: electrical('source', { supplies: ['battery-positive'] }),
    }),
    component({
      id: 'library-battery-cutoff',
      name: 'Coupe-batterie',
      category,
      symbol: 'rectangle',
      terminals: twoTerminals('battery-cutoff'),
      electrical: throughPart('switch', 'battery-cutoff-in', 'battery-cutoff-out'),
    }),
    component({
      id: 'library-power-supply',
      name: 'Alimentation',
      category,
      terminals: [
        ...plusMinus('power-supply-input', 'left'),
        ...plusMinus('power-supply-output', 'right'),
      ],
      electrical: electrical('source', { supplies: ['power-supply-output-positive'] }),
    }),
    component({
      id: 'library-dcdc-converter',
      name: 'Convertisseur DC/DC',
      category,
      terminals: [...plusMinus('dcdc-input', 'left'), ...plusMinus('dcdc-output', 'right')],
      electrical: electrical('source', { supplies: ['dcdc-output-positive'] }),
    }),
    component({
      id: 'library-charger',
      name: 'Chargeur',
      category,
      terminals: [
        terminal('charger-input', 'Entrée secteur', 'left', 0.5, { label: 'AC', type: 'input' }),
        ...plusMinus('charger-output', 'right'),
      ],
      electrical: electrical('source', { supplies: ['charger-output-positive'] }),
    }),
  ];
}

/**
 * Fuse, fuse holder and breaker share one pattern: twoTerminals(prefix) creates the '-in' and
 * '-out' terminals, and throughPart joins exactly those two ids under the role 'protection'. The
 * relay and its holder sit in the same category but take the role 'switch', since what they record
 * is a contact.
 */
function protections(): LibraryComponent[] {
  const category = 'Protections';
  // In the relay, coil terminals 85 and 86 and output 87 appear in no link, so the record holds
  // just the one joined pair. For the holder, numberedTerminals puts pins 1 to 3 on the left and 4
  // and 5 on the right, so its joined pins 3 and 5 face each other across the symbol. Reordering
  // the pins would silently change what that link means.
  return [
    component({
      id: 'library-fuse',
      name: 'Fusible',
      category,
      symbol: 'rectangle',
      width: 120,
      height: 60,
      consumable: true,
      terminals: twoTerminals('fuse'),
      electrical: throughPart('protection', 'fuse-in', 'fuse-out'),
    }),
    component({
      id: 'library-fuse-holder',
      name: 'Porte-fusible',
      category,
      symbol: 'rectangle',
      width: 140,
      height: 70,
      terminals: twoTerminals('fuse-holder'),
      electrical: throughPart('protection', 'fuse-holder-in', 'fuse-holder-out'),
    }),
    component({
      id: 'library-breaker',
      name: 'Disjoncteur',
      category,
      symbol: 'rectangle',
      terminals: twoTerminals('breaker'),
      electrical: throughPart('protection', 'breaker-in', 'breaker-out'),
    }),
    component({
      id: 'library-relay',
      name: 'Relais',
      category,
      symbol: 'rectangle',
      terminals: [
        terminal('relay-85', 'Bobine 85', 'left', 0.3, { label: '85', type: 'input' }),
        terminal('relay-86', 'Bobine 86', 'left', 0.7, { label: '86', type: 'input' }),
        terminal('relay-30', 'Commun 30', 'right', 0.2, { label: '30', type: 'power' }),
        terminal('relay-87', 'Sortie 87', 'right', 0.5, { label: '87', type: 'output' }),
        terminal('relay-87a', 'Sortie 87a', 'right', 0.8, { label: '87a', type: 'output' }),
      ],
      // A changeover contact is analysed at rest, coil off: 30 joined to 87a.
      electrical: throughPart('switch', 'relay-30', 'relay-87a'),
    }),
    component({
      id: 'library-relay-holder',
      name: 'Porte-relais',
      category,
      symbol: 'rectangle',
      terminals: numberedTerminals('relay-holder', 5),
      // Its pins taken in the relay's own order (85, 86, 30, 87, 87a): 3 is the common, 5 the rest.
      electrical: throughPart('switch', 'relay-holder-3', 'relay-holder-5'),
    }),
  ];
}

/**
 * Apart from the indicator, which is a 'load', these parts are switches recorded with one joined
 * pair. The stored link describes a closed contact, and no field in these records says whether the
 * part is open or closed, so the push button and the emergency stop are stored just like the plain
 * switch.
 */
function controls(): LibraryComponent[] {
  const category = 'Commandes';
  // The changeover switch has three terminals but one link, from the common to output 1; output 2
  // stays unjoined. Linking the common to both outputs would record all three as connected at
  // once, which a changeover contact never does in a settled position.
  return [
    component({
      id: 'library-switch',
      name: 'Interrupteur',
      category,
      symbol: 'rectangle',
      width: 120,
      height: 60,
      terminals: twoTerminals('switch'),
      electrical: throughPart('switch', 'switch-in', 'switch-out'),
    }),
    component({
      id: 'library-selector-switch',
      name: 'Inverseur',
      category,
      symbol: 'rectangle',
      terminals: [
        terminal('selector-common', 'Commun', 'left', 0.5, { label: 'C' }),
        terminal('selector-output-1', 'Sortie 1', 'right', 0.3, { label: '1' }),
        terminal('selector-output-2', 'Sortie 2', 'right', 0.7, { label: '2' }),
      ],
      electrical: throughPart('switch', 'selector-common', 'selector-output-1'),
    }),
    component({
      id: 'library-push-button',
      name: 'Bouton poussoir',
      category,
      symbol: 'circle',
      width: 90,
      height: 90,
      terminals: twoTerminals('push-button'),
      electrical: throughPart('switch', 'push-button-in', 'push-button-out'),
    }),
    component({
      id: 'library-indicator',
      name: 'Voyant',
      category,
      symbol: 'circle',
      width: 90,
      height: 90,
      terminals: plusMinus('indicator', 'left'),
      electrical: electrical('load'),
    }),
    component({
      id: 'library-emergency-stop',
      name: 'Arrêt d’urgence',
      category,
      symbol: 'circle',
      width: 110,
      height: 110,
      color: '#ffd7d7',
      terminals: twoTerminals('emergency-stop'),
      electrical: throughPart('switch', 'emergency-stop-in', 'emergency-stop-out'),
    }),
  ];
}

/**
 * Speaker and amplifier are loads. The microphone passes no electrical option, so component stores
 * an empty object for it instead of a record with a role. Keep that difference in mind when
 * reading electrical.role across the library: it can be absent.
 */
function audio(): LibraryComponent[] {
  const category = 'Audio';
  // The audio terminals are written out by hand because plusMinus would stamp them as 12 V power
  // and ground. The speaker reuses the same 0.35 and 0.65 positions but with type 'input' and no
  // signal or voltage. On the amplifier, the supply pair already takes 0.35 and 0.65 on the left,
  // so the audio input goes below it at 0.85.
  return [
    component({
      id: 'library-speaker',
      name: 'Haut-parleur',
      category,
      symbol: 'circle',
      width: 110,
      height: 110,
      terminals: [
        terminal('speaker-positive', 'Audio +', 'left', 0.35, { label: '+', type: 'input' }),
        terminal('speaker-negative', 'Audio −', 'left', 0.65, { label: '−', type: 'input' }),
      ],
      electrical: electrical('load'),
    }),
    component({
      id: 'library-amplifier',
      name: 'Amplificateur',
      category,
      width: 180,
      height: 110,
      terminals: [
        ...plusMinus('amplifier-power', 'left'),
        terminal('amplifier-audio-input', 'Entrée audio', 'left', 0.85, {
          label: 'IN',
          type: 'input',
        }),
        terminal('amplifier-output-positive', 'Sortie HP +', 'right', 0.35, {
          label: 'OUT +',
          type: 'output',
        }),
        terminal('amplifier-output-negative', 'Sortie HP −', 'right', 0.65, {
          label: 'OUT −',
          type: 'output',
        }),
      ],
      electrical: electrical('load'),
    }),
    component({
      id: 'library-microphone',
      name: 'Microphone',
      category,
      symbol: 'circle',
      width: 100,
      height: 100,
      terminals: [
        terminal('microphone-output', 'Sortie audio', 'right', 0.5, {
          label: 'OUT',
          type: 'output',
        }),
      ],
    }),
  ];
}

/**
 * Every device here is a 'load' without links: its USB, audio and network terminals are listed for
 * wiring but not recorded as joined to each other inside the device.
 */
function computing(): LibraryComponent[] {
  const category = 'Informatique';
  // The Raspberry Pi's power terminal is declared directly with '5 V', since plusMinus always
  // writes '12 V'. It is a single terminal for the whole USB-C plug, so it has no separate ground.
  // Terminals that give no type, such as its USB and RJ45, fall back to 'generic', which suits
  // ports that work in both directions.
  return [
    component({
      id: 'library-raspberry-pi-4',
      name: 'Raspberry Pi 4',
      category,
      width: 200,
      height: 130,
      manufacturer: 'Raspberry Pi',
      reference: 'Raspberry Pi 4 Model B',
      terminals: [
        terminal('rpi-power', 'Alimentation USB-C', 'left', 0.2, {
          label: 'POWER',
          type: 'power',
          voltage: '5 V',
        }),
        terminal('rpi-usb', 'USB', 'right', 0.2, { label: 'USB' }),
        terminal('rpi-rj45', 'RJ45', 'right', 0.45, { label: 'RJ45' }),
        terminal('rpi-hdmi', 'HDMI', 'right', 0.7, { label: 'HDMI', type: 'output' }),
        terminal('rpi-audio', 'Audio', 'right', 0.9, { label: 'AUDIO', type: 'output' }),
      ],
      electrical: electrical('load'),
    }),
    component({
      id: 'library-gps',
      name: 'GPS',
      category,
      terminals: [terminal('gps-usb', 'USB', 'left', 0.5, { label: 'USB' })],
      electrical: electrical('load'),
    }),
    component({
      id: 'library-usb-sound-card',
      name: 'Carte son USB',
      category,
      terminals: [
        terminal('sound-card-usb', 'USB', 'left', 0.5, { label: 'USB', type: 'input' }),
        terminal('sound-card-output', 'Sortie audio', 'right', 0.35, {
          label: 'OUT',
          type: 'output',
        }),
        terminal('sound-card-microphone', 'Entrée micro', 'right', 0.65, {
          label: 'MIC',
          type: 'input',
        }),
      ],
      electrical: electrical('load'),
    }),
  ];
}

/**
 * Mixes two kinds of part. Wago and domino join their own terminals and get a 'distribution'
 * record; the multi-pin plugs and sockets keep their pins separate and get an empty one. Giving a
 * plug such as HDMI a joined record would short all its pins together in the stored data.
 */
function connectors(): LibraryComponent[] {
  const category = 'Connectique';
  // Leaving out data means no electrical record, which is right for pins that are independent of
  // each other. The default object is created anew on each call, so two components never share it.
  const numbered = (
    id: string,
    name: string,
    symbol: string,
    width: number,
    height: number,
    prefix: string,
    count: number,
    data: StoredElectrical = {},
  ): LibraryComponent =>
    component({
      id,
      name,
      category,
      symbol,
      width,
      height,
      terminals: numberedTerminals(prefix, count),
      electrical: data,
    });
  // A lever connector joins every wire it holds; a domino joins its two screws.
  const joined = (prefix: string, count: number): StoredElectrical =>
    electrical('distribution', {
      links: [Array.from({ length: count }, (_, index) => `${prefix}-${index + 1}`)],
    });
  // The count is passed twice for Wago and domino, once for the terminals and once for joined, and
  // both must agree along with the prefix. joined('domino', 2) yields one group, ['domino-1',
  // 'domino-2'], and joined('wago', 5) yields one group of five ids, not a set of pairs. An odd
  // pin count leaves the extra pin on the left: HDMI's 19 pins split into 10 left and 9 right.
  return [
    numbered('library-wago', 'Wago', 'rectangle', 160, 90, 'wago', 5, joined('wago', 5)),
    numbered('library-domino', 'Domino', 'rectangle', 160, 90, 'domino', 2, joined('domino', 2)),
    component({
      id: 'library-lug',
      name: 'Cosse',
      category,
      symbol: 'circle',
      width: 80,
      height: 80,
      consumable: true,
      terminals: [terminal('lug-terminal', 'Connexion', 'right', 0.5, { label: '1' })],
    }),
    numbered(
      'library-trailer-socket',
      'Prise remorque',
      'rounded-rectangle',
      160,
      90,
      'trailer-socket',
      7,
    ),
    component({
      id: 'library-12v-socket',
      name: 'Prise 12 V',
      category,
      symbol: 'circle',
      width: 100,
      height: 100,
      terminals: plusMinus('socket-12v', 'left'),
      electrical: electrical('load'),
    }),
    numbered('library-usb', 'USB', 'rounded-rectangle', 120, 60, 'usb', 4),
    numbered('library-rj45', 'RJ45', 'rounded-rectangle', 140, 80, 'rj45', 8),
    numbered('library-hdmi', 'HDMI', 'rounded-rectangle', 180, 110, 'hdmi', 19),
    numbered('library-jack', 'Jack', 'circle', 90, 90, 'jack', 3),
    numbered('library-rca', 'RCA', 'circle', 90, 90, 'rca', 2),
    numbered('library-xlr', 'XLR', 'circle', 100, 100, 'xlr', 3),
    numbered('library-deutsch', 'Connecteur Deutsch', 'rounded-rectangle', 160, 90, 'deutsch', 6),
    numbered(
      'library-superseal',
      'Connecteur Superseal',
      'rounded-rectangle',
      160,
      90,
      'superseal',
      6,
    ),
  ];
}

/**
 * Each count gives one block size, and it ends up in the id, the name and the terminal ids.
 * Removing or changing a number therefore replaces a component's identity rather than resizing it.
 */
function terminalBlocks(): LibraryComponent[] {
  // For count 4 the component is 'library-terminal-block-4', and its terminals run from
  // 'library-terminal-block-4-1' to 'library-terminal-block-4-4'. All four counts are even, so no
  // terminal is left without a partner when terminalBlock pairs them.
  return [2, 4, 8, 12].map((count) =>
    terminalBlock(`library-terminal-block-${count}`, `Bornier ${count} voies`, count),
  );
}

/**
 * Cables are the components here counted by length: the unit is 'mètre' instead of the default
 * 'pièce', and they are marked consumable. Both values end up inside the component's bom object.
 */
function cables(): LibraryComponent[] {
  // Takes finished terminals rather than a prefix, because the cables differ in how they are
  // built: two ends for most, numbered conductors for the multicore one.
  const cable = (
    id: string,
    name: string,
    width: number,
    height: number,
    terminals: LibraryComponent['terminals'],
    data: StoredElectrical = {},
  ): LibraryComponent =>
    component({
      id,
      name,
      category: 'Câblage',
      symbol: 'rectangle',
      width,
      height,
      consumable: true,
      unit: 'mètre',
      terminals,
      electrical: data,
    });
  // The multicore cable's eight terminals fall 1 to 4 on the left and 5 to 8 on the right, at 0.2,
  // 0.4, 0.6 and 0.8 on each side. It has no links, so terminal 1 is not recorded as joined to
  // terminal 5 opposite it.
  return [
    // One conductor from end to end; the signal cables carry several behind their one terminal.
    cable(
      'library-power-cable',
      'Câble d’alimentation',
      170,
      60,
      twoTerminals('power-cable'),
      throughPart('distribution', 'power-cable-in', 'power-cable-out'),
    ),
    cable('library-audio-cable', 'Câble audio', 150, 60, twoTerminals('audio-cable')),
    cable('library-network-cable', 'Câble réseau', 150, 60, twoTerminals('network-cable')),
    cable(
      'library-multicore-cable',
      'Câble multiconducteur',
      180,
      80,
      numberedTerminals('multicore-cable', 8),
    ),
  ];
}

/**
 * Specific models, filled in with manufacturer and reference, next to the generic parts of the
 * other categories. Each is a 'load' and uses its own terminal prefix, such as 'vk162' against
 * 'gps', so its terminal ids stay distinct from those of its generic counterpart.
 */
function tesmo(): LibraryComponent[] {
  const category = 'Tesmo';
  // The radio and the Bosch amplifier show their speaker output as one terminal at mid-height,
  // whereas the generic amplifier has separate plus and minus outputs. Code that looks for a
  // '-positive' speaker terminal won't find one here.
  return [
    component({
      id: 'library-tesmo-hertz-hmr15',
      name: 'Autoradio Hertz HMR 15',
      category,
      width: 200,
      height: 120,
      manufacturer: 'Hertz',
      reference: 'HMR 15',
      terminals: [
        ...plusMinus('hmr15-power', 'left'),
        terminal('hmr15-audio-input', 'Entrée audio', 'left', 0.85, {
          label: 'AUX',
          type: 'input',
        }),
        terminal('hmr15-speaker-output', 'Sortie haut-parleurs', 'right', 0.5, {
          label: 'HP',
          type: 'output',
        }),
      ],
      electrical: electrical('load'),
    }),
    component({
      id: 'library-tesmo-bosch-coach',
      name: 'Amplificateur Bosch Coach',
      category,
      width: 220,
      height: 130,
      manufacturer: 'Bosch',
      reference: 'Coach',
      terminals: [
        ...plusMinus('bosch-coach-power', 'left'),
        terminal('bosch-coach-audio-input', 'Entrée audio', 'left', 0.85, {
          label: 'IN',
          type: 'input',
        }),
        terminal('bosch-coach-speaker-output', 'Sortie haut-parleurs', 'right', 0.5, {
          label: 'OUT',
          type: 'output',
        }),
      ],
      electrical: electrical('load'),
    }),
    component({
      id: 'library-tesmo-gps-vk162',
      name: 'GPS VK-162',
      category,
      manufacturer: 'VK',
      reference: 'VK-162',
      terminals: [terminal('vk162-usb', 'USB', 'left', 0.5, { label: 'USB' })],
      electrical: electrical('load'),
    }),
    component({
      id: 'library-tesmo-ugreen-usb-audio',
      name: 'Carte son Ugreen USB Audio',
      category,
      width: 190,
      height: 100,
      manufacturer: 'Ugreen',
      reference: 'KT USB Audio',
      terminals: [
        terminal('ugreen-usb', 'USB', 'left', 0.5, { label: 'USB', type: 'input' }),
        terminal('ugreen-audio-output', 'Sortie audio', 'right', 0.35, {
          label: 'OUT',
          type: 'output',
        }),
        terminal('ugreen-microphone-input', 'Entrée micro', 'right', 0.65, {
          label: 'MIC',
          type: 'input',
        }),
      ],
      electrical: electrical('load'),
    }),
  ];
}

/**
 * Rebuilds the whole library on each call, so callers get fresh objects and can change one result
 * without affecting the next.
 */
export function buildDefaultLibraryComponents(): LibraryComponent[] {
  // The spread order follows DEFAULT_LIBRARY_CATEGORIES, and within a group the array order is
  // kept. A new group function has no effect until it is spread here, at the place that matches
  // its category.
  return [
    ...power(),
    ...protections(),
    ...controls(),
    ...audio(),
    ...computing(),
    ...connectors(),
    ...terminalBlocks(),
    ...cables(),
    ...tesmo(),
  ];
}
