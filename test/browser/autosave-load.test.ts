/*
 * Replays random user edits in a real editor page and keeps a parallel model of what the document
 * should contain. The test's loop picks a weighted action from Editing, which chooses its target
 * from the last EditorView, acts through the mouse or keyboard, then applies the same change to
 * Model. After each action the page is read again and compared with the model, so refresh has to
 * come between two actions. Meanwhile SaveTraffic intercepts the save requests and counts them
 * against the number of edits the loop reports. At checkpoints and at the end, the stored file is
 * compared with the live document.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, afterEach, before, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { assertNoPageErrors, launchBrowser } from '../helpers/browser.ts';
import type { BrowserTestContext } from '../helpers/browser.ts';
import { openEditor, waitForSaved } from '../helpers/editor-page.ts';
import { readProject } from '../helpers/projects.ts';
import { componentBodyPoint, terminalPoint, wirePoint } from '../helpers/sheet-targets.ts';
import type { ScreenPoint } from '../helpers/sheet-targets.ts';
import { startTestServer } from '../helpers/test-server.ts';
import { seededRandom } from '../helpers/seeded-random.ts';

/*
 * A thousand quick edits made with the mouse and the keyboard while every save answer is held
 * back for a random time, so that most answers arrive after later edits, and one save fails.
 * The test keeps its own model of the schematic, undo stack included, checks the editor against
 * it after every edit, and at the end the stored file against both.
 */

const EDIT_COUNT = 1000;
/**
 * Drags move by whole multiples of this, and a copy is expected one step right of and below its
 * source: a component at (40, 40) gives a copy at (60, 60).
 */
const GRID = 20;
/** Short, so that saves go out all along the run instead of once at the end. */
const AUTOSAVE_DELAY = 30;
/**
 * Has to equal the depth of the editor's own history. With another value, the undo button would be
 * expected enabled or disabled at the wrong moment after a long run of undos.
 */
const HISTORY_LIMIT = 100;
/**
 * Range for a component's x and y, both ends included. Drags stay inside it, and a source already
 * at a maximum is not copied, since its copy would land one GRID beyond.
 */
const BOUNDS = { minX: 0, maxX: 640, minY: 0, maxY: 440 };
/**
 * The terminal ids that the fixture gives to each component; copies are expected to have them too,
 * since addWire picks from this list for any component.
 */
const TERMINALS = ['l', 'r', 't', 'b'] as const;
/**
 * The padded value and the empty one are deliberate cases: editWire types them as they stand and
 * expects the trimmed text in the document, so "  4 mm²  " must come back as "4 mm²".
 */
const SECTIONS = ['0,5 mm²', '0,75 mm²', '1,5 mm²', '2,5 mm²', '6 mm²', '  4 mm²  ', ''];
const COMMENT_WORDS = ['gaine', 'repère', 'côté', 'relais', 'épissure', 'tableau', 'à revoir'];

/**
 * The remainder keeps a clock-based seed below 2^31, so it stays a positive number in the 32-bit
 * XOR that derives the second seed.
 */
const SEED = Number(process.env.KORVANE_AUTOSAVE_SEED ?? Date.now() % 2 ** 31);

/** A small seeded generator (mulberry32), so that a failing run can be replayed. */
function randomSource(seed: number) {
  const next = seededRandom(seed);
  return {
    next,
    // Both ends are included, provided next() stays below 1. For int(-5, 5) there are 11 values: a
    // draw of 0.5 gives -5 + floor(5.5) = 0.
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    chance: (probability: number) => next() < probability,
    // An empty list gives index 0 and an undefined item, hence the throw. The test is against
    // undefined and not falsiness, because SECTIONS holds an empty string that must be allowed
    // through.
    pick<T>(items: readonly T[]): T {
      const item = items[Math.floor(next() * items.length)];
      if (item === undefined) throw new Error('pick from an empty list');
      return item;
    },
  };
}
type Random = ReturnType<typeof randomSource>;

/**
 * The order of the fields matters: differences compares JSON text, so an object built as y, x,
 * rotation would be reported as different even with equal values.
 */
interface Placed {
  x: number;
  y: number;
  rotation: number;
}

/**
 * Key order counts here as it does for Placed. The ends are component ids without their terminals,
 * so a wrong terminal does not show in the model comparison.
 */
interface WireState {
  from: string;
  to: string;
  wireNumber: string;
  color: string;
  section: string;
  comments: string;
}

/**
 * Keyed by id, so the comparison ignores the order in which the editor lists its components and
 * wires.
 */
interface ModelState {
  components: Map<string, Placed>;
  wires: Map<string, WireState>;
}

/**
 * Copies each entry as well as the maps, because actions change entries in place (component.x +=
 * dx). With the maps alone copied, such a change would also rewrite the states already on the undo
 * stack.
 */
function cloneState(state: ModelState): ModelState {
  return {
    components: new Map([...state.components].map(([id, placed]) => [id, { ...placed }])),
    wires: new Map([...state.wires].map(([id, wire]) => [id, { ...wire }])),
  };
}

/** What the test expects of the editor: the schematic and the undo and redo stacks. */
class Model {
  /**
   * Undo and redo replace this object, so read it through the model each time; a reference kept
   * across an undo would point to a state that is no longer current.
   */
  state: ModelState;
  private undoStack: ModelState[] = [];
  private redoStack: ModelState[] = [];
  /**
   * Kept outside ModelState, so undoing a paste does not move the clipboard back: the next paste
   * still goes one step further.
   */
  clipboard: Placed[] = [];

  constructor(initial: ModelState) {
    this.state = initial;
  }

  /** One undoable step, recorded the way the editor's history records it. */
  step(change: (state: ModelState) => void): void {
    // The snapshot is taken before the change runs, and the live object is the one that gets
    // changed. Swapping the two would make undo return to the state it is meant to leave.
    this.undoStack.push(cloneState(this.state));
    // The 101st step drops the oldest snapshot, so at most 100 undos are possible in a row.
    if (this.undoStack.length > HISTORY_LIMIT) this.undoStack.shift();
    // A new change makes the undone states unreachable, so the redo button is expected to be
    // disabled after it.
    this.redoStack = [];
    change(this.state);
  }

  canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  /**
   * States move between the stacks without being cloned: each object is either live or on one
   * stack, and step clones before it changes anything. Callers check canUndo first, since an empty
   * stack throws.
   */
  undo(): void {
    const previous = this.undoStack.pop();
    if (!previous) throw new Error('nothing to undo in the model');
    this.redoStack.push(this.state);
    this.state = previous;
  }

  /**
   * No limit check is needed here. Undo and redo only pass states from one stack to the other, so
   * together they never hold more than the last step left on the undo stack.
   */
  redo(): void {
    const next = this.redoStack.pop();
    if (!next) throw new Error('nothing to redo in the model');
    this.undoStack.push(this.state);
    this.state = next;
  }
}

/** The editor as one read: the live document, the selection, the focus and the stacks. */
interface EditorView {
  components: { id: string; x: number; y: number; rotation: number }[];
  wires: {
    id: string;
    fromComponentId: string;
    toComponentId: string;
    wireNumber: string;
    color: string;
    section: string;
    comments: string;
  }[];
  selected: string[];
  selectedWire: string | null;
  /**
   * Taken at the time of the read; leaveFields relies on it to decide whether a shortcut would be
   * swallowed by a field.
   */
  isFocusInField: boolean;
  isUndoEnabled: boolean;
  isRedoEnabled: boolean;
}

function readEditor(page: Page): Promise<EditorView> {
  // This callback runs inside the page: it cannot use the test's variables, and its result has to
  // be serialisable, which is why plain objects are built from the document. Being synchronous, it
  // sees the document, selection and buttons at one same moment.
  return page.evaluate(() => {
    const editor = window.korvaneEditor;
    if (!editor) throw new Error('no editor');
    const project = editor.getProject();
    const active = document.activeElement;
    // A named function here would reach the page with the loader's helpers, which it lacks.
    const [undoButton, redoButton] = ['editor-undo-button', 'editor-redo-button'].map((name) =>
      document.getElementById(name),
    );
    return {
      components: project.components.map((component) => ({
        id: component.id,
        x: component.x,
        y: component.y,
        rotation: component.rotation,
      })),
      wires: project.connections.map((wire) => ({
        id: wire.id,
        fromComponentId: wire.fromComponentId,
        toComponentId: wire.toComponentId,
        wireNumber: wire.wireNumber,
        color: wire.color,
        section: wire.section,
        comments: wire.comments,
      })),
      selected: editor.getSelectionManager().getSelectedIds(),
      selectedWire: editor.getConnectionPropertyPanel().getSelectedConnectionId(),
      isFocusInField:
        active instanceof HTMLInputElement ||
        active instanceof HTMLTextAreaElement ||
        active instanceof HTMLSelectElement,
      isUndoEnabled: undoButton instanceof HTMLButtonElement && !undoButton.disabled,
      isRedoEnabled: redoButton instanceof HTMLButtonElement && !redoButton.disabled,
    };
  });
}

/** The differences between the editor (or the stored file) and the model, as readable lines. */
function differences(
  model: ModelState,
  components: readonly { id: string; x: unknown; y: unknown; rotation: unknown }[],
  wires: readonly {
    id: string;
    fromComponentId: unknown;
    toComponentId: unknown;
    wireNumber: unknown;
    color: unknown;
    section: unknown;
    comments: unknown;
  }[],
): string[] {
  const found: string[] = [];
  const seenComponents = new Set<string>();
  for (const component of components) {
    seenComponents.add(component.id);
    const expected = model.components.get(component.id);
    // Built in the key order of Placed for the JSON comparison. Comparing text also catches a
    // changed type: a stored "40" differs from an expected 40.
    const actual = { x: component.x, y: component.y, rotation: component.rotation };
    if (!expected) found.push(`unexpected component ${component.id}`);
    else if (JSON.stringify(actual) !== JSON.stringify(expected)) {
      found.push(
        `component ${component.id}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`,
      );
    }
  }
  // The loop above can only report what the editor has; this second pass finds what the model
  // expects and the editor lost.
  for (const id of model.components.keys()) {
    if (!seenComponents.has(id)) found.push(`missing component ${id}`);
  }
  // A repeated id is kept once in the set, so three entries with two distinct ids give a size of 2
  // against a length of 3. Matching by id alone would let the duplicate pass.
  if (seenComponents.size !== components.length) found.push('a component id appears twice');
  const seenWires = new Set<string>();
  for (const wire of wires) {
    seenWires.add(wire.id);
    const expected = model.wires.get(wire.id);
    const actual = {
      from: wire.fromComponentId,
      to: wire.toComponentId,
      wireNumber: wire.wireNumber,
      color: wire.color,
      section: wire.section,
      comments: wire.comments,
    };
    if (!expected) found.push(`unexpected wire ${wire.id}`);
    else if (JSON.stringify(actual) !== JSON.stringify(expected)) {
      found.push(
        `wire ${wire.id}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`,
      );
    }
  }
  for (const id of model.wires.keys()) {
    if (!seenWires.has(id)) found.push(`missing wire ${id}`);
  }
  if (seenWires.size !== wires.length) found.push('a wire id appears twice');
  return found;
}

/** Twelve components in a 4 × 3 grid, each with one terminal per side, joined to their neighbours. */
function fixture() {
  const components = [];
  const wires = [];
  for (let row = 0; row < 3; row += 1) {
    for (let column = 0; column < 4; column += 1) {
      // Row then column: k12 is the third component of the second row, named K7, at x = 40 + 2 ×
      // 160 = 360 and y = 40 + 140 = 180. These positions are multiples of GRID and lie within
      // BOUNDS.
      const id = `k${row}${column}`;
      components.push({
        id,
        name: `K${row * 4 + column + 1}`,
        type: 'relay',
        symbol: 'rectangle',
        x: 40 + column * 160,
        y: 40 + row * 140,
        width: 80,
        height: 60,
        rotation: 0,
        terminals: [
          { id: 'l', name: 'L', side: 'left', position: 0.5 },
          { id: 'r', name: 'R', side: 'right', position: 0.5 },
          { id: 't', name: 'T', side: 'top', position: 0.5 },
          { id: 'b', name: 'B', side: 'bottom', position: 0.5 },
        ],
      });
      // The number is read from the list's length before the wire is pushed, so numbers run from 1
      // without gaps or repeats.
      const end = (fromId: string, fromTerminal: string, toId: string, toTerminal: string) => ({
        id: `w-${fromId}-${toId}`,
        fromComponentId: fromId,
        fromTerminalId: fromTerminal,
        toComponentId: toId,
        toTerminalId: toTerminal,
        wireNumber: String(wires.length + 1),
        color: '#000000',
        section: '',
        comments: '',
        segments: [],
      });
      // Each component is joined only to its left and upper neighbours, which already exist at
      // this point. That makes 9 horizontal and 8 vertical wires, 17 in all.
      if (column > 0) wires.push(end(`k${row}${column - 1}`, 'r', id, 'l'));
      if (row > 0) wires.push(end(`k${row - 1}${column}`, 'b', id, 't'));
    }
  }
  // The model's starting point, derived from the same lists the editor is given, so the two agree
  // before the first edit.
  const state: ModelState = {
    components: new Map(components.map((c) => [c.id, { x: c.x, y: c.y, rotation: 0 }])),
    wires: new Map(
      wires.map((w) => [
        w.id,
        {
          from: w.fromComponentId,
          to: w.toComponentId,
          wireNumber: w.wireNumber,
          color: w.color,
          section: '',
          comments: '',
        },
      ]),
    ),
  };
  return { components, wires, state };
}

/** Watches every save: how many were out at once, and which answers came after later edits. */
class SaveTraffic {
  /**
   * Also numbers the requests, starting at 1, and is watched by a wandering drag to learn that a
   * save has gone out.
   */
  sent = 0;
  succeeded = 0;
  failed = 0;
  inFlight = 0;
  mostInFlight = 0;
  answeredAfterLaterEdits = 0;
  savesAfterFailure = 0;
  /**
   * Written by the test's loop once an action has succeeded, not by this class.
   */
  editsMade = 0;
  /**
   * Set just before the page closes, so that a route call failing because of the closing is not
   * taken for a real error.
   */
  isClosing = false;

  /**
   * failingSave is the 1-based number of the save to refuse. The random source should not be
   * shared with the edits, because the draws made here depend on when saves arrive.
   */
  constructor(
    private readonly random: Random,
    private readonly failingSave: number,
  ) {}

  async install(page: Page): Promise<void> {
    await page.route('**/projects/api/*', (route) => this.handle(route));
  }

  private async handle(route: Route): Promise<void> {
    // Other methods on the same addresses go straight through, neither delayed nor counted.
    if (route.request().method() !== 'PUT') return route.continue();
    this.sent += 1;
    // Kept in a local variable because the shared counter may move on during the waits below, and
    // the failure must hit one precise save.
    const number = this.sent;
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    // Remembered so that the answer can be compared with it: a different count at that time means
    // the user has edited since this content was sent.
    const editsAtSending = this.editsMade;
    // The delay is split around the write, so the file is sometimes ahead of the answer.
    const delay = this.random.int(50, 400);
    // With a delay of 200 ms and a draw of 0.25, the request waits 50 ms before reaching the
    // server and its answer 150 ms after. The total stays 200 ms wherever the split falls.
    const beforeWrite = Math.floor(delay * this.random.next());
    try {
      await pause(beforeWrite);
      // The request is answered here without ever being sent on, so the stored file keeps its
      // previous content and a later save has to bring it up to date.
      if (number === this.failingSave) {
        await pause(delay - beforeWrite);
        this.failed += 1;
        this.inFlight -= 1;
        await route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ success: false, error: 'Panne simulée du serveur.' }),
        });
        return;
      }
      // The server handles the save now, while the page goes on waiting until the answer is
      // fulfilled below.
      const response = await route.fetch();
      await pause(delay - beforeWrite);
      if (this.editsMade !== editsAtSending) this.answeredAfterLaterEdits += 1;
      if (response.ok()) this.succeeded += 1;
      if (this.failed > 0) this.savesAfterFailure += 1;
      // Counted as answered before the answer leaves: the page cannot send again before it has it.
      this.inFlight -= 1;
      await route.fulfill({ response });
    } catch (error) {
      // Only a closing page may cut a save short.
      if (!this.isClosing) throw error;
    }
  }
}

function pause(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

let context: BrowserTestContext;

afterEach(assertNoPageErrors);

before(async () => {
  const server = await startTestServer({
    // The server loads its settings while building the application, so the shortened delay has to
    // be on disk before that.
    prepare: (dataDirectory) => {
      const settings = path.join(dataDirectory, 'Settings');
      fs.mkdirSync(settings, { recursive: true });
      fs.writeFileSync(
        path.join(settings, 'korvane-settings.json'),
        JSON.stringify({ autosaveDelay: AUTOSAVE_DELAY }),
      );
    },
  });
  context = { server, browser: await launchBrowser() };
});

// The optional accesses cover a setup that failed before context was assigned. The browser goes
// first, so that no page is left talking to a stopped server.
after(async () => {
  await context?.browser?.close();
  await context?.server?.stop();
});

/** Drives the editor; each action returns false when it found nothing to act on. */
class Editing {
  /**
   * Unset until the first refresh, and stale as soon as an action has changed something. Actions
   * use it as the state before their own change.
   */
  view!: EditorView;
  /**
   * Readable trace of the actions; failure messages quote its last lines next to the seed.
   */
  readonly log: string[] = [];
  /**
   * Raised before use, so typed numbers start at 101, above the fixture's 1 to 17, and none is
   * typed twice.
   */
  private wireCounter = 100;

  constructor(
    private readonly page: Page,
    private readonly model: Model,
    private readonly random: Random,
    private readonly traffic: SaveTraffic,
  ) {}

  async refresh(): Promise<void> {
    this.view = await readEditor(this.page);
  }

  /** Keyboard shortcuts are ignored while a field has the focus, as a user's would be. */
  private async leaveFields(): Promise<void> {
    if (!this.view.isFocusInField) return;
    // A click outside the fields takes the focus away. It must leave the selection alone, because
    // clickComponent still relies on the selection read before it.
    await this.page.click('#editor-selection-count');
  }

  note(text: string): void {
    this.log.push(text);
  }

  /** Components of the model in the editor's list order, shuffled into a few candidates. */
  private candidates(): string[] {
    // Up to four draws with repetition: the same id may come up twice, and an empty sheet gives no
    // candidate.
    const ids = this.view.components.map((component) => component.id);
    const chosen: string[] = [];
    for (let attempt = 0; attempt < 4 && ids.length > 0; attempt += 1) {
      chosen.push(this.random.pick(ids));
    }
    return chosen;
  }

  private async reachableComponent(): Promise<{ id: string; point: ScreenPoint } | null> {
    for (const id of this.candidates()) {
      const point = await componentBodyPoint(this.page, id);
      if (point) return { id, point };
    }
    return null;
  }

  /** Presses and releases a component without moving: it becomes the selection unless it was in it. */
  private async clickComponent(): Promise<string[] | null> {
    const target = await this.reachableComponent();
    if (!target) return null;
    await this.page.mouse.click(target.point.x, target.point.y);
    // Clicking a member of a selection keeps the whole selection, so the action that follows
    // applies to all of it; clicking anything else selects that component alone.
    const selected = this.view.selected.includes(target.id) ? this.view.selected : [target.id];
    this.note(`click ${target.id} → selection ${selected.join(',')}`);
    return selected;
  }

  /**
   * The selection may be in another order than the document. addCopies pairs new ids with sources
   * by index, so a selection of k12, k01 has to become k01, k12 first.
   */
  private inListOrder(ids: readonly string[]): string[] {
    const wanted = new Set(ids);
    return this.view.components.map((c) => c.id).filter((id) => wanted.has(id));
  }

  /**
   * Drags a component with the mouse. A wandering drag goes away, holds until a save has gone
   * out (or half a second), comes back to its start and is released: no step, no change.
   */
  async drag(isWandering = false): Promise<boolean> {
    const target = await this.reachableComponent();
    if (!target) return false;
    const moved = this.view.selected.includes(target.id) ? this.view.selected : [target.id];
    const placed = moved.map((id) => this.model.state.components.get(id)!);
    const size = this.page.viewportSize() ?? { width: 1600, height: 900 };
    // Picks one distance for the whole selection on one axis. With x at 640 and a draw of 3, 700
    // is out of range, so the direction flips and the result is -60. If neither direction keeps
    // all components in range and the pointer at least 4 pixels inside the window, the result is
    // 0. A draw of 0 counts as 1.
    const delta = (position: number[], min: number, max: number, screen: number, limit: number) => {
      let steps = this.random.int(-5, 5) || 1;
      const fits = (value: number) =>
        position.every((p) => p + value * GRID >= min && p + value * GRID <= max) &&
        screen + value * GRID > 4 &&
        screen + value * GRID < limit - 4;
      if (!fits(steps)) steps = -steps;
      return fits(steps) ? steps * GRID : 0;
    };
    const dx = delta(
      placed.map((p) => p.x),
      BOUNDS.minX,
      BOUNDS.maxX,
      target.point.x,
      size.width,
    );
    const dy = delta(
      placed.map((p) => p.y),
      BOUNDS.minY,
      BOUNDS.maxY,
      target.point.y,
      size.height,
    );
    // Without this, pressing and releasing on the spot would be recorded as a step although
    // nothing moved.
    if (dx === 0 && dy === 0) return false;
    const mouse = this.page.mouse;
    await mouse.move(target.point.x, target.point.y);
    await mouse.down();
    // An intermediate stop, so the editor sees the pointer travel instead of jumping to its
    // destination.
    await mouse.move(target.point.x + dx / 2, target.point.y + dy / 2);
    await mouse.move(target.point.x + dx, target.point.y + dy);
    if (isWandering) {
      // Read once the component is away from its start, so the save awaited is one sent during the
      // hold. The deadline matters because there may be no save due, and the loop would otherwise
      // never end.
      const sent = this.traffic.sent;
      const deadline = Date.now() + 500;
      while (this.traffic.sent === sent && Date.now() < deadline) await pause(10);
      await mouse.move(target.point.x + dx / 3, target.point.y + dy / 3);
      await mouse.move(target.point.x, target.point.y);
      await mouse.up();
      this.note(`wandering drag of ${moved.join(',')} by (${dx}, ${dy}) and back`);
      // The model is left untouched, so the comparison that follows fails if the editor kept a
      // displacement, added an undo step or cleared its redo stack.
      return false;
    }
    await mouse.up();
    // One step for the whole gesture, whatever the number of pointer moves. The same dx serves as
    // screen pixels and document units, so the sheet must be shown at a scale of one to one.
    this.model.step((state) => {
      for (const id of moved) {
        const component = state.components.get(id)!;
        component.x += dx;
        component.y += dy;
      }
    });
    this.note(`drag ${moved.join(',')} by (${dx}, ${dy})`);
    return true;
  }

  async rotate(): Promise<boolean> {
    await this.leaveFields();
    const selected = await this.clickComponent();
    if (!selected) return false;
    if (this.random.chance(0.5)) await this.page.keyboard.press('r');
    else await this.page.click('#editor-rotate-button');
    // A quarter turn for each selected component, in a single step; 270 goes back to 0, not to
    // 360.
    this.model.step((state) => {
      for (const id of selected) {
        const component = state.components.get(id)!;
        component.rotation = (component.rotation + 90) % 360;
      }
    });
    this.note(`rotate ${selected.join(',')}`);
    return true;
  }

  async deleteComponents(): Promise<boolean> {
    // Keeps enough components on the sheet for the other actions to find a target.
    if (this.view.components.length <= 6) return false;
    await this.leaveFields();
    const selected = await this.clickComponent();
    if (!selected) return false;
    const how = this.random.pick(['Delete', 'Backspace', 'button'] as const);
    if (how === 'button') await this.page.click('#editor-delete-button');
    else await this.page.keyboard.press(how);
    this.model.step((state) => {
      for (const id of selected) state.components.delete(id);
      // A wire goes with either of its ends, in the same step, so one undo must bring back
      // components and wires together. A Map allows the current entry to be deleted while it is
      // being iterated.
      for (const [id, wire] of state.wires) {
        if (selected.includes(wire.from) || selected.includes(wire.to)) state.wires.delete(id);
      }
    });
    this.note(`delete components ${selected.join(',')} (${how})`);
    return true;
  }

  /** The new components are the selection once added; their ids come from the editor. */
  private async addCopies(sources: Placed[], how: string): Promise<void> {
    // Relies on the page having handled the shortcut or button already: what is selected now must
    // be the copies and no longer the sources.
    const added = await this.page.evaluate(
      () => window.korvaneEditor?.getSelectionManager().getSelectedIds() ?? [],
    );
    assert.equal(added.length, sources.length, `${how}: one new component per copied one`);
    this.model.step((state) => {
      added.forEach((id, index) => {
        const source = sources[index]!;
        state.components.set(id, {
          x: source.x + GRID,
          y: source.y + GRID,
          rotation: source.rotation,
        });
      });
    });
    this.note(`${how} → ${added.join(',')}`);
  }

  async duplicate(): Promise<boolean> {
    if (this.view.components.length >= 20) return false;
    await this.leaveFields();
    const selected = await this.clickComponent();
    if (!selected) return false;
    // Copied before the shortcut is sent, in the order addCopies needs. The count is limited to
    // keep the sheet from filling up.
    const sources = this.inListOrder(selected).map((id) => ({
      ...this.model.state.components.get(id)!,
    }));
    if (sources.some((source) => source.x >= BOUNDS.maxX || source.y >= BOUNDS.maxY)) {
      return false;
    }
    if (this.random.chance(0.5)) await this.page.keyboard.press('Control+d');
    else await this.page.click('#editor-duplicate-button');
    await this.addCopies(sources, 'duplicate');
    return true;
  }

  /** Copies a component and pastes it: the clipboard keeps the positions of the copy's moment. */
  async copyAndPaste(): Promise<boolean> {
    if (this.view.components.length >= 20) return false;
    await this.leaveFields();
    const selected = await this.clickComponent();
    if (!selected) return false;
    await this.page.keyboard.press('Control+c');
    // Copies of the entries, not references: dragging the source afterwards must not move what
    // will be pasted.
    this.model.clipboard = this.inListOrder(selected).map((id) => ({
      ...this.model.state.components.get(id)!,
    }));
    this.note(`copy ${selected.join(',')}`);
    return this.pasteAgain();
  }

  async pasteAgain(): Promise<boolean> {
    const clipboard = this.model.clipboard;
    if (clipboard.length === 0 || this.view.components.length >= 20) return false;
    if (clipboard.some((source) => source.x >= BOUNDS.maxX || source.y >= BOUNDS.maxY)) {
      return false;
    }
    await this.leaveFields();
    await this.page.keyboard.press('Control+v');
    await this.addCopies(clipboard, 'paste');
    // Each paste shifts the clipboard, so repeated pastes form a staircase: a source at x = 40
    // gives 60, then 80, then 100.
    this.model.clipboard = clipboard.map((source) => ({
      x: source.x + GRID,
      y: source.y + GRID,
      rotation: source.rotation,
    }));
    return true;
  }

  private async reachableWire(): Promise<{ id: string; point: ScreenPoint } | null> {
    const ids = this.view.wires.map((wire) => wire.id);
    for (let attempt = 0; attempt < 4 && ids.length > 0; attempt += 1) {
      const id = this.random.pick(ids);
      const point = await wirePoint(this.page, id);
      if (point) return { id, point };
    }
    return null;
  }

  private async selectWire(): Promise<string | null> {
    const target = await this.reachableWire();
    if (!target) return null;
    await this.page.mouse.click(target.point.x, target.point.y);
    const selected = await this.page.evaluate(
      () => window.korvaneEditor?.getConnectionPropertyPanel().getSelectedConnectionId() ?? null,
    );
    // Wires can cross or overlap, and the point might hit a neighbour. Stopping here avoids
    // blaming a later edit for having changed the wrong wire.
    assert.equal(selected, target.id, `a click on wire ${target.id} selects it`);
    return target.id;
  }

  async editWire(): Promise<boolean> {
    const id = await this.selectWire();
    if (!id) return false;
    const changes: Partial<WireState> = {};
    const fields = [] as string[];
    // Each field has a 40% chance, so a pass fills none about 13% of the time (0.6 to the power 4)
    // and is repeated. The loop ends after the first pass that fills something, so no field is
    // filled twice.
    while (fields.length === 0) {
      if (this.random.chance(0.4)) {
        this.wireCounter += 1;
        // One number in five starts with a space, which the document must not keep.
        const number = `${this.random.chance(0.2) ? ' ' : ''}${this.wireCounter}`;
        await this.page.fill('#connection-property-wire-number', number);
        changes.wireNumber = number.trim();
        fields.push('number');
      }
      if (this.random.chance(0.4)) {
        // The padding keeps six digits for small values: 255 gives "#0000ff" instead of "#ff".
        const colour = `#${this.random.int(0, 0xffffff).toString(16).padStart(6, '0')}`;
        await this.page.fill('#connection-property-color', colour);
        changes.color = colour;
        fields.push('colour');
      }
      if (this.random.chance(0.4)) {
        const section = this.random.pick(SECTIONS);
        await this.page.fill('#connection-property-section', section);
        changes.section = section.trim();
        fields.push('section');
      }
      if (this.random.chance(0.4)) {
        const words = Array.from({ length: this.random.int(0, 3) }, () =>
          this.random.pick(COMMENT_WORDS),
        );
        // Ends with a space on purpose. Line breaks between words must survive while the outer
        // blanks go, and zero words come down to an empty comment.
        const comments = `${words.join(this.random.chance(0.3) ? '\n' : ' ')} `;
        await this.page.fill('#connection-property-comments', comments);
        changes.comments = comments.trim();
        fields.push('comments');
      }
    }
    const byEnter = this.random.chance(0.4);
    if (byEnter) await this.page.press('#connection-property-wire-number', 'Enter');
    else await this.page.click('#connection-properties-form button[type="submit"]');
    // All fields of one submission make one step, even when a value equals the old one.
    // Object.assign overwrites existing keys in place, which preserves the key order the
    // comparison needs.
    this.model.step((state) => Object.assign(state.wires.get(id)!, changes));
    this.note(`edit wire ${id} ${JSON.stringify(changes)} (${byEnter ? 'Enter' : 'button'})`);
    return true;
  }

  /** A number another wire has is refused: nothing changes, nothing is recorded. */
  async refusedWireEdit(): Promise<boolean> {
    if (this.view.wires.length < 2) return false;
    const id = await this.selectWire();
    if (!id) return false;
    const other = this.view.wires.find((wire) => wire.id !== id && wire.wireNumber !== '');
    if (!other) return false;
    await this.page.fill('#connection-property-wire-number', other.wireNumber);
    // Valid in itself, so a form applied in part would leave this text in the document and show up
    // in the next comparison.
    await this.page.fill('#connection-property-comments', 'jamais enregistré');
    await this.page.click('#connection-properties-form button[type="submit"]');
    assert.equal(
      await this.page.textContent('#connection-properties-error'),
      `Le numéro ${other.wireNumber} est déjà utilisé.`,
    );
    this.note(`refused number ${other.wireNumber} on ${id}`);
    return false;
  }

  async deleteWire(): Promise<boolean> {
    if (this.view.wires.length <= 6) return false;
    await this.leaveFields();
    const id = await this.selectWire();
    if (!id) return false;
    const how = this.random.pick(['Delete', 'toolbar', 'panel'] as const);
    if (how === 'toolbar') await this.page.click('#editor-delete-button');
    else if (how === 'panel') await this.page.click('#connection-properties-delete');
    else await this.page.keyboard.press('Delete');
    // Whichever of the three ways was used, it must remove this wire alone and make a single undo
    // step.
    this.model.step((state) => state.wires.delete(id));
    this.note(`delete wire ${id} (${how})`);
    return true;
  }

  async addWire(): Promise<boolean> {
    if (this.view.wires.length >= 30 || this.view.components.length < 2) return false;
    const ids = this.view.components.map((component) => component.id);
    const from = this.random.pick(ids);
    // Picking from an empty list throws, which is why at least two components are required above.
    const to = this.random.pick(ids.filter((id) => id !== from));
    const fromTerminal = this.random.pick(TERMINALS);
    const toTerminal = this.random.pick(TERMINALS);
    const start = await terminalPoint(this.page, from, fromTerminal);
    const end = start && (await terminalPoint(this.page, to, toTerminal));
    if (!start || !end) return false;
    await this.page.click('#editor-connection-button');
    await this.page.mouse.click(start.x, start.y);
    await this.page.mouse.click(end.x, end.y);
    // The button is clicked again to leave the wiring mode; otherwise the next action's clicks on
    // components would go on placing wires.
    await this.page.click('#editor-connection-button');
    // Takes the new wire to be the last in the list. Its id and number are chosen by the editor,
    // so the model has to learn them from here.
    const added = await this.page.evaluate(() => {
      const wires = window.korvaneEditor?.getProject().connections ?? [];
      const last = wires[wires.length - 1];
      return last ? { id: last.id, wireNumber: last.wireNumber, count: wires.length } : null;
    });
    assert.equal(added?.count, this.view.wires.length + 1, 'the two clicks add one wire');
    if (!added) return false;
    this.model.step((state) =>
      state.wires.set(added.id, {
        from,
        to,
        wireNumber: added.wireNumber,
        color: '#000000',
        section: '',
        comments: '',
      }),
    );
    this.note(`add wire ${added.id} ${from}.${fromTerminal} → ${to}.${toTerminal}`);
    return true;
  }

  /**
   * The button works even with the focus in a field, whereas the shortcut needs the field left
   * first. The check on the model comes before the click, because the editor's button is disabled
   * when there is nothing to undo.
   */
  async undo(): Promise<boolean> {
    if (!this.model.canUndo()) return false;
    if (this.random.chance(0.5)) {
      await this.page.click('#editor-undo-button');
      this.note('undo (button)');
    } else {
      await this.leaveFields();
      await this.page.keyboard.press('Control+z');
      this.note('undo (Ctrl+Z)');
    }
    this.model.undo();
    return true;
  }

  async redo(): Promise<boolean> {
    if (!this.model.canRedo()) return false;
    const how = this.random.pick(['button', 'Control+y', 'Control+Shift+Z'] as const);
    if (how === 'button') await this.page.click('#editor-redo-button');
    else {
      await this.leaveFields();
      await this.page.keyboard.press(how);
    }
    this.model.redo();
    this.note(`redo (${how})`);
    return true;
  }

  /** The "Enregistrer" button in the middle of the traffic: never a second save beside one. */
  async saveButton(): Promise<boolean> {
    await this.page.click('#save-project-button');
    this.note('Enregistrer');
    // Saving is not an edit: the model stays as it is, and the loop does not count this action.
    return false;
  }
}

test('a thousand quick edits under slow and failing saves all reach the file', async () => {
  console.log(`autosave-load: seed ${SEED} (replay with KORVANE_AUTOSAVE_SEED=${SEED})`);
  const random = randomSource(SEED);
  // Saves get a random stream of their own. Their number and timing vary between runs, and drawing
  // from the shared stream would change the edits that a replayed seed produces.
  const traffic = new SaveTraffic(randomSource(SEED ^ 0x5a5a5a5a), random.int(8, 30));
  const { components, wires, state } = fixture();
  const { page, id } = await openEditor(context, { components, connections: wires });
  await traffic.install(page);
  const model = new Model(state);
  const editing = new Editing(page, model, random, traffic);
  await editing.refresh();

  // Relative weights, 99 in total, so a plain drag comes up about 30 times in 99. An action that
  // returns false costs a turn but does not count as an edit.
  const actions: [number, () => Promise<boolean>][] = [
    [30, () => editing.drag()],
    [1, () => editing.drag(true)],
    [18, () => editing.editWire()],
    [12, () => editing.undo()],
    [7, () => editing.redo()],
    [5, () => editing.rotate()],
    [4, () => editing.duplicate()],
    [3, () => editing.copyAndPaste()],
    [2, () => editing.pasteAgain()],
    [4, () => editing.deleteComponents()],
    [6, () => editing.addWire()],
    [4, () => editing.deleteWire()],
    [1, () => editing.refusedWireEdit()],
    [2, () => editing.saveButton()],
  ];
  const totalWeight = actions.reduce((sum, [weight]) => sum + weight, 0);
  // Walks down the weights until the draw falls below zero. A draw of 0.4 starts at 39.6, leaves
  // 9.6 after the first entry and 8.6 after the second, and ends on editWire with its 18.
  const chooseAction = () => {
    let draw = random.next() * totalWeight;
    for (const [weight, action] of actions) {
      draw -= weight;
      if (draw < 0) return action;
    }
    return actions[0]![1];
  };

  /**
   * The page settled: saved, or showing the failure, which nothing retries until the next change
   * or a click on "Enregistrer", the user's way out of it.
   */
  const settleSaving = async () => {
    // Returning false keeps the wait going; either word ends it. Waiting for the saved state alone
    // would hang if the simulated failure hit the last save before a check.
    const settled = await page.waitForFunction(() => {
      const status = document.getElementById('save-status');
      if (status?.classList.contains('save-status--error')) return 'error';
      return status?.classList.contains('save-status--saved') ? 'saved' : false;
    });
    if ((await settled.jsonValue()) === 'error') {
      await page.click('#save-project-button');
      editing.note('Enregistrer after the failure');
    }
    await waitForSaved(page);
  };

  /** The stored file, once the page says it is saved, is the editor's document. */
  const checkStoredFile = async (moment: string) => {
    await settleSaving();
    const stored = readProject(context.server.dataDirectory, id);
    // The round trip through JSON drops undefined fields, which the stored file cannot hold
    // either, so that both sides compare alike.
    const live = await page.evaluate(() =>
      JSON.parse(JSON.stringify(window.korvaneEditor?.getProject())),
    );
    // The two times are taken out of the exact comparison, as they may differ, and are checked
    // separately below: the stored one may be equal or later, never earlier.
    const { updatedAt: storedTime, ...storedRest } = stored;
    const { updatedAt: liveTime, ...liveRest } = live as Record<string, unknown>;
    assert.deepEqual(
      storedRest,
      liveRest,
      `${moment}: the stored file is the editor's document (seed ${SEED}), last actions:\n` +
        editing.log.slice(-6).join('\n'),
    );
    assert.ok(
      Date.parse(String(storedTime)) >= Date.parse(String(liveTime)),
      `${moment}: the stored file was written after the last change`,
    );
    return stored;
  };

  const started = Date.now();
  let edits = 0;
  while (edits < EDIT_COUNT) {
    // Every hundred edits: a drag, then one that wanders while its save goes out and comes
    // back; the file must then hold the released state, not the one the save caught.
    const isCheckpoint = edits % 100 === 99;
    let isEdit: boolean;
    if (isCheckpoint) {
      // If no component could be dragged, the count stays at 99, 199 and so on, and the next turn
      // tries the checkpoint again. The refresh is needed because the second drag must start from
      // the new positions and selection.
      isEdit = await editing.drag();
      await editing.refresh();
      if (isEdit) await editing.drag(true);
    } else isEdit = await chooseAction()();
    await editing.refresh();
    if (isEdit) {
      edits += 1;
      // Lets SaveTraffic tell whether an answer is arriving after a newer edit.
      traffic.editsMade = edits;
    }
    // Runs after refused and cancelled actions too, so a change that should not have happened is
    // caught at once, with the actions that led to it.
    const found = differences(model.state, editing.view.components, editing.view.wires);
    if (editing.view.isUndoEnabled !== model.canUndo()) found.push('undo button state');
    if (editing.view.isRedoEnabled !== model.canRedo()) found.push('redo button state');
    assert.deepEqual(
      found,
      [],
      `after edit ${edits} (seed ${SEED}), last actions:\n${editing.log.slice(-12).join('\n')}`,
    );
    // The count has just been raised, so the file is checked after edits 100, 200 and so on up to
    // 1000.
    if (isCheckpoint && isEdit) await checkStoredFile(`after edit ${edits}`);
  }
  const editingTime = Date.now() - started;

  const stored = await checkStoredFile('at the end');
  // The stored file already matches the editor; matching it with the model as well shows that no
  // edit was lost from both in the same way.
  assert.deepEqual(
    differences(
      model.state,
      stored.components as EditorView['components'],
      stored.connections as EditorView['wires'],
    ),
    [],
    `every change the test made is in the stored file (seed ${SEED})`,
  );

  // These counters show that the run met the conditions it is about. Without a failure or a late
  // answer, the comparisons above would have passed without testing them.
  assert.equal(traffic.mostInFlight, 1, 'never two saves of the document out at once');
  assert.equal(traffic.failed, 1, 'one save failed on its way');
  assert.ok(traffic.savesAfterFailure > 0, 'saving went on after the failure');
  assert.ok(traffic.answeredAfterLaterEdits > 0, 'some answers came after later edits');
  console.log(
    `autosave-load: ${EDIT_COUNT} edits in ${editingTime} ms, ${traffic.sent} saves ` +
      `(${traffic.answeredAfterLaterEdits} answered after later edits)`,
  );
  // Has to come before the close, since a save may still be waiting in its handler when the page
  // goes away.
  traffic.isClosing = true;
  await page.close();
});
