import {
  advanceDifference,
  bridgeChanges,
  patchOf,
  type BridgeDifference,
  type BridgePatch,
} from './bridge-patches.ts';
import { BRIDGE_RADIUS } from './crossing-bridges.ts';
import {
  VerticalRuns,
  stretchesBeside,
  verticalRunsOf,
  type VerticalRun,
} from './cover-restore.ts';
import type { Bridge, Point } from './route-geometry.ts';
import type { BridgeListChange } from './route-processor.ts';

/** What the drawing during a drag does with an element: SVG's in the page. */
export interface PatchElement {
  setAttribute(name: string, value: string): void;
  remove(): void;
}

export interface PatchLayer<E> {
  append(...elements: E[]): void;
  insertBefore(element: E, before: E | null): unknown;
}

/** What the drawing during a drag needs of a drawn wire. */
export interface PatchableWire<E extends PatchElement = SVGElement> {
  element: E;
  /** The points and bridges its path was written with. */
  points: readonly Point[];
  bridges: readonly Bridge[];
  stroke: string;
}

/** Where the drawing during a drag goes: the surface between the wires and the parts. */
export interface DragWireSurface<E extends PatchElement = SVGElement> {
  /** The patches of the still wires, right above them. */
  covers: PatchLayer<E>;
  /** The carried wires whose route stays, patched like the still ones. */
  wires: PatchLayer<E>;
  liftedCovers: PatchLayer<E>;
  /** The carried wires whose route changed since they were last patched, drawn whole. */
  moving: PatchLayer<E>;
  /** What every patch paints in. */
  draws: PatchLayer<E>;
  create(tagName: string, attributes?: Record<string, unknown>): E;
}

/** The wires drawn on the sheet, whose runs the covers may cut. */
export interface DrawnWires<W> {
  wires(): Iterable<W>;
  /** How far past a bridge's radius a cover paints over a wire, in drawing units at the zoom. */
  reach(): number;
}

interface Patch {
  /** The bridges the wire has now, not yet in its path. */
  pending: readonly Bridge[];
  /** The groups its cover and its draw are written in. */
  cover: string;
  draw: string;
  texts: BridgePatch;
  /** Between the path and `pending`, kept up to date move by move. */
  difference: BridgeDifference;
  /** Whether its cover lies over carried wires. */
  isLifted: boolean;
}

const PATCHES_PER_GROUP = 16;
/** A patch text longer than this is written as a path of its own. */
const LONG_PATCH = 400;

/**
 * The patches painted alike, written as one path: a cover or draw element of each patch made
 * the page set, style and lay out a couple of hundred small paths at each move of a drag over
 * long wires.
 */
interface PatchGroup<E, W> {
  layer: PatchLayer<E>;
  attributes: Record<string, string>;
  element: E | null;
  /** Each patched wire's text, in the order the wires were first patched. */
  texts: Map<W, string>;
}

/**
 * The wires a part drag changes, drawn on a surface of their own until the drag ends. A wire
 * whose route changed is carried there whole and drawn again as usual; one whose bridges alone
 * changed stays where it is, its path untouched, with its new bridges patched over it. The wires
 * below are then neither written nor painted again at each move. Nothing here is ever exported:
 * at the end the patched wires are written and the carried ones put back.
 *
 * A carried wire whose route then stays is patched too, from a layer over the carried wires. A
 * cover paints out what lies under it, the wire its new bridge jumps included: a wire comes down
 * among the patched carried ones only when no cover there crosses it, and otherwise stays above
 * them, written whole.
 */
export class DragWireDrawing<E extends PatchElement, W extends PatchableWire<E>> {
  private active = false;
  private patches = new Map<W, Patch>();
  private groups = new Map<string, PatchGroup<E, W>>();
  /** The groups whose texts changed since they were last written. */
  private stale = new Set<PatchGroup<E, W>>();
  /** How many patches of each kind were made, which sorts the next one into its group. */
  private made = new Map<string, number>();
  /** The carried wires, and whether each is drawn among the moving ones. */
  private lifted = new Map<W, boolean>();
  /** The carried wires of each layer, in the drawing's order. */
  private members = { wires: [] as W[], moving: [] as W[] };
  /** The carried wires that changed layers since they were last put in place. */
  private placed = new Set<W>();
  /** Each wire's place in the drawing's order, while that order stays. */
  private ranks: Map<E, number> | null = null;
  /** Where the covers over the carried wires cross a vertical run: y's by x, with counts. */
  private liftedCrossings = new Map<number, Map<number, number>>();

  /** The vertical runs of the drawn wires, filed when the first moved wire is drawn. */
  private readonly runs = new VerticalRuns<W>();
  private isFiled = false;
  /** Each moved wire's points when it was first carried: where the drag found it. */
  private startPoints = new Map<W, readonly Point[]>();
  private areStretchesStale = false;
  /** The stretches of still wires the covers cut, drawn again, by side and stroke. */
  private stretches = new Map<string, { element: E; text: string }>();
  /** The first group the patches draw in, which the stretches go under. */
  private firstDraw: E | null = null;
  /** The stretches beside where the drag found the carried wires, until one more is carried. */
  private foundTexts: Map<string, string> | null = null;

  constructor(
    private readonly surface: () => DragWireSurface<E>,
    /** Without it, what the covers cut of other wires stays cut until the drag ends. */
    private readonly drawn?: DrawnWires<W>,
  ) {}

  begin(): void {
    this.active = true;
  }

  isActive(): boolean {
    return this.active;
  }

  /** The bridges a patched wire has now, not yet in its path; none for any other wire. */
  pendingOf(wire: W): readonly Bridge[] | null {
    return this.patches.get(wire)?.pending ?? null;
  }

  /**
   * Patches the wire's new bridges over its drawn path; false when it must be drawn again
   * instead (not during a drag, a moving wire a cover crosses, or a bridge that cannot be drawn
   * alone). `change`: how the bridges changed from a list, when the caller knows it; used only
   * when that list is the one patched or drawn.
   */
  patch(wire: W, bridges: readonly Bridge[], change?: BridgeListChange): boolean {
    if (!this.active) return false;
    const patch = this.patches.get(wire);
    if (patch?.pending === bridges) return true;
    const isMoving = this.lifted.get(wire);
    if (isMoving === true && this.isCrossedByLiftedCover(wire.points)) return false;
    if (patch) {
      // The bridges move little from one move to the next, much from the path's over a drag.
      const known = change?.before === patch.pending ? change : undefined;
      if (!advanceDifference(patch.difference, patch.pending, bridges, known)) {
        patch.pending = bridges;
        return true;
      }
      const texts = patchOf(wire.points, patch.difference);
      if (!texts) return false;
      patch.pending = bridges;
      if (texts.cover !== patch.texts.cover) this.setText(patch, 'cover', wire, texts.cover);
      if (texts.draw !== patch.texts.draw) this.setText(patch, 'draw', wire, texts.draw);
      this.countCrossings(patch, -1);
      patch.texts = texts;
      this.countCrossings(patch, 1);
      // A carried wire's covers lie at its own bridges.
      if (patch.isLifted) this.areStretchesStale = true;
      return true;
    }
    let difference: BridgeDifference;
    if (change?.before === wire.bridges) {
      difference = { gone: [], came: [] };
      advanceDifference(difference, wire.bridges, bridges, change);
    } else {
      difference = bridgeChanges(wire.bridges, bridges);
    }
    const texts = patchOf(wire.points, difference);
    if (!texts) return false;
    if (isMoving === true) this.place(wire, false);
    const isLifted = isMoving !== undefined;
    const cover = this.keyFor(isLifted ? 'lifted cover' : 'cover', texts.cover);
    const draw = this.keyFor(`draw ${wire.stroke}`, texts.draw);
    const made = { pending: bridges, cover, draw, texts, difference, isLifted };
    this.setText(made, 'cover', wire, texts.cover);
    this.setText(made, 'draw', wire, texts.draw);
    this.patches.set(wire, made);
    this.countCrossings(made, 1);
    if (isLifted) this.areStretchesStale = true;
    return true;
  }

  /**
   * Writes the groups whose patches changed, each as one path. The drawing calls it once it has
   * drawn every wire of a redraw.
   */
  writePatches(): void {
    for (const group of this.stale) {
      let text = '';
      for (const part of group.texts.values()) if (part) text += (text ? ' ' : '') + part;
      if (!group.element) {
        group.element = this.surface().create('path', { ...group.attributes, d: text });
        group.layer.append(group.element);
        if (group.layer === this.surface().draws) this.firstDraw ??= group.element;
      } else {
        group.element.setAttribute('d', text);
      }
    }
    this.stale.clear();
    if (this.areStretchesStale) this.drawStretches();
  }

  /**
   * Draws again, under what the patches draw and over their covers, the stretches of still wires
   * beside the moved wires' vertical runs, where the drag found them and where they are now.
   */
  private drawStretches(): void {
    this.areStretchesStale = false;
    const drawn = this.drawn;
    if (!drawn) return;
    if (!this.isFiled) {
      for (const wire of drawn.wires()) this.runs.add(wire, wire.points);
      this.isFiled = true;
    }
    // A carried wire changes the bridges of the wires it crossed and crosses, whether it still
    // moves or has come down among the patched ones. Where the drag found them stays put, and is
    // drawn apart from what moves, so that it is not painted again at each move.
    const found = [];
    const now = [];
    for (const wire of this.lifted.keys()) {
      now.push(...verticalRunsOf(wire, wire.points));
      const start = this.startPoints.get(wire);
      if (this.foundTexts === null && start && start !== wire.points) {
        found.push(...verticalRunsOf(wire, start));
      }
    }
    // A carried wire's patch starts from where it was last written, which may lie elsewhere:
    // its own bridges tell where its covers are.
    for (const [wire, patch] of this.patches) {
      if (!patch.isLifted) continue;
      for (const { x, y } of [...patch.texts.gone, ...patch.texts.came]) {
        now.push({ wire, points: wire.points, x, low: y, high: y });
      }
    }
    const reach = BRIDGE_RADIUS + drawn.reach();
    const isDrawn = (run: VerticalRun<W>) =>
      run.points === run.wire.points && this.lifted.get(run.wire) !== true;
    const strokeOf = (wire: W) => wire.stroke;
    // Where the drag found the carried wires changes only as wires are carried or come down.
    if (this.foundTexts === null) {
      this.foundTexts = new Map();
      for (const [stroke, text] of stretchesBeside(this.runs, found, reach, isDrawn, strokeOf)) {
        this.foundTexts.set(`found\n${stroke}`, text);
      }
    }
    const texts = new Map(this.foundTexts);
    for (const [stroke, text] of stretchesBeside(this.runs, now, reach, isDrawn, strokeOf)) {
      texts.set(`now\n${stroke}`, text);
    }
    const surface = this.surface();
    for (const [key, shown] of this.stretches) {
      const text = texts.get(key) ?? '';
      if (text === shown.text) continue;
      shown.element.setAttribute('d', text);
      shown.text = text;
    }
    for (const [key, text] of texts) {
      if (this.stretches.has(key)) continue;
      const stroke = key.slice(key.indexOf('\n') + 1);
      const element = surface.create('path', { class: 'editor-bridge-draw', stroke, d: text });
      surface.draws.insertBefore(element, this.firstDraw);
      this.stretches.set(key, { element, text });
    }
  }

  /**
   * The group a patch of this kind goes in: a shared one, or one of its own for a long text. A
   * group is written whole when any of its patches changes, which costs more than a path of its
   * own once the others' texts are long.
   */
  private keyFor(kind: string, text: string): string {
    const made = this.made.get(kind) ?? 0;
    this.made.set(kind, made + 1);
    if (text.length > LONG_PATCH) return `${kind}\nalone ${made}`;
    return `${kind}\n${Math.floor(made / PATCHES_PER_GROUP)}`;
  }

  private setText(patch: Patch, side: 'cover' | 'draw', wire: W, text: string): void {
    let group = this.groupOf(patch[side]);
    if (text.length > LONG_PATCH && group.texts.size > 1) {
      // Grown long: it leaves its group for a path of its own.
      group.texts.delete(wire);
      this.stale.add(group);
      patch[side] = this.keyFor(patch[side].slice(0, patch[side].indexOf('\n')), text);
      group = this.groupOf(patch[side]);
    }
    group.texts.set(wire, text);
    this.stale.add(group);
  }

  private groupOf(key: string): PatchGroup<E, W> {
    let group = this.groups.get(key);
    if (group) return group;
    const surface = this.surface();
    const kind = key.slice(0, key.indexOf('\n'));
    const isDraw = kind.startsWith('draw ');
    group = {
      layer: isDraw ? surface.draws : kind === 'cover' ? surface.covers : surface.liftedCovers,
      attributes: isDraw
        ? { class: 'editor-bridge-draw', stroke: kind.slice('draw '.length) }
        : { class: 'editor-bridge-cover' },
      element: null,
      texts: new Map(),
    };
    this.groups.set(key, group);
    return group;
  }

  /** Takes the wire's patch away; the bridges it stood for, or none when it had no patch. */
  unpatch(wire: W): readonly Bridge[] | null {
    const patch = this.patches.get(wire);
    if (!patch) return null;
    for (const key of [patch.cover, patch.draw]) {
      const group = this.groupOf(key);
      group.texts.delete(wire);
      this.stale.add(group);
    }
    this.countCrossings(patch, -1);
    this.patches.delete(wire);
    return patch.pending;
  }

  /** Carries a wire about to be drawn again to the top of the surface, patch dropped. */
  lift(wire: W): void {
    if (!this.active) return;
    // Its runs are drawn anew: the still wires beside them may be cut elsewhere now.
    this.areStretchesStale = true;
    if (this.lifted.get(wire) === true) return;
    if (!this.startPoints.has(wire)) this.startPoints.set(wire, wire.points);
    this.unpatch(wire);
    this.place(wire, true);
  }

  /**
   * Puts the carried wires that changed layers in their place there, in the drawing's order;
   * all of them when `isMoved` says the drawing took them back or changed its order.
   */
  orderLifted(order: readonly E[], isMoved = false): void {
    if (isMoved) this.ranks = null;
    const isWhole = isMoved && this.lifted.size > 0;
    if (!isWhole && this.placed.size === 0) return;
    const ranks = (this.ranks ??= new Map(order.map((element, rank) => [element, rank])));
    const rankOf = (wire: W) => ranks.get(wire.element) ?? Infinity;
    const surface = this.surface();
    if (isWhole) {
      for (const name of ['wires', 'moving'] as const) {
        const members = [...this.lifted]
          .filter(([, isMoving]) => isMoving === (name === 'moving'))
          .map(([wire]) => wire);
        members.sort((a, b) => rankOf(a) - rankOf(b));
        this.members[name] = members;
        surface[name].append(...members.map((wire) => wire.element));
      }
      this.placed.clear();
      return;
    }
    for (const wire of this.placed) {
      const name = this.lifted.get(wire) === true ? 'moving' : 'wires';
      for (const members of Object.values(this.members)) {
        const at = members.indexOf(wire);
        if (at >= 0) members.splice(at, 1);
      }
      const members = this.members[name];
      const rank = rankOf(wire);
      let low = 0;
      let high = members.length;
      while (low < high) {
        const middle = (low + high) >> 1;
        if (rankOf(members[middle] as W) < rank) low = middle + 1;
        else high = middle;
      }
      members.splice(low, 0, wire);
      surface[name].insertBefore(wire.element, members[low + 1]?.element ?? null);
    }
    this.placed.clear();
  }

  /**
   * Ends the drag's drawing: the patched wires with the bridges their paths must now be written
   * with, and the carried wires, to be put back among the others.
   */
  end(): { patched: [W, readonly Bridge[]][]; lifted: W[] } {
    const patched: [W, readonly Bridge[]][] = [];
    for (const [wire, patch] of this.patches) patched.push([wire, patch.pending]);
    for (const group of this.groups.values()) group.element?.remove();
    this.groups.clear();
    for (const { element } of this.stretches.values()) element.remove();
    this.stretches.clear();
    this.runs.clear();
    this.isFiled = false;
    this.startPoints.clear();
    this.areStretchesStale = false;
    this.firstDraw = null;
    this.foundTexts = null;
    this.stale.clear();
    this.made.clear();
    this.patches.clear();
    this.liftedCrossings.clear();
    const lifted = [...this.lifted.keys()];
    this.lifted.clear();
    this.active = false;
    this.members = { wires: [], moving: [] };
    this.placed.clear();
    this.ranks = null;
    return { patched, lifted };
  }

  private place(wire: W, isMoving: boolean): void {
    const was = this.lifted.get(wire);
    if (was === isMoving) return;
    this.lifted.set(wire, isMoving);
    this.placed.add(wire);
    this.foundTexts = null;
    this.areStretchesStale = true;
  }

  private countCrossings(patch: Patch, delta: 1 | -1): void {
    if (!patch.isLifted) return;
    for (const { x, y } of patch.texts.came) {
      let ys = this.liftedCrossings.get(x);
      if (!ys) this.liftedCrossings.set(x, (ys = new Map()));
      const count = (ys.get(y) ?? 0) + delta;
      if (count === 0) ys.delete(y);
      else ys.set(y, count);
      if (ys.size === 0) this.liftedCrossings.delete(x);
    }
  }

  /** Whether a cover over the carried wires lies across one of these vertical runs. */
  private isCrossedByLiftedCover(points: readonly Point[]): boolean {
    if (this.liftedCrossings.size === 0) return false;
    for (let index = 1; index < points.length; index += 1) {
      const start = points[index - 1] as Point;
      const end = points[index] as Point;
      if (start.x !== end.x) continue;
      const ys = this.liftedCrossings.get(start.x);
      if (!ys) continue;
      const low = Math.min(start.y, end.y);
      const high = Math.max(start.y, end.y);
      for (const y of ys.keys()) if (low <= y && y <= high) return true;
    }
    return false;
  }
}
