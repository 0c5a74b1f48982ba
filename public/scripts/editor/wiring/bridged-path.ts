/*
 * A wire's path text kept in parts from one drag move to the next. A wire crossed by the dragged
 * part's wires keeps its points and most of its bridges, the same objects in the same order, while
 * one or two bridges move; its text is then mended where they were and are, instead of sorting and
 * writing its hundred bridges again. The text comes in pieces that each draw alone, so that the
 * page parses and paints again only the pieces a moved bridge lies in. Joined, the pieces are
 * always the text of `createPathDataWithBridges`.
 */

import { BRIDGE_RADIUS, createPathDataWithBridges } from './crossing-bridges.ts';
import {
  formatNumber,
  isHorizontal,
  sameBridge,
  type Bridge,
  type Point,
} from './route-geometry.ts';

/**
 * The width of the bands a long segment's bridges are cut into, in world units: fixed on the
 * sheet, so that a bridge moving inside one band leaves the others' pieces as they were.
 */
export const PIECE_BAND = 400;

/**
 * How many bridges a wire needs before it is cut into pieces. Lower, the script of a move grows
 * with the pieces to keep, and so does the page's paint of the sheet; higher, every long wire a
 * move crosses is painted again whole, which on a sheet of a thousand long wires costs more than
 * the script saves.
 */
export const CUT_BRIDGES = 64;

/** The bridges of one band of a segment, next to each other in the order the segment runs. */
interface BandGroup {
  band: number;
  /** Index of its first bridge in the segment's lists. */
  from: number;
  text: string;
}

/** A horizontal segment's bridges, in the order the segment runs, with each one's text. */
interface SegmentBridges {
  direction: number;
  y: number;
  xs: number[];
  pieces: string[];
  groups: BandGroup[];
}

/** The pieces that start on one segment, and the bands of its bridges they were cut by. */
interface OwnedPieces {
  bands: number[];
  texts: string[];
}

/**
 * The whole text of a wire drawn in pieces: each piece after the first starts again at its first
 * point, which the whole text does not repeat.
 */
export function joinPathPieces(texts: readonly string[]): string {
  let text = texts[0] ?? '';
  for (let index = 1; index < texts.length; index += 1) {
    const piece = texts[index] as string;
    text += piece.slice(piece.indexOf(' L'));
  }
  return text;
}

export class BridgedPath {
  private points: readonly Point[] = [];
  private bridges: readonly Bridge[] = [];
  /** Per segment index: the bridges on it; none where a segment has none. */
  private onSegment: (SegmentBridges | undefined)[] = [];
  /** The bands whose bridges changed during the current mend, by segment. */
  private touched = new Map<number, Set<number>>();
  /** False when the text came from the plain writer, whose cases the parts do not cover. */
  private isInParts = false;
  /** Once true, the wire is handed out in its pieces; before, as their one joined text. */
  private isCut = false;
  private texts: readonly string[] = [];
  /** The segments pieces start on, and the pieces that start on each. */
  private owners: number[] = [];
  private owned: OwnedPieces[] = [];

  constructor(
    private readonly band = PIECE_BAND,
    private readonly fewestToCut = CUT_BRIDGES,
  ) {}

  /**
   * The text of these points and bridges, in pieces. An uncut wire of few bridges whose points
   * changed is written plainly: a dragged wire changes at every move. One whose bridges alone
   * changed is kept in parts from then on, mended where its bridges moved: a part starts at each
   * segment that carries bridges and at each band of a long segment's bridges. A wire of many
   * bridges is handed out cut, from its first drawing on: a piece for each segment, and for each
   * band of a long segment's bridges. One of few stays one text, cheaper to write again than
   * many pieces. A piece whose text did not change is the same string as before.
   *
   * Cut so, each piece covers a narrow box of the sheet. The browser paints a wire again where
   * its pieces' boxes lie, and each tile there with every piece whose box meets it: a long wire
   * in one piece, or in pieces running round its corners, has a box holding most of the sheet,
   * all of it painted again when a drag carries the wire off the sheet.
   */
  update(points: readonly Point[], bridges: readonly Bridge[]): readonly string[] {
    if (points === this.points && bridges === this.bridges) return this.texts;
    if (points !== this.points && !this.isCut && bridges.length < this.fewestToCut) {
      this.isInParts = false;
      this.texts = [createPathDataWithBridges(points, bridges)];
    } else if (points !== this.points) {
      // Already drawn in pieces: cut again, so that its elements are not merged and cut anew.
      this.build(points, bridges, true);
    } else if (!this.isInParts || !this.mend(bridges)) {
      this.build(points, bridges);
    }
    this.points = points;
    this.bridges = bridges;
    return this.texts;
  }

  /** The whole text, as `createPathDataWithBridges` writes it. */
  text(): string {
    return joinPathPieces(this.texts);
  }

  /**
   * Files and cuts everything again; `canKeep` lets segments keep their texts, which a mend
   * given up halfway leaves out of step with their bridges.
   */
  private build(points: readonly Point[], bridges: readonly Bridge[], canKeep = false): void {
    const earlier = this.onSegment;
    const before = canKeep && this.isInParts ? earlier : [];
    this.onSegment = [];
    this.isInParts = points.length > 0 && this.fileAll(points, bridges, before, earlier);
    if (!this.isInParts) {
      this.owners = [];
      this.owned = [];
      this.isCut = false;
      this.texts = [createPathDataWithBridges(points, bridges)];
      return;
    }
    for (const segment of this.onSegment) {
      // A segment kept from before has its groups already.
      if (segment && segment.groups.length === 0) {
        segment.groups = groupsOf(segment, null, this.bandWidth());
      }
    }
    this.hand(points, bridges, null);
  }

  /** Bands cut only a wire handed out in pieces; an uncut one keeps a segment in one part. */
  private bandWidth(): number {
    return this.isCut ? this.band : Infinity;
  }

  private hand(
    points: readonly Point[],
    bridges: readonly Bridge[],
    touched: ReadonlyMap<number, ReadonlySet<number>> | null,
  ): void {
    if (!this.isCut && bridges.length >= this.fewestToCut) {
      this.isCut = true;
      for (const segment of this.onSegment) {
        if (segment) segment.groups = groupsOf(segment, null, this.band);
      }
      touched = null;
    }
    this.texts = this.isCut ? this.piecesOf(points, touched) : [this.wholeText(points)];
  }

  /** An uncut wire's one text, each segment's bridges in one group. */
  private wholeText(points: readonly Point[]): string {
    const first = points[0] as Point;
    const parts = [`M ${formatNumber(first.x)} ${formatNumber(first.y)}`];
    for (let k = 1; k < points.length; k += 1) {
      const segment = this.onSegment[k];
      if (segment) for (const group of segment.groups) parts.push(group.text);
      const end = points[k] as Point;
      parts.push(` L ${formatNumber(end.x)} ${formatNumber(end.y)}`);
    }
    return parts.join('');
  }

  /**
   * The pieces as the bridges now lie, by the segment each starts on: every segment. While the
   * wire has the same segments, a piece none of whose bridges changed, nor the last bridge
   * before it, keeps its text, the same string.
   */
  private piecesOf(
    points: readonly Point[],
    touched: ReadonlyMap<number, ReadonlySet<number>> | null,
  ): string[] {
    // A wire of one point is still one piece.
    const owners = [1];
    for (let k = 2; k < points.length; k += 1) owners.push(k);
    // Every segment owns a piece: the same count is the same owners.
    const sameOwners = touched !== null && owners.length === this.owners.length;
    const owned: OwnedPieces[] = [];
    const texts: string[] = [];
    for (let index = 0; index < owners.length; index += 1) {
      const k = owners[index] as number;
      const before = sameOwners ? this.owned[index] : undefined;
      const bands = touched?.get(k);
      const pieces =
        before && !bands
          ? before
          : this.ownedPieces(points, k, owners[index + 1] ?? points.length, before, bands);
      owned.push(pieces);
      for (const text of pieces.texts) texts.push(text);
    }
    this.owners = owners;
    this.owned = owned;
    return texts;
  }

  /**
   * The pieces that start on segment k, the last one running on to the next owner's start. With
   * the pieces of before and the bands that changed, a piece clear of them is kept.
   */
  private ownedPieces(
    points: readonly Point[],
    k: number,
    next: number,
    before?: OwnedPieces,
    changed?: ReadonlySet<number>,
  ): OwnedPieces {
    const segment = this.onSegment[k];
    const groups = segment?.groups ?? [];
    const bands = groups.map((group) => group.band);
    const canKeep =
      before !== undefined &&
      changed !== undefined &&
      before.bands.length === bands.length &&
      before.bands.every((band, index) => bands[index] === band);
    const count = Math.max(1, groups.length);
    const texts: string[] = [];
    for (let index = 0; index < count; index += 1) {
      const isClear =
        canKeep &&
        !changed.has(bands[index] as number) &&
        (index === 0 || !changed.has(bands[index - 1] as number));
      if (isClear) {
        texts.push(before.texts[index] as string);
        continue;
      }
      let text: string;
      const group = groups[index];
      if (index === 0 || !segment || !group) {
        const start = points[k - 1] as Point;
        text = `M ${formatNumber(start.x)} ${formatNumber(start.y)}`;
      } else {
        // Starts where the bridge before it lands.
        const landing = (segment.xs[group.from - 1] as number) + BRIDGE_RADIUS * segment.direction;
        text = `M ${formatNumber(landing)} ${formatNumber(segment.y)}`;
      }
      if (group) text += group.text;
      if (index === count - 1) {
        for (let j = k; j < next; j += 1) {
          const end = points[j] as Point;
          text += ` L ${formatNumber(end.x)} ${formatNumber(end.y)}`;
        }
      }
      texts.push(text);
    }
    return { bands, texts };
  }

  /**
   * Files every bridge under its segment; false when the parts cannot write one of them. A
   * segment whose bridges lie as they did on the same segment before keeps its texts: a wire
   * moved by separation keeps those of the segments that did not move.
   */
  private fileAll(
    points: readonly Point[],
    bridges: readonly Bridge[],
    before: readonly (SegmentBridges | undefined)[],
    earlier: readonly (SegmentBridges | undefined)[],
  ): boolean {
    const bySegment: Bridge[][] = [];
    // Every bridge of a long wire is filed here at once: its segments are looked at only once.
    const isFlat = new Uint8Array(points.length);
    for (let k = 1; k < points.length; k += 1) {
      if (isHorizontal(points[k - 1] as Point, points[k] as Point)) isFlat[k] = 1;
    }
    for (const bridge of bridges) {
      // Not an index of a horizontal segment (a fraction, NaN, out of range) reads undefined.
      if (isFlat[bridge.segmentIndex] !== 1) continue;
      const list = bySegment[bridge.segmentIndex];
      if (list) list.push(bridge);
      else bySegment[bridge.segmentIndex] = [bridge];
    }
    for (let k = 1; k < bySegment.length; k += 1) {
      const list = bySegment[k];
      if (!list) continue;
      const y = (list[0] as Bridge).y;
      if (!Number.isFinite(y)) return false;
      const xs = new Float64Array(list.length);
      for (let index = 0; index < list.length; index += 1) {
        const bridge = list[index] as Bridge;
        if (bridge.y !== y || !Number.isFinite(bridge.x)) return false;
        xs[index] = bridge.x;
      }
      xs.sort();
      const start = points[k - 1] as Point;
      const end = points[k] as Point;
      const direction = end.x >= start.x ? 1 : -1;
      if (direction < 0) xs.reverse();
      const kept = before[k];
      if (kept && kept.y === y && kept.direction === direction && sameXs(kept.xs, xs)) {
        this.onSegment[k] = kept;
        continue;
      }
      const sorted = Array.from(xs);
      const old = earlier[k];
      this.onSegment[k] = {
        direction,
        y,
        xs: sorted,
        pieces:
          old && old.y === y && old.direction === direction
            ? piecesReusing(sorted, old)
            : sorted.map((x) => bridgePiece(x, y, direction)),
        groups: [],
      };
    }
    return true;
  }

  /**
   * Replaces the bridges that left by those that came, matching the lists by identity; false
   * when the change is too large to be worth it or falls outside what the parts cover.
   */
  private mend(bridges: readonly Bridge[]): boolean {
    const before = this.bridges;
    const points = this.points;
    const budget = 8 + (before.length >> 2);
    let edits = 0;
    const touched = this.touched;
    touched.clear();
    const touch = (k: number, x: number): void => {
      const bands = touched.get(k);
      const band = Math.floor(x / this.bandWidth());
      if (bands) bands.add(band);
      else touched.set(k, new Set([band]));
    };
    const remove = (bridge: Bridge): boolean => {
      edits += 1;
      const segment = this.onSegment[bridge.segmentIndex];
      // A bridge no horizontal segment holds was never filed.
      if (!segment) return true;
      const at = findX(segment, bridge.x);
      if (at < 0) return false;
      segment.xs.splice(at, 1);
      segment.pieces.splice(at, 1);
      touch(bridge.segmentIndex, bridge.x);
      if (segment.xs.length === 0) this.onSegment[bridge.segmentIndex] = undefined;
      return true;
    };
    const add = (bridge: Bridge): boolean => {
      edits += 1;
      if (!this.isOnSegment(points, bridge)) return true;
      if (!this.add(points, bridge)) return false;
      touch(bridge.segmentIndex, bridge.x);
      return true;
    };
    // A bridge that slid along its segment without passing another keeps its place in the lists.
    const move = (left: Bridge, came: Bridge): boolean => {
      const k = left.segmentIndex;
      const segment = this.onSegment[k];
      if (!segment || came.segmentIndex !== k || came.y !== segment.y) return false;
      if (!Number.isFinite(came.x)) return false;
      const { xs, direction } = segment;
      const at = findX(segment, left.x);
      if (at < 0) return false;
      if (at > 0 && (came.x - (xs[at - 1] as number)) * direction < 0) return false;
      if (at < xs.length - 1 && ((xs[at + 1] as number) - came.x) * direction < 0) return false;
      edits += 2;
      xs[at] = came.x;
      segment.pieces[at] = bridgePiece(came.x, segment.y, direction);
      touch(k, left.x);
      touch(k, came.x);
      return true;
    };
    let i = 0;
    let j = 0;
    while (i < before.length && j < bridges.length) {
      if (edits > budget) return false;
      const left = before[i] as Bridge;
      const came = bridges[j] as Bridge;
      // A bridge made again at the same place writes the same text.
      if (left === came || sameBridge(left, came)) {
        i += 1;
        j += 1;
      } else if (before[i + 1] === came) {
        if (!remove(left)) return false;
        i += 1;
      } else if (bridges[j + 1] === left) {
        if (!add(came)) return false;
        j += 1;
      } else {
        if (!move(left, came) && (!remove(left) || !add(came))) return false;
        i += 1;
        j += 1;
      }
    }
    for (; i < before.length; i += 1) if (!remove(before[i] as Bridge)) return false;
    for (; j < bridges.length; j += 1) if (!add(bridges[j] as Bridge)) return false;
    if (edits > budget) return false;
    if (touched.size === 0) return true;
    for (const [k, bands] of touched) {
      const segment = this.onSegment[k];
      if (segment) segment.groups = groupsOf(segment, bands, this.bandWidth());
    }
    this.hand(points, bridges, touched);
    return true;
  }

  private isOnSegment(points: readonly Point[], bridge: Bridge): boolean {
    const k = bridge.segmentIndex;
    if (!Number.isInteger(k) || k < 1 || k >= points.length) return false;
    return isHorizontal(points[k - 1] as Point, points[k] as Point);
  }

  /**
   * Files a bridge that lies on a horizontal segment; false for one the parts cannot write as
   * the plain writer does.
   */
  private add(points: readonly Point[], bridge: Bridge): boolean {
    const k = bridge.segmentIndex;
    let segment = this.onSegment[k];
    if (!segment) {
      if (!Number.isFinite(bridge.y)) return false;
      const start = points[k - 1] as Point;
      const end = points[k] as Point;
      const direction = end.x >= start.x ? 1 : -1;
      segment = { direction, y: bridge.y, xs: [], pieces: [], groups: [] };
      this.onSegment[k] = segment;
    }
    if (bridge.y !== segment.y || !Number.isFinite(bridge.x)) return false;
    const at = insertionPoint(segment, bridge.x);
    segment.xs.splice(at, 0, bridge.x);
    segment.pieces.splice(at, 0, bridgePiece(bridge.x, segment.y, segment.direction));
    return true;
  }
}

/**
 * The segment's bridges cut where their band changes. A band not among `touched` keeps the text
 * it had; with no bands given, every text is written.
 */
function groupsOf(
  segment: SegmentBridges,
  touched: ReadonlySet<number> | null,
  width: number,
): BandGroup[] {
  const { xs, pieces } = segment;
  const kept = new Map<number, string>();
  if (touched) {
    for (const group of segment.groups) {
      if (!touched.has(group.band)) kept.set(group.band, group.text);
    }
  }
  const groups: BandGroup[] = [];
  let from = 0;
  while (from < xs.length) {
    const band = Math.floor((xs[from] as number) / width);
    let to = from + 1;
    while (to < xs.length && Math.floor((xs[to] as number) / width) === band) to += 1;
    const text = kept.get(band) ?? pieces.slice(from, to).join('');
    groups.push({ band, from, text });
    from = to;
  }
  return groups;
}

/**
 * The texts of these bridges, taking those of the segment's earlier bridges at the same places:
 * a dragged wire keeps most of its bridges from one move to the next.
 */
function piecesReusing(xs: readonly number[], earlier: SegmentBridges): string[] {
  const { direction, y } = earlier;
  const pieces: string[] = [];
  let at = 0;
  for (const x of xs) {
    while (at < earlier.xs.length && ((earlier.xs[at] as number) - x) * direction < 0) at += 1;
    if (earlier.xs[at] === x) {
      pieces.push(earlier.pieces[at] as string);
      at += 1;
    } else {
      pieces.push(bridgePiece(x, y, direction));
    }
  }
  return pieces;
}

function sameXs(a: readonly number[], b: Float64Array): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index += 1) if (a[index] !== b[index]) return false;
  return true;
}

/**
 * One bridge's text. Joined from a list, it is one flat string: joining a band's bridges again
 * then copies them instead of walking the parts each concatenation leaves.
 */
function bridgePiece(x: number, y: number, direction: number): string {
  const tail = ` ${formatNumber(y)}`;
  const shift = BRIDGE_RADIUS * direction;
  return [
    ' L ',
    formatNumber(x - shift),
    tail,
    ` A ${BRIDGE_RADIUS} ${BRIDGE_RADIUS} 0 0 0 `,
    formatNumber(x + shift),
    tail,
  ].join('');
}

/** Where x goes among the segment's xs, in the order the segment runs; ties are alike. */
function insertionPoint(segment: SegmentBridges, x: number): number {
  const { xs, direction } = segment;
  let low = 0;
  let high = xs.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (((xs[middle] as number) - x) * direction < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

function findX(segment: SegmentBridges, x: number): number {
  const at = insertionPoint(segment, x);
  return segment.xs[at] === x ? at : -1;
}
