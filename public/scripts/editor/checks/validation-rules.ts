/**
 * The completeness and consistency rules of a schematic. DOM-free and hub-free: it reads the
 * component instances and the connections (editor records or plain stored records alike) and
 * returns the findings; it changes nothing.
 */
import { readId, trimmedText, writtenText } from './record-readers.ts';

/** One finding of the checks; every field is always present. */
export interface ValidationIssue {
  level: string;
  type: string;
  id: string;
  componentId: string;
  code: string;
  message: string;
}

const UNNAMED_COMPONENT = 'Composant sans nom';
const UNNUMBERED_CONNECTION = 'Une connexion';

type Fields = Readonly<Record<string, unknown>>;
const NO_FIELDS: Fields = Object.freeze({});

/*
 * The readers below run for every component, terminal and connection on every change: texts (all
 * but a few stored values) take a short way, and anything else reads as the records read it.
 */

/** A list element that is not a record reads as a record without any field. */
function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Fields)
    : NO_FIELDS;
}

function componentName(component: Fields): string {
  return writtenText(component.name) || UNNAMED_COMPONENT;
}

/** The terminal's name, or its label when it has no name: the text compared for repeats. */
function terminalNameOrLabel(terminal: Fields): string {
  return writtenText(terminal.name) || writtenText(terminal.label);
}

function connectionSubject(connection: ConnectionView): string {
  return connection.wireNumber === '' ? UNNUMBERED_CONNECTION : `Le fil ${connection.wireNumber}`;
}

/** One connection with its fields read once. */
interface ConnectionView {
  id: string;
  fromComponentId: string;
  fromTerminalId: string;
  toComponentId: string;
  toTerminalId: string;
  wireNumber: string;
  section: string;
  color: string;
}

function viewConnection(value: unknown): ConnectionView {
  const connection = fieldsOf(value);
  return {
    id: readId(connection.id),
    // Ends are trimmed texts, as the connection record stores them.
    fromComponentId: trimmedText(connection.fromComponentId),
    fromTerminalId: trimmedText(connection.fromTerminalId),
    toComponentId: trimmedText(connection.toComponentId),
    toTerminalId: trimmedText(connection.toTerminalId),
    wireNumber: trimmedText(connection.wireNumber),
    section: trimmedText(connection.section),
    color: trimmedText(connection.color),
  };
}

/**
 * One connection end as the index holds it: whether the component that a lookup by its id finds
 * has a terminal of that id, found out while the terminals are checked.
 */
interface EndTerminal {
  exists: boolean;
}

/**
 * For each component id that a connection end names, the terminal ids named with it. Nested
 * maps, never joined keys, so that ids holding any character stay apart.
 */
type EndIndex = Map<string, Map<string, EndTerminal>>;

function addEnd(index: EndIndex, componentId: string, terminalId: string): void {
  if (componentId === '') return;
  let terminals = index.get(componentId);
  if (terminals === undefined) {
    terminals = new Map();
    index.set(componentId, terminals);
  }
  if (terminalId !== '' && !terminals.has(terminalId)) terminals.set(terminalId, { exists: false });
}

/** One component instance with what the rules need of it. */
interface ComponentView {
  id: string;
  name: string;
  /** Null when the terminal list is absent or not a list. */
  terminals: readonly unknown[] | null;
  /** The terminals that connection ends name with this id; none when no end names it. */
  ends: Map<string, EndTerminal> | undefined;
}

/** Below this many terminals, names met are searched in a list: cheaper than hashing them. */
const SHORT_TERMINAL_LIST = 16;

function makeIssue(
  level: 'error' | 'warning',
  type: 'component' | 'terminal' | 'connection',
  id: string,
  componentId: string,
  message: string,
  code = '',
): ValidationIssue {
  return { level, type, id, componentId, code, message };
}

/**
 * Every finding for these component instances and connections, in a fixed order: components,
 * then terminals, then connection ends and wire numbers, then technical data; each group in list
 * order. Runs in time linear in the number of components, terminals and connections.
 */
export function validateSchematic(
  components: readonly unknown[],
  connections: readonly unknown[],
): ValidationIssue[] {
  const issues: ValidationIssue[] = [];
  // The lists come from the live document, which a script may have broken: the checks run inside
  // every change notification and must never stop it.
  const componentList: readonly unknown[] = Array.isArray(components) ? components : [];
  const connectionViews = (Array.isArray(connections) ? connections : []).map(viewConnection);
  const ends: EndIndex = new Map();
  for (const connection of connectionViews) {
    addEnd(ends, connection.fromComponentId, connection.fromTerminalId);
    addEnd(ends, connection.toComponentId, connection.toTerminalId);
  }
  const componentViews: ComponentView[] = componentList.map((value) => {
    const component = fieldsOf(value);
    const id = readId(component.id);
    return {
      id,
      name: componentName(component),
      terminals: Array.isArray(component.terminals) ? component.terminals : null,
      ends: id === '' ? undefined : ends.get(id),
    };
  });
  // The first component with an id is the one a lookup in list order finds.
  const componentsById = new Map<string, ComponentView>();
  for (const component of componentViews) {
    if (component.id !== '' && !componentsById.has(component.id)) {
      componentsById.set(component.id, component);
    }
  }

  for (const component of componentViews) {
    if (component.terminals === null || component.terminals.length === 0) {
      issues.push(
        makeIssue(
          'warning',
          'component',
          component.id,
          component.id,
          `${component.name} ne possède aucune borne.`,
        ),
      );
    }
    if (component.ends === undefined) {
      issues.push(
        makeIssue(
          'warning',
          'component',
          component.id,
          component.id,
          `${component.name} est totalement isolé.`,
        ),
      );
    }
  }

  const namesMet: string[] = [];
  for (const component of componentViews) {
    const terminals = component.terminals;
    if (terminals === null) continue;
    namesMet.length = 0;
    const namesMetSet = terminals.length > SHORT_TERMINAL_LIST ? new Set<string>() : null;
    const isLookedUp = componentsById.get(component.id) === component;
    for (const value of terminals) {
      const terminal = fieldsOf(value);
      const terminalId = readId(terminal.id);
      const written = terminalNameOrLabel(terminal);
      const key = written.trim().toLowerCase();
      if (key !== '') {
        if (namesMetSet === null ? namesMet.includes(key) : namesMetSet.has(key)) {
          issues.push(
            makeIssue(
              'warning',
              'terminal',
              terminalId,
              component.id,
              `${component.name} possède plusieurs bornes nommées « ${written} ».`,
            ),
          );
        } else if (namesMetSet === null) {
          namesMet.push(key);
        } else {
          namesMetSet.add(key);
        }
      }
      // A terminal without an id cannot be named by a connection end.
      const end = terminalId === '' ? undefined : component.ends?.get(terminalId);
      if (end !== undefined) {
        if (isLookedUp) end.exists = true;
      } else {
        issues.push(
          makeIssue(
            'warning',
            'terminal',
            terminalId,
            component.id,
            `${component.name} → borne ${written || terminalId} non connectée.`,
          ),
        );
      }
    }
  }

  const firstByWireNumber = new Map<string, string>();
  const codedWireNumbers = new Set<string>();
  for (const connection of connectionViews) {
    const id = connection.id;
    if (
      connection.fromComponentId === '' ||
      connection.fromTerminalId === '' ||
      connection.toComponentId === '' ||
      connection.toTerminalId === ''
    ) {
      issues.push(
        makeIssue(
          'error',
          'connection',
          id,
          '',
          `${connectionSubject(connection)} est incomplète.`,
        ),
      );
    }
    const start = componentsById.get(connection.fromComponentId);
    const end = componentsById.get(connection.toComponentId);
    if (connection.fromComponentId !== '' && start === undefined) {
      issues.push(
        makeIssue(
          'error',
          'connection',
          id,
          '',
          `${connectionSubject(connection)} référence un composant de départ supprimé.`,
        ),
      );
    }
    if (connection.toComponentId !== '' && end === undefined) {
      issues.push(
        makeIssue(
          'error',
          'connection',
          id,
          '',
          `${connectionSubject(connection)} référence un composant d’arrivée supprimé.`,
        ),
      );
    }
    if (
      start !== undefined &&
      connection.fromTerminalId !== '' &&
      start.ends?.get(connection.fromTerminalId)?.exists !== true
    ) {
      issues.push(
        makeIssue(
          'error',
          'connection',
          id,
          start.id,
          `${connectionSubject(connection)} référence une borne de départ supprimée sur ${start.name}.`,
        ),
      );
    }
    if (
      end !== undefined &&
      connection.toTerminalId !== '' &&
      end.ends?.get(connection.toTerminalId)?.exists !== true
    ) {
      issues.push(
        makeIssue(
          'error',
          'connection',
          id,
          end.id,
          `${connectionSubject(connection)} référence une borne d’arrivée supprimée sur ${end.name}.`,
        ),
      );
    }
    const wireNumber = connection.wireNumber;
    if (wireNumber === '') continue;
    const firstId = firstByWireNumber.get(wireNumber);
    if (firstId === undefined) {
      firstByWireNumber.set(wireNumber, id);
      continue;
    }
    const message = `Le numéro de fil ${wireNumber} est utilisé plusieurs fois.`;
    issues.push(makeIssue('warning', 'connection', id, '', message));
    // The first wire of a number is flagged once, however many wires share it.
    if (!codedWireNumbers.has(wireNumber)) {
      codedWireNumbers.add(wireNumber);
      issues.push(
        makeIssue('warning', 'connection', firstId, '', message, `duplicate-wire-${wireNumber}`),
      );
    }
  }

  for (const connection of connectionViews) {
    if (connection.section === '') {
      issues.push(
        makeIssue(
          'warning',
          'connection',
          connection.id,
          '',
          `${connectionSubject(connection)} ne possède aucune section de câble.`,
        ),
      );
    }
    if (connection.color === '') {
      issues.push(
        makeIssue(
          'warning',
          'connection',
          connection.id,
          '',
          `${connectionSubject(connection)} ne possède aucune couleur.`,
        ),
      );
    }
  }
  return issues;
}
