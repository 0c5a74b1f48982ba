/**
 * The data directory survives the process being killed at any moment: the real server runs as a
 * child process, takes a long series of project saves and library changes, and is killed with
 * SIGKILL at random moments. After each kill every file must hold an acknowledged version or the
 * one in flight, and after each restart nothing of the interrupted write may be left over.
 *
 * KORVANE_CRASH_SEED replays a run (its seed is printed); KORVANE_CRASH_KILLS changes its length.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, test } from 'node:test';
import {
  deepCopy,
  normalizeLibrary,
  normalizeLibraryComponent,
  validateLibrary,
} from '../../app/services/library-normalizer.ts';
import { APPLICATION_DIRECTORY } from '../../app/config/application-directory.ts';
import { HELD_WRITE_LINE } from '../helpers/hold-write.ts';
import { startTestServer } from '../helpers/test-server.ts';
import type { TestServer } from '../helpers/test-server.ts';
import { seededRandom } from '../helpers/seeded-random.ts';

type Doc = Record<string, unknown>;

/** In an expected document, stands for a text the test cannot know (a new id, a time stamp). */
const ANY_TEXT = '\u0000any text';
/**
 * Anchored at both ends, so a temporary name such as the same one followed by .tmp does not count
 * as a photo.
 */
const PHOTO_NAME = /^component-[0-9a-f]{24}\.(?:jpg|png|webp)$/;
const HOLD_WRITE_MODULE = path.join(APPLICATION_DIRECTORY, 'test', 'helpers', 'hold-write.ts');

/**
 * Arrays are ruled out because they are also of type object, and firstDifference has to compare
 * them by position instead of by key.
 */
function isObject(value: unknown): value is Doc {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where `actual` first departs from `expected` (null when it matches), for a readable failure. */
function firstDifference(actual: unknown, expected: unknown, at = '$'): string | null {
  // The placeholder counts only on the expected side, so the order of the arguments matters. A
  // real document goes first, the version the test worked out goes second.
  if (expected === ANY_TEXT) return typeof actual === 'string' ? null : `${at}: not a text`;
  if (Array.isArray(expected)) {
    if (!Array.isArray(actual)) return `${at}: not a list`;
    if (actual.length !== expected.length) {
      return `${at}: ${actual.length} items instead of ${expected.length}`;
    }
    for (let index = 0; index < expected.length; index += 1) {
      const difference = firstDifference(actual[index], expected[index], `${at}[${index}]`);
      if (difference !== null) return difference;
    }
    return null;
  }
  if (isObject(expected)) {
    if (!isObject(actual)) return `${at}: not an object`;
    // The union of both key sets catches a field that was lost as well as one that appeared.
    // Comparing only the expected keys would let extra data through.
    const keys = new Set([...Object.keys(expected), ...Object.keys(actual)]);
    for (const key of keys) {
      if (!Object.hasOwn(actual, key)) return `${at}.${key}: missing`;
      if (!Object.hasOwn(expected, key)) return `${at}.${key}: unexpected`;
      const difference = firstDifference(actual[key], expected[key], `${at}.${key}`);
      if (difference !== null) return difference;
    }
    return null;
  }
  // What is left is compared as a single value, without conversion: the number 1 and the text "1"
  // differ, and so do null and an absent value.
  return Object.is(actual, expected)
    ? null
    : `${at}: ${JSON.stringify(actual)} instead of ${JSON.stringify(expected)}`;
}

/**
 * The body is the parsed JSON object when there is one. Any other answer, such as an HTML page, is
 * held as raw text under the key text, so callers can read body without checking its type.
 */
interface Answer {
  status: number;
  location: string;
  body: Doc;
}

/** Through 127.0.0.1, which the request guard accepts as Host; a killed server rejects it. */
async function call(
  port: number,
  method: string,
  urlPath: string,
  body?: { json: unknown } | { form: Record<string, string> },
): Promise<Answer> {
  const headers: Record<string, string> = {};
  let payload: string | undefined;
  if (body !== undefined && 'json' in body) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body.json);
  } else if (body !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded';
    payload = new URLSearchParams(body.form).toString();
  }
  // Redirects are not followed, so the 302 and its location header stay visible to the operations
  // that check them.
  const response = await fetch(`http://127.0.0.1:${port}${urlPath}`, {
    method,
    headers,
    body: payload,
    redirect: 'manual',
  });
  // Reading the body belongs to the call: a server killed halfway through its answer makes this
  // reject, and the request then counts as unanswered.
  const text = await response.text();
  const isJson = (response.headers.get('content-type') ?? '').includes('application/json');
  const parsed: unknown = isJson ? JSON.parse(text) : undefined;
  return {
    status: response.status,
    location: response.headers.get('location') ?? '',
    body: isObject(parsed) ? parsed : { text },
  };
}

/**
 * Asks for both status 200 and success set to true, then hands back the body so that calls can be
 * chained. The failure message quotes at most 300 characters, because an answer may hold a whole
 * project.
 */
function requireSuccess(answer: Answer, label: string): Doc {
  assert.ok(
    answer.status === 200 && answer.body.success === true,
    `${label} refused (${answer.status}): ${JSON.stringify(answer.body).slice(0, 300)}`,
  );
  return answer.body;
}

function listFiles(directory: string): string[] {
  // A store that has not written anything yet may have no directory, which counts as holding no
  // files.
  if (!fs.existsSync(directory)) return [];
  const found: string[] = [];
  for (const entry of fs.readdirSync(directory, { withFileTypes: true })) {
    const fullPath = path.join(directory, entry.name);
    if (entry.isDirectory()) found.push(...listFiles(fullPath));
    else found.push(fullPath);
  }
  return found;
}

/** Files the stores write and keep, by their place under the data directory. */
function isStoredFile(relativePath: string): boolean {
  // Depth, folder and name all have to fit. Projects/tenu.json is a stored file, while
  // Projects/tenu.json.tmp fails the name pattern and the same name one folder deeper fails the
  // depth, so both are reported as leftovers.
  const parts = relativePath.split(path.sep);
  const [top, name = '', photo = ''] = parts;
  if (parts.length === 2 && top === 'Projects') return /^[a-z0-9][a-z0-9-]*\.json$/.test(name);
  if (parts.length === 2 && top === 'Library') return name === 'components.json';
  if (parts.length === 2 && top === 'Settings') return name === 'korvane-settings.json';
  if (parts.length === 3 && top === 'Uploads' && name === 'components') {
    return PHOTO_NAME.test(photo);
  }
  return false;
}

interface DirectoryState {
  projects: Map<string, Doc>;
  /**
   * Null means that no library file was found, which checkAfterKill treats as a loss.
   */
  library: Doc | null;
  photos: Map<string, Buffer>;
  /** Files no store keeps, relative to the data directory. */
  leftovers: string[];
}

/** Reads everything back; a JSON file that does not parse fails here, whatever it holds. */
function readDirectory(dataDirectory: string): DirectoryState {
  const state: DirectoryState = {
    projects: new Map(),
    library: null,
    photos: new Map(),
    leftovers: [],
  };
  for (const filePath of listFiles(dataDirectory)) {
    const relative = path.relative(dataDirectory, filePath);
    // A temporary file ends in .tmp, so it is not parsed here: a kill may leave it cut off, and it
    // is judged as a leftover instead.
    if (filePath.toLowerCase().endsWith('.json')) {
      let value: unknown;
      try {
        value = JSON.parse(fs.readFileSync(filePath, 'utf8'));
      } catch (error) {
        assert.fail(`${relative} no longer parses: ${String(error)}`);
      }
      if (relative === path.join('Library', 'components.json')) {
        assert.ok(isObject(value), 'the library file holds an object');
        state.library = value;
      } else if (relative.startsWith(`Projects${path.sep}`)) {
        assert.ok(isObject(value), `${relative} holds an object`);
        // Keyed by file name, not by the id inside the document, so that a document stored under
        // the wrong name shows up as a difference.
        state.projects.set(path.basename(filePath, '.json'), value);
      }
    }
    if (!isStoredFile(relative)) state.leftovers.push(relative);
    else if (relative.startsWith(`Uploads${path.sep}`)) {
      // The full bytes are kept, since a truncated image can only be told from a complete one by
      // comparing its content.
      state.photos.set(path.basename(filePath), fs.readFileSync(filePath));
    }
  }
  return state;
}

/** What the test knows the directory holds: every write acknowledged so far. */
interface Model {
  /**
   * Projects are keyed by id and photos by file name, the same keys readDirectory uses, so the two
   * states can be compared entry by entry.
   */
  projects: Map<string, Doc>;
  library: Doc;
  photos: Map<string, Buffer>;
}

/** The one change that was under way when the process was killed. */
type InFlight =
  | { kind: 'none' }
  | { kind: 'project'; id: string; next: Doc | null }
  | { kind: 'library'; next: Doc }
  | { kind: 'upload'; bytes: Buffer }
  | { kind: 'photo-removal'; fileName: string };

/**
 * One change in a form that can be either completed or interrupted. The expected result is worked
 * out before sending, because after a kill there is no answer to learn it from. The model changes
 * only in acknowledge, which checks the answer first; if the request is cut off, acknowledge is
 * not called and inFlight describes the second acceptable outcome.
 */
interface Operation {
  label: string;
  /** Operations of one kind and size take about as long: their durations are pooled. */
  timingKey: string;
  inFlight: InFlight;
  send(port: number): Promise<Answer>;
  acknowledge(answer: Answer, port: number): Promise<void>;
}

/**
 * States the merge rule separately from the server's code, so that a mistake there does not repeat
 * itself in the expectation. Identity fields come from the stored document, and the new time stamp
 * is unknown until the answer arrives.
 */
function expectedSave(existing: Doc, incoming: Doc): Doc {
  const result: Doc = { ...existing, ...incoming };
  result.format = 'korvane-project';
  result.formatVersion = 1;
  result.id = existing.id;
  result.createdAt = existing.createdAt;
  result.updatedAt = ANY_TEXT;
  for (const key of ['settings', 'billOfMaterials']) {
    const stored = existing[key];
    const received = incoming[key];
    // One level deep: stored settings with an A4 format and a grid, merged with only an
    // orientation, keep the format and the grid. When the key is not sent as an object, the stored
    // value stands.
    result[key] = isObject(received)
      ? { ...(isObject(stored) ? stored : {}), ...received }
      : stored;
  }
  return result;
}

/** Placed components of a realistic shape; a large project takes a while to parse and write. */
function buildComponentPool(count: number): Doc[] {
  // Everything derives from the index, so the same slice gives the same parts in every run. Parts
  // are laid out 60 to a row: index 61 lands at x 40, y 40.
  return Array.from({ length: count }, (_, index) => ({
    id: `component-${index.toString(16).padStart(8, '0')}-4e1b-9c2d-3f6a0b7c8d9e`,
    libraryId: `library-component-${(index % 40).toString(16).padStart(16, '0')}`,
    name: `Relais ${index}`,
    label: `K${index}`,
    x: (index % 60) * 40,
    y: Math.floor(index / 60) * 40,
    width: 120,
    height: 80,
    rotation: (index % 4) * 90,
    color: '#ffffff',
    borderColor: '#555a5f',
    photo: '',
    metadata: {
      repère: `=A1+B${index}`,
      commentaire: 'Câblé en atelier, contrôlé à la mise en service',
    },
    terminals: [1, 2, 3].map((terminal) => ({
      id: `terminal-${index}-${terminal}`,
      name: `Borne ${terminal}`,
      side: ['left', 'right', 'top'][terminal - 1],
      position: 0.5,
      type: 'power',
    })),
  }));
}

function buildConnectionPool(count: number): Doc[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `connection-${index.toString(16).padStart(8, '0')}`,
    from: { componentId: `component-${index}`, terminalId: `terminal-${index}-1` },
    to: { componentId: `component-${index + 1}`, terminalId: `terminal-${index + 1}-2` },
    wireNumber: String(100 + index),
    color: 'marron',
    section: '1,5 mm²',
    signalType: 'power',
  }));
}

/**
 * The pools cover the largest draw of projectSize, 8999 parts, with half as many wires, 4499. They
 * are built once and sliced, so the saved documents share these objects and nothing may modify
 * them.
 */
const COMPONENT_POOL = buildComponentPool(9000);
const CONNECTION_POOL = buildConnectionPool(4500);
/**
 * The last category has spaces around it on purpose: expectations are built from the category the
 * normaliser returns, not from this raw text.
 */
const CATEGORIES = ['Protections', 'Commandes', 'Essais de coupure', '  Banc d’essai  '];

/**
 * Chooses the next change from a seeded generator and from what the directory is known to hold.
 * Building an operation leaves the stored content of the model alone, so just one may be
 * outstanding at a time: a second one built before the first is settled would start from an
 * outdated version.
 */
class CrashScenario {
  readonly model: Model;
  private readonly random: () => number;
  /**
   * It only goes up, even when an operation is interrupted, so names and project ids do not repeat
   * within a lane and a file can be traced back to its operation.
   */
  private counter = 0;

  constructor(seed: number, library: Doc) {
    this.random = seededRandom(seed);
    this.model = { projects: new Map(), library, photos: new Map() };
  }

  private pick<T>(items: readonly T[]): T {
    // An empty list gives undefined and fails in the assertion, so callers make sure there is
    // something to pick. Zero is a valid item, as in the list of rotations.
    const item = items[Math.floor(this.random() * items.length)];
    assert.ok(item !== undefined, 'pick from a list that is not empty');
    return item;
  }

  /** Mostly small documents, some of thousands of components whose write takes long. */
  private projectSize(): number {
    // Half of the draws give 0 to 29 parts, three in ten give 100 to 1499, and the rest give 3000
    // to 8999.
    const draw = this.random();
    if (draw < 0.5) return Math.floor(this.random() * 30);
    if (draw < 0.8) return 100 + Math.floor(this.random() * 1400);
    return 3000 + Math.floor(this.random() * 6000);
  }

  /**
   * One draw is tested against rising limits, and a branch whose condition on the counts fails
   * lets it fall through to the next. With five projects, a draw of 0.05 cannot create a sixth, so
   * it goes on to the second test and deletes one. The counts keep the directory from growing
   * without end and keep the later branches supplied with something to change.
   */
  nextOperation(): Operation {
    const projectCount = this.model.projects.size;
    const componentCount = (this.model.library.components as unknown[]).length;
    const draw = this.random();
    // An empty set of projects forces a creation whatever the draw, since saving needs a project
    // to pick.
    if (projectCount === 0 || (draw < 0.08 && projectCount < 5)) return this.createProject();
    if (draw < 0.12 && projectCount > 2) return this.deleteProject();
    if (draw < 0.5) return this.saveProject();
    // Above 70 components, any draw from 0.5 upwards removes one. In the 0.5 to 0.6 band the
    // direction depends on the count: over 30 removes, otherwise one is added.
    if (draw < 0.6 || componentCount > 70) {
      return componentCount > 30 ? this.removeComponent() : this.createComponent();
    }
    if (draw < 0.68) return this.createComponent();
    if (draw < 0.8) return this.updateComponent();
    if (draw < 0.86) return this.duplicateComponent();
    if (draw < 0.95 || this.model.photos.size === 0) return this.uploadPhoto();
    return this.removePhoto();
  }

  private createProject(): Operation {
    this.counter += 1;
    const id = `essai-${this.counter}`;
    const form = {
      name: `Essai ${this.counter}`,
      description: 'Projet de l’essai de coupure',
      version: '2.0',
      author: 'Banc',
      pageFormat: 'A4',
      orientation: 'portrait',
    };
    // The form sends only the first few values. The grid, wiring and drawing settings are the
    // defaults a new project is expected to receive, so a change to those defaults has to be
    // repeated here.
    const next: Doc = {
      format: 'korvane-project',
      formatVersion: 1,
      id,
      name: form.name,
      description: form.description,
      version: '2.0',
      author: 'Banc',
      createdAt: ANY_TEXT,
      updatedAt: ANY_TEXT,
      settings: {
        pageFormat: 'A4',
        orientation: 'portrait',
        grid: { size: 20, visible: true, snap: true },
        wiring: { avoidComponents: true, showWireNumbers: true },
        drawing: { tidyLabels: true, showTitleBlockZone: true, hideSmallTerminalLabels: true },
      },
      components: [],
      connections: [],
      billOfMaterials: { manualItems: [] },
      comments: '',
    };
    return {
      label: `create project ${id}`,
      timingKey: 'create-project',
      inFlight: { kind: 'project', id, next },
      send: (port) => call(port, 'POST', '/projects', { form }),
      // The answer to a creation is a redirect without the document, so it is read back with a
      // second request. The model then takes the stored copy, which has real time stamps where the
      // expectation has placeholders.
      acknowledge: async (answer, port) => {
        assert.equal(answer.status, 302, `create ${id}: ${JSON.stringify(answer.body)}`);
        assert.equal(answer.location, `/projects/${id}/editor`);
        const stored = requireSuccess(await call(port, 'GET', `/projects/api/${id}`), `read ${id}`);
        assert.ok(isObject(stored.project), 'the created project is answered');
        assert.equal(firstDifference(stored.project, next), null, `created ${id}`);
        this.model.projects.set(id, stored.project);
      },
    };
  }

  private deleteProject(): Operation {
    const id = this.pick([...this.model.projects.keys()]);
    return {
      label: `delete project ${id}`,
      timingKey: 'delete-project',
      inFlight: { kind: 'project', id, next: null },
      send: (port) => call(port, 'POST', `/projects/${id}/delete`, { form: {} }),
      acknowledge: (answer) => {
        assert.equal(answer.status, 302);
        // A redirect to the list that carries a message is what tells a completed deletion apart
        // here.
        assert.match(answer.location, /^\/projects\?message=/, `delete ${id}`);
        this.model.projects.delete(id);
        return Promise.resolve();
      },
    };
  }

  private saveProject(): Operation {
    const id = this.pick([...this.model.projects.keys()]);
    const existing = this.model.projects.get(id) ?? {};
    this.counter += 1;
    const revision = this.counter;
    const size = this.projectSize();
    // The editor sends whole documents; a partial one exercises the one-level merge.
    const incoming: Doc =
      this.random() < 0.8
        ? {
            ...existing,
            comments: `Révision ${revision}`,
            company: 'Atelier du banc',
            components: COMPONENT_POOL.slice(0, size),
            connections: CONNECTION_POOL.slice(0, Math.floor(size / 2)),
            settings: { grid: { size: 10 * (1 + (revision % 3)), visible: true, snap: true } },
            billOfMaterials: { manualItems: [{ name: `Goulotte ${revision}`, quantity: 2 }] },
          }
        : {
            comments: `Révision ${revision}`,
            settings: { orientation: revision % 2 === 0 ? 'portrait' : 'landscape' },
          };
    // Worked out from the model's current version, which has to match the file on disk at this
    // moment.
    const next = expectedSave(existing, incoming);
    return {
      label: `save project ${id} (${(incoming.components as unknown[] | undefined)?.length ?? 'partial'})`,
      timingKey: `save-${size < 100 ? 'small' : size < 3000 ? 'medium' : 'large'}`,
      inFlight: { kind: 'project', id, next },
      send: (port) => call(port, 'PUT', `/projects/api/${id}`, { json: incoming }),
      acknowledge: (answer) => {
        const saved = requireSuccess(answer, `save ${id}`).project;
        assert.equal(firstDifference(saved, next), null, `answer to the save of ${id}`);
        assert.ok(isObject(saved), 'the saved project is answered');
        // The answered document replaces the expected one because it carries the real update time,
        // which the file is compared with after a later kill.
        this.model.projects.set(id, saved);
        return Promise.resolve();
      },
    };
  }

  /**
   * The change is applied to a deep copy, so the version before and the version after exist side
   * by side. After a kill either may be on disk, and a change made in place would lose the first.
   */
  private libraryWith(change: (library: Doc, components: Doc[]) => void): Doc {
    const next = deepCopy(this.model.library);
    change(next, next.components as Doc[]);
    return next;
  }

  private photoUrl(): string {
    const names = [...this.model.photos.keys()];
    // About four times in ten an existing photo is reused, once there are any. This gives
    // components that refer to photos, which the photo removals and the check after a restart
    // depend on.
    return names.length > 0 && this.random() < 0.4 ? `/uploads/components/${this.pick(names)}` : '';
  }

  private componentFields(number: number): Doc {
    // Some values are outside the usual range on purpose, such as rotations of 450 and -90, so the
    // expectation has to go through the normaliser. The description repeats a 33-character
    // sentence up to 399 times, which makes the library file vary by as much as 13,167 characters
    // per component.
    return {
      name: `Composant ${number}`,
      category: this.pick(CATEGORIES),
      width: 40 + Math.floor(this.random() * 200),
      height: 20 + Math.floor(this.random() * 120),
      rotation: this.pick([0, 90, 450, -90]),
      photo: this.photoUrl(),
      description: 'Description longue du composant. '.repeat(Math.floor(this.random() * 400)),
      bom: { quantity: 1 + (number % 3), unit: 'pièce' },
      terminals: [1, 2].map((terminal) => ({
        id: `terminal-${number}-${terminal}`,
        name: `B${terminal}`,
        side: terminal === 1 ? 'left' : 'right',
        position: 0.5,
      })),
    };
  }

  /**
   * Shared by creation and duplication, which both append one component whose id the server
   * chooses. The new entry therefore has to be the last one in the expected library.
   */
  private addedComponent(
    label: string,
    inFlightLibrary: Doc,
    send: (port: number) => Promise<Answer>,
  ): Operation {
    return {
      label,
      timingKey: 'library-add',
      inFlight: { kind: 'library', next: inFlightLibrary },
      send,
      acknowledge: (answer) => {
        const component = requireSuccess(answer, label).component;
        assert.ok(isObject(component), `${label}: the component is answered`);
        const components = inFlightLibrary.components as Doc[];
        const expected = components[components.length - 1];
        assert.equal(firstDifference(component, expected), null, label);
        // The placeholder id gives way to the real one before the library becomes the model.
        // Otherwise later updates and removals would address a component by the placeholder text.
        components[components.length - 1] = component;
        this.model.library = inFlightLibrary;
        return Promise.resolve();
      },
    };
  }

  private addCategory(library: Doc, category: string): void {
    const categories = library.categories as string[];
    // A new category goes at the end and a known one is left where it is. The order matters,
    // because lists are compared position by position.
    if (!categories.includes(category)) categories.push(category);
  }

  private createComponent(): Operation {
    this.counter += 1;
    const fields = this.componentFields(this.counter);
    // The placeholder is passed as the id, so the expected component accepts whatever text the
    // server generates while its other fields are still compared.
    const component = normalizeLibraryComponent(fields, ANY_TEXT);
    const next = this.libraryWith((library, components) => {
      this.addCategory(library, component.category);
      components.push({ ...component });
    });
    // The answer's copy must not be the one kept as the expected file.
    const inFlight = deepCopy(next);
    return this.addedComponent(`create ${String(fields.name)}`, inFlight, (port) =>
      call(port, 'POST', '/library/api/components', { json: fields }),
    );
  }

  private duplicateComponent(): Operation {
    const source = this.pick(this.model.library.components as Doc[]);
    // The copy is renamed and not the source, which belongs to the model and has to stay as it is
    // stored.
    const copy = deepCopy(source);
    copy.name = `${String(source.name)} — Copie`;
    const next = this.libraryWith((_library, components) => {
      components.push({ ...normalizeLibraryComponent(copy, ANY_TEXT) });
    });
    return this.addedComponent(`duplicate ${String(source.id)}`, next, (port) =>
      call(
        port,
        'POST',
        `/library/api/components/${encodeURIComponent(String(source.id))}/duplicate`,
      ),
    );
  }

  private updateComponent(): Operation {
    const components = this.model.library.components as Doc[];
    const index = Math.floor(this.random() * components.length);
    const stored = components[index] ?? {};
    const id = String(stored.id);
    this.counter += 1;
    // The suffix of an earlier update is removed first, so names do not grow: "Composant 4
    // (modifié 9)" becomes "Composant 4 (modifié 12)".
    const fields: Doc = {
      name: `${String(stored.name).replace(/ \(modifié \d+\)$/, '')} (modifié ${this.counter})`,
      category: this.pick(CATEGORIES),
      rotation: this.pick([0, 180, 270]),
      photo: this.photoUrl(),
    };
    // The stored component is completed with the new fields and normalised under its own id, so
    // here the whole result is known in advance and needs no placeholder.
    const component = normalizeLibraryComponent({ ...stored, ...fields }, id);
    const next = this.libraryWith((library, nextComponents) => {
      this.addCategory(library, component.category);
      // The component keeps its place in the list; moving it would count as a difference.
      nextComponents[index] = { ...component };
    });
    const label = `update ${id}`;
    return {
      label,
      timingKey: 'library-update',
      inFlight: { kind: 'library', next },
      send: (port) =>
        call(port, 'PUT', `/library/api/components/${encodeURIComponent(id)}`, { json: fields }),
      acknowledge: (answer) => {
        const updated = requireSuccess(answer, label).component;
        assert.equal(firstDifference(updated, component), null, label);
        this.model.library = next;
        return Promise.resolve();
      },
    };
  }

  private removeComponent(): Operation {
    const id = String(this.pick(this.model.library.components as Doc[]).id);
    const next = this.libraryWith((library) => {
      // Only the component goes. Its category stays in the list, even when no other component uses
      // it.
      library.components = (library.components as Doc[]).filter((item) => item.id !== id);
    });
    const label = `remove ${id}`;
    return {
      label,
      timingKey: 'library-remove',
      inFlight: { kind: 'library', next },
      send: (port) => call(port, 'DELETE', `/library/api/components/${encodeURIComponent(id)}`),
      acknowledge: (answer) => {
        requireSuccess(answer, label);
        this.model.library = next;
        return Promise.resolve();
      },
    };
  }

  /** Bytes that say which upload they are, so that a truncated or mixed-up file is caught. */
  private uploadPhoto(): Operation {
    this.counter += 1;
    const size = this.pick([300, 40_000, 1_500_000, 5_000_000]);
    // The whole buffer is filled with one value that depends on the counter: upload 252 is filled
    // with 1. The start is then overwritten with the upload's number, which tells apart two
    // uploads with the same fill.
    const bytes = Buffer.alloc(size, this.counter % 251);
    // In latin1 the first character takes a single byte, 0x89, as at the start of a PNG file.
    // UTF-8 would write two bytes for it.
    bytes.write(`\x89PNG photo ${this.counter} `, 'latin1');
    const dataUrl = `data:image/png;base64,${bytes.toString('base64')}`;
    const label = `upload photo ${this.counter} (${size} bytes)`;
    return {
      label,
      timingKey: `upload-${size}`,
      inFlight: { kind: 'upload', bytes },
      send: (port) => call(port, 'POST', '/library/api/photos', { json: { dataUrl } }),
      acknowledge: (answer) => {
        const photo = requireSuccess(answer, label).photo;
        assert.ok(isObject(photo), `${label}: the photo is answered`);
        // The server picks the file name, so it is known only from the answer. This is why an
        // upload in flight is described by its bytes alone.
        const fileName = String(photo.fileName);
        assert.match(fileName, PHOTO_NAME);
        assert.equal(photo.url, `/uploads/components/${fileName}`);
        this.model.photos.set(fileName, bytes);
        return Promise.resolve();
      },
    };
  }

  private removePhoto(): Operation {
    const fileName = this.pick([...this.model.photos.keys()]);
    const label = `remove photo ${fileName}`;
    return {
      label,
      timingKey: 'photo-removal',
      inFlight: { kind: 'photo-removal', fileName },
      send: (port) =>
        call(port, 'DELETE', '/library/api/photos', {
          json: { url: `/uploads/components/${fileName}` },
        }),
      acknowledge: (answer) => {
        const result = requireSuccess(answer, label);
        assert.ok(
          result.removed === true || result.kept === true,
          `${label}: ${JSON.stringify(result)}`,
        );
        // When the answer says the photo was kept, the model keeps it too, and its file has to be
        // there after the next kill.
        if (result.removed === true) this.model.photos.delete(fileName);
        return Promise.resolve();
      },
    };
  }
}

/** The temporary file that the interrupted write may leave, as a pattern on its relative path. */
function allowedLeftover(inFlight: InFlight): RegExp | null {
  // File names contain dots and Windows paths contain backslashes. Unescaped, the dot in
  // components.json would match any character.
  const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  switch (inFlight.kind) {
    case 'project':
      return new RegExp(`^${escaped(path.join('Projects', `${inFlight.id}.json.tmp`))}$`);
    case 'library':
      return new RegExp(`^${escaped(path.join('Library', 'components.json.tmp'))}$`);
    case 'upload':
      return new RegExp(
        // path.join drops a trailing separator, so it is added by hand.
        `^${escaped(path.join('Uploads', 'components') + path.sep)}component-[0-9a-f]{24}\\.png\\.tmp$`,
      );
    // Removing a photo, or having nothing in flight, gives no pattern, so any leftover then fails
    // the check.
    default:
      return null;
  }
}

/**
 * Straight after a kill, before anything is restarted: each file holds an acknowledged version or
 * the one in flight. The model then takes what was found, so the next round starts from it.
 */
function checkAfterKill(
  dataDirectory: string,
  model: Model,
  inFlight: InFlight,
  round: string,
): number {
  const found = readDirectory(dataDirectory);

  const leftover = allowedLeftover(inFlight);
  // At most one temporary file may remain, and it has to be the one the interrupted operation
  // would write. A second one would mean that an earlier write had not been finished or cleaned
  // up.
  assert.ok(
    found.leftovers.length === 0 ||
      (found.leftovers.length === 1 &&
        leftover !== null &&
        leftover.test(found.leftovers[0] ?? '')),
    `${round}: unexpected files ${found.leftovers.join(', ')}`,
  );

  // Ids from the model reveal files that vanished, and ids from the directory reveal files that
  // should not exist. The id in flight is added because a project being created may be in neither.
  const ids = new Set([...model.projects.keys(), ...found.projects.keys()]);
  if (inFlight.kind === 'project') ids.add(inFlight.id);
  for (const id of ids) {
    const actual = found.projects.get(id) ?? null;
    // Null stands for no file. A creation in flight accepts null or the new document; a deletion
    // in flight accepts the stored document or null.
    const acceptable: (Doc | null)[] = [model.projects.get(id) ?? null];
    if (inFlight.kind === 'project' && inFlight.id === id) acceptable.push(inFlight.next);
    // One entry per acceptable version, null where it matches. A file that exists on one side only
    // gets its own message, as firstDifference is meant for two documents.
    const differences = acceptable.map((expected) =>
      expected === null || actual === null
        ? expected === actual
          ? null
          : actual === null
            ? 'the file is gone'
            : 'the file should not exist'
        : firstDifference(actual, expected),
    );
    assert.ok(
      differences.includes(null),
      `${round}: project ${id} holds neither its previous nor its new version (${differences.join(' / ')})`,
    );
  }

  // The library is loaded before the first kill, so from then on its file has to exist, whatever
  // was interrupted.
  assert.ok(found.library !== null, `${round}: the library file is gone`);
  const library = found.library;
  validateLibrary(library);
  // Normalising the stored library again must change nothing. If it did, the next load would
  // differ from the file that the model is taken from.
  assert.equal(
    firstDifference(normalizeLibrary(library), library),
    null,
    `${round}: the stored library is not in its normalised form`,
  );
  const libraryVersions = [model.library, ...(inFlight.kind === 'library' ? [inFlight.next] : [])];
  const libraryDifferences = libraryVersions.map((expected) => firstDifference(library, expected));
  assert.ok(
    libraryDifferences.includes(null),
    `${round}: the library holds neither its previous nor its new version (${libraryDifferences.join(' / ')})`,
  );

  for (const [fileName, bytes] of found.photos) {
    // A known photo must have exactly the bytes that were acknowledged. An unknown name is
    // accepted only while an upload is in flight and only with all of that upload's bytes, so a
    // truncated file under a final name fails.
    const known = model.photos.get(fileName);
    const isUploadInFlight = inFlight.kind === 'upload' && bytes.equals(inFlight.bytes);
    assert.ok(
      (known !== undefined && known.equals(bytes)) || (known === undefined && isUploadInFlight),
      `${round}: photo ${fileName} (${bytes.length} bytes) is not a complete uploaded image`,
    );
  }
  // The loop above sees only files that exist, so this one looks for those that are gone. The
  // photo whose removal was cut off may be in either state.
  for (const fileName of model.photos.keys()) {
    assert.ok(
      found.photos.has(fileName) ||
        (inFlight.kind === 'photo-removal' && inFlight.fileName === fileName),
      `${round}: photo ${fileName} vanished`,
    );
  }

  // Adopting the files settles which of the two versions won, and replaces placeholder ids and
  // time stamps with the real ones. It has to come after the checks, which need the previous
  // model.
  model.projects = found.projects;
  model.library = library;
  model.photos = found.photos;
  // This is 0 or 1 once the check on leftovers has passed, and runLane adds it to its total.
  return found.leftovers.length;
}

/** After the restart: nothing left over, and the server reads back exactly what is stored. */
async function checkAfterRestart(server: TestServer, model: Model, round: string): Promise<void> {
  // By now the server has announced its port, and its clean-up has to be complete at that point.
  const found = readDirectory(server.dataDirectory);
  assert.deepEqual(found.leftovers, [], `${round}: left-overs survive the restart`);

  const answer = requireSuccess(
    await call(server.port, 'GET', '/library/api'),
    `${round}: library`,
  );
  // The model was taken from the disk just before the restart, so this compares the server's
  // answer with the file itself.
  assert.equal(firstDifference(answer.library, model.library), null, `${round}: library answer`);
  // An interrupted change must not leave a component that names a photo which no longer exists.
  // Components without a photo are skipped.
  for (const component of model.library.components as Doc[]) {
    const photo = String(component.photo);
    if (photo === '') continue;
    assert.ok(
      model.photos.has(photo.replace('/uploads/components/', '')),
      `${round}: ${String(component.id)} names the missing photo ${photo}`,
    );
  }

  const page = await call(server.port, 'GET', '/projects');
  assert.equal(page.status, 200);
  // The ids are read from the page's markup. Both lists are sorted, because only the set of
  // projects is checked here, not its order.
  const listed = [...String(page.body.text).matchAll(/data-project-id="([^"]*)"/g)].map(
    (match) => match[1],
  );
  assert.deepEqual(listed.sort(), [...model.projects.keys()].sort(), `${round}: project list`);
  // The server must not report an ignored project in its output either.
  assert.ok(!server.output().includes('Projet ignoré'), `${round}: ${server.output()}`);
}

function sleep(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle values: 10, 20, 30 and 40 give 30.
  // An empty list gives 0.
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Interrupted counts the kills that came before the answer, leftovers the temporary files found
 * after a kill, and restartTimes holds one duration in milliseconds per restart.
 */
interface LaneReport {
  kills: number;
  interrupted: number;
  leftovers: number;
  restartTimes: number[];
}

/**
 * One data directory, one server at a time: a few acknowledged operations, then one more that the
 * kill interrupts somewhere between being sent and being answered, then the checks and a restart.
 */
async function runLane(seed: number, kills: number): Promise<LaneReport> {
  const report: LaneReport = { kills, interrupted: 0, leftovers: 0, restartTimes: [] };
  const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-crash-'));
  // Passing the directory in means that the test server does not own it, so kill and stop leave
  // the files in place for the next start. The lane deletes it at the end.
  let server = await startTestServer({ appData });
  const durations = new Map<string, number>();
  try {
    // The first load writes the shipped library as it is; the second one its normalised form.
    requireSuccess(await call(server.port, 'GET', '/library/api'), 'first library load');
    const loaded = requireSuccess(await call(server.port, 'GET', '/library/api'), 'library');
    assert.ok(isObject(loaded.library), 'the library is answered');
    const scenario = new CrashScenario(seed, loaded.library);
    // Kill times and operation counts come from a generator of their own, so a draw made for
    // timing does not shift the scenario's choices.
    const random = seededRandom(seed ^ 0x5bd1e995);

    for (let kill = 1; kill <= kills; kill += 1) {
      const round = `seed ${seed}, kill ${kill}`;
      // Between 0 and 3 completed operations come before the kill, so some kills directly follow a
      // restart.
      const acknowledgedCount = Math.floor(random() * 4);
      for (let index = 0; index < acknowledgedCount; index += 1) {
        const operation = scenario.nextOperation();
        const started = performance.now();
        const answer = await operation.send(server.port);
        // The latest duration replaces the earlier one, so the estimate follows the current size
        // of the data.
        durations.set(operation.timingKey, performance.now() - started);
        await operation.acknowledge(answer, server.port);
      }

      // The kill lands anywhere from before the request is read to just after its answer.
      const victim = scenario.nextOperation();
      // Until an operation of this kind has been timed, 30 ms is assumed.
      const expected = durations.get(victim.timingKey) ?? 30;
      // One kill in ten comes without delay. The others are spread evenly up to a quarter beyond
      // the expected duration: for 40 ms, anywhere from 0 to 50 ms.
      const delay = random() < 0.1 ? 0 : random() * expected * 1.25;
      // The failure handler is attached at once, because the kill makes the request reject.
      // Turning that into null avoids an unhandled rejection and marks the request as unanswered.
      const outcome = victim.send(server.port).then(
        (answer): Answer | null => answer,
        () => null,
      );
      // This is also true when the request failed before the delay was over. The assertion below
      // tells the two apart, since a failure while the server was running is an error.
      const answeredFirst = await Promise.race([
        outcome.then(() => true),
        sleep(delay).then(() => false),
      ]);
      let inFlight = victim.inFlight;
      if (answeredFirst) {
        const answer = await outcome;
        assert.ok(answer !== null, `${round}: ${victim.label} failed while the server ran`);
        await victim.acknowledge(answer, server.port);
        // The change was acknowledged before the kill, so from here only the new version is
        // acceptable.
        inFlight = { kind: 'none' };
      } else report.interrupted += 1;
      // An answer that arrives after the kill was sent still counts as in flight: both versions
      // are then acceptable, which is all a user whose window closed could know.
      await server.kill();
      await outcome;

      // This has to run before the restart, because the start removes temporary files and would
      // hide what the kill left.
      report.leftovers += checkAfterKill(
        server.dataDirectory,
        scenario.model,
        inFlight,
        `${round} (${victim.label})`,
      );

      const started = performance.now();
      server = await startTestServer({ appData });
      report.restartTimes.push(performance.now() - started);
      await checkAfterRestart(server, scenario.model, round);
    }
    return report;
  } finally {
    // If a restart failed, this variable still refers to the killed server, and stopping that one
    // returns without waiting. The directory is deleted only after the process has ended.
    await server.stop();
    fs.rmSync(appData, { recursive: true, force: true });
  }
}

describe('crash safety of the data directory', () => {
  test('killing the server at random moments never loses or damages a file', async (t) => {
    // A seed from the environment wins; otherwise one below 2^31 is drawn and printed, so that a
    // failing run can be repeated.
    const seed = Number(process.env.KORVANE_CRASH_SEED ?? Math.floor(Math.random() * 2 ** 31));
    const kills = Number(process.env.KORVANE_CRASH_KILLS ?? 110);
    t.diagnostic(`seed ${seed} (KORVANE_CRASH_SEED=${seed} replays this run)`);
    // Restarting dominates the run: two data directories, each with its own server, halve it.
    const lanes = [seed, (seed + 1) >>> 0];
    // The kills are split and rounded up: 110 gives 55 per lane, while 111 gives 56 per lane and
    // 112 in all. Both lanes run at the same time, each on its own port and directory.
    const reports = await Promise.all(
      lanes.map((laneSeed) => runLane(laneSeed, Math.ceil(kills / lanes.length))),
    );
    const total = (pick: (report: LaneReport) => number): number =>
      reports.reduce((sum, report) => sum + pick(report), 0);
    t.diagnostic(
      `${total((r) => r.kills)} kills, ${total((r) => r.interrupted)} during a request, ` +
        `${total((r) => r.leftovers)} temporary files left by a kill and removed at restart; ` +
        `restart median ${Math.round(median(reports.flatMap((r) => r.restartTimes)))} ms`,
    );
  });
});

/**
 * Looks at the collected output every 10 ms and gives up after about 15 seconds, counted in pauses
 * and not by the clock. The failure shows all the output so far.
 */
async function waitForOutput(server: TestServer, text: string): Promise<void> {
  for (let waited = 0; !server.output().includes(text); waited += 10) {
    assert.ok(waited < 15_000, `never saw "${text}" in:\n${server.output()}`);
    await sleep(10);
  }
}

/**
 * Temporary files are included, so a caller that runs before the clean-up has to filter them out.
 * Sorting makes two listings comparable.
 */
function photoFiles(dataDirectory: string): string[] {
  const directory = path.join(dataDirectory, 'Uploads', 'components');
  return fs.existsSync(directory) ? fs.readdirSync(directory).sort() : [];
}

/**
 * One kind of write to interrupt, with the place to hold it and the files that have to come
 * through unchanged.
 */
interface HeldWriteCase {
  name: string;
  /** Part of the path of the file whose write is held. */
  heldPath: string;
  /** The files that must keep their bytes through the kill. */
  keptFiles: string[];
  send(port: number): Promise<Answer>;
}

// The random kills may or may not land inside a write. Here a module loaded into the server holds
// the write open, so that each store is certain to be interrupted in the middle of one.
describe('a write cut off in its middle', () => {
  test('leaves every file as it was, and the restart removes what the write left', async () => {
    const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-held-'));
    try {
      const setup = await startTestServer({ appData });
      const data = setup.dataDirectory;
      const created = await call(setup.port, 'POST', '/projects', { form: { name: 'Tenu' } });
      assert.equal(created.location, '/projects/tenu/editor');
      // Loading the library makes the server write its file, which the cases below read and
      // compare.
      requireSuccess(await call(setup.port, 'GET', '/library/api'), 'library');
      const photo = requireSuccess(
        await call(setup.port, 'POST', '/library/api/photos', {
          json: { dataUrl: `data:image/png;base64,${Buffer.alloc(4096, 7).toString('base64')}` },
        }),
        'photo',
      ).photo;
      assert.ok(isObject(photo), 'the photo is answered');
      // The setup server ends before the cases begin, so a single server works on the directory at
      // a time.
      await setup.stop();

      const projectFile = path.join('Projects', 'tenu.json');
      const libraryFile = path.join('Library', 'components.json');
      // The leading separator in heldPath makes the match start at a whole name, so a path ending
      // in /components.json fits and one ending in /my-components.json does not.
      const cases: HeldWriteCase[] = [
        {
          name: 'project save',
          heldPath: `${path.sep}tenu.json`,
          keptFiles: [projectFile],
          send: (port) =>
            call(port, 'PUT', '/projects/api/tenu', {
              json: { comments: 'jamais enregistré', components: COMPONENT_POOL.slice(0, 2000) },
            }),
        },
        {
          name: 'library change',
          heldPath: `${path.sep}components.json`,
          keptFiles: [libraryFile],
          send: (port) =>
            call(port, 'POST', '/library/api/components', { json: { name: 'Jamais créé' } }),
        },
        {
          name: 'photo upload',
          heldPath: `${path.sep}Uploads${path.sep}components${path.sep}`,
          keptFiles: [path.join('Uploads', 'components', String(photo.fileName))],
          send: (port) =>
            call(port, 'POST', '/library/api/photos', {
              json: {
                dataUrl: `data:image/webp;base64,${Buffer.alloc(300_000, 9).toString('base64')}`,
              },
            }),
        },
      ];

      // The cases share one directory. Each has to leave it as it found it, so the next can expect
      // the same project, library and photos.
      for (const heldCase of cases) {
        // The project and library files are compared in all cases, not just in their own. A file
        // also listed in keptFiles takes a single entry, since the map is keyed by path.
        const before = new Map(
          [projectFile, libraryFile, ...heldCase.keptFiles].map((file) => [
            file,
            fs.readFileSync(path.join(data, file)),
          ]),
        );
        const photosBefore = photoFiles(data);

        // Node's --import option needs a file URL for an absolute path on Windows, hence the
        // conversion. The environment variable carries the path to hold.
        const held = await startTestServer({
          appData,
          nodeArguments: ['--import', pathToFileURL(HOLD_WRITE_MODULE).href],
          env: { KORVANE_HOLD_WRITE: heldCase.heldPath },
        });
        let answer: Promise<Answer | null>;
        try {
          // The catch is attached right away because the request rejects during the kill, before
          // the answer is awaited further down.
          answer = heldCase.send(held.port).catch(() => null);
          // Killing before this line appears could hit the server before the write had begun, and
          // the case would prove nothing.
          await waitForOutput(held, HELD_WRITE_LINE);
        } finally {
          // Also runs when the expected line never came, so that a held server does not outlive
          // the test.
          await held.kill();
        }
        assert.equal(await answer, null, `${heldCase.name}: no answer from a killed server`);

        for (const [file, bytes] of before) {
          assert.ok(
            fs.readFileSync(path.join(data, file)).equals(bytes),
            `${heldCase.name}: ${file} changed`,
          );
        }
        // An unfinished photo lies in the same folder under a .tmp name. It is left out here
        // because the point is that no half image has a final name.
        const photosAfterKill = photoFiles(data).filter((name) => !name.endsWith('.tmp'));
        assert.deepEqual(photosAfterKill, photosBefore, `${heldCase.name}: half a photo is served`);
        const leftover = readDirectory(data).leftovers;
        // Exactly one leftover shows that the write really was cut off in its middle. Its name is
        // needed again below, to find the clean-up message.
        assert.equal(
          leftover.length,
          1,
          `${heldCase.name}: the held write left its temporary file`,
        );

        const restarted = await startTestServer({ appData });
        try {
          // The clean-up has to be done by the time the server announces its port.
          assert.deepEqual(readDirectory(data).leftovers, [], `${heldCase.name}: left-overs`);
          assert.ok(
            restarted
              .output()
              .includes(`Écriture interrompue nettoyée : ${path.join(data, leftover[0] ?? '')}`),
            `${heldCase.name}: ${restarted.output()}`,
          );
          const project = requireSuccess(
            await call(restarted.port, 'GET', '/projects/api/tenu'),
            'read',
          );
          assert.ok(isObject(project.project), 'the project is answered');
          // The project was created without comments and the held save sent some, so an empty text
          // proves that the old version is the one read back.
          assert.equal(project.project.comments, '', `${heldCase.name}: the project`);
          const library = requireSuccess(
            await call(restarted.port, 'GET', '/library/api'),
            'library',
          );
          assert.ok(isObject(library.library), 'the library is answered');
          const names = (library.library.components as Doc[]).map((component) => component.name);
          assert.ok(!names.includes('Jamais créé'), `${heldCase.name}: the library`);
          // Unlike after the kill, the listing is not filtered: the temporary photo itself has to
          // be gone as well.
          assert.deepEqual(photoFiles(data), photosBefore, `${heldCase.name}: photos`);
        } finally {
          await restarted.stop();
        }
      }
    } finally {
      fs.rmSync(appData, { recursive: true, force: true });
    }
  });
});

describe('start-up clean-up', () => {
  test('removes only the temporary files of its own stores, and only once the port is its own', async () => {
    // Repeating a1 twelve times gives the 24 hexadecimal digits that a photo name needs.
    const photoTemporary = `component-${'a1'.repeat(12)}.png.tmp`;
    // One temporary name per store, and two for projects: one beside an existing garde.json and
    // one whose project file does not exist.
    const ours = [
      path.join('Projects', 'supprime.json.tmp'),
      path.join('Projects', 'garde.json.tmp'),
      path.join('Library', 'components.json.tmp'),
      path.join('Uploads', 'components', photoTemporary),
    ];
    // Each of these misses the pattern in one respect: no .json before .tmp, a finished file,
    // another name in Library, a photo name without the id, a type that is not stored, or a folder
    // that belongs to no store.
    const others = [
      path.join('Projects', 'notes.tmp'),
      path.join('Projects', 'garde.json'),
      path.join('Library', 'export.json.tmp'),
      path.join('Uploads', 'components', 'vacances.png.tmp'),
      path.join('Uploads', 'components', `component-${'a1'.repeat(12)}.gif.tmp`),
      path.join('Backups', 'components.json.tmp'),
    ];
    const server = await startTestServer({
      prepare: (data) => {
        for (const file of [...ours, ...others]) {
          fs.mkdirSync(path.dirname(path.join(data, file)), { recursive: true });
          // The content is cut-off JSON in all of them, garde.json included, so the clean-up has
          // to decide by name and place and not by whether a file parses.
          fs.writeFileSync(path.join(data, file), '{"format": "korvane-pro');
        }
        // A folder may carry a matching name; it has to be kept, as the clean-up is for files.
        fs.mkdirSync(path.join(data, 'Projects', 'dossier.json.tmp'));
      },
    });
    try {
      const data = server.dataDirectory;
      for (const file of ours) {
        assert.equal(fs.existsSync(path.join(data, file)), false, `${file} is removed`);
        assert.ok(
          server.output().includes(`Écriture interrompue nettoyée : ${path.join(data, file)}`),
          `${file} is logged`,
        );
      }
      for (const file of [...others, path.join('Projects', 'dossier.json.tmp')]) {
        assert.ok(fs.existsSync(path.join(data, file)), `${file} is kept`);
      }

      // A second copy that finds the port taken must leave the running copy's write alone.
      const busy = path.join(data, 'Projects', 'en-cours.json.tmp');
      // Written once the first server is running, so its own clean-up is already over. Only the
      // second copy could remove this file.
      fs.writeFileSync(busy, '{');
      // Started directly because startTestServer sets the port to 0 and waits for a banner, while
      // this copy has to meet a taken port and fail.
      const second = spawn(
        process.execPath,
        ['--import', 'tsx', path.join(APPLICATION_DIRECTORY, 'server.ts')],
        {
          cwd: APPLICATION_DIRECTORY,
          env: { ...process.env, APPDATA: server.appData, PORT: String(server.port) },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let secondOutput = '';
      second.stderr.on('data', (chunk: Buffer) => (secondOutput += chunk.toString('utf8')));
      const code = await new Promise<number | null>((resolve) => {
        second.once('exit', resolve);
        // A copy that did start must not outlive the test.
        setTimeout(() => second.kill('SIGKILL'), 60_000).unref();
      });
      // A copy that had to be killed by the timer has the code null, which also differs from 0.
      // The match on EADDRINUSE below shows that the taken port was the cause.
      assert.notEqual(code, 0, secondOutput);
      assert.match(secondOutput, /EADDRINUSE/);
      assert.ok(fs.existsSync(busy), 'the running copy keeps its temporary file');
    } finally {
      // This server was started without a directory of its own choosing, so stopping it also
      // deletes the temporary one.
      await server.stop();
    }
  });
});
