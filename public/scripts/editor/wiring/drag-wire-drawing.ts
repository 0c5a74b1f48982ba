import { bridgePatch, type BridgePatch } from './bridge-patches.ts';
import type { Bridge, Point } from './route-geometry.ts';

/** What the drawing during a drag needs of a drawn wire. */
export interface PatchableWire {
  element: SVGGElement;
  /** The points and bridges its path was written with. */
  points: readonly Point[];
  bridges: readonly Bridge[];
  stroke: string;
}

/** Where the drawing during a drag goes: the surface between the wires and the parts. */
export interface DragWireSurface {
  covers: SVGGElement;
  draws: SVGGElement;
  wires: SVGGElement;
  create(tagName: string, attributes?: Record<string, unknown>): SVGElement;
}

interface Patch {
  /** The bridges the wire has now, not yet in its path. */
  pending: readonly Bridge[];
  cover: SVGPathElement;
  draw: SVGPathElement;
  texts: BridgePatch;
}

/**
 * The wires a part drag changes, drawn on a surface of their own until the drag ends. A wire
 * whose route changed is carried there whole and drawn again as usual; one whose bridges alone
 * changed stays where it is, its path untouched, with its new bridges patched over it. The wires
 * below are then neither written nor painted again at each move. Nothing here is ever exported:
 * at the end the patched wires are written and the carried ones put back.
 */
export class DragWireDrawing<W extends PatchableWire> {
  private active = false;
  private patches = new Map<W, Patch>();
  private lifted = new Set<W>();
  private liftedOrderIsStale = false;

  constructor(private readonly surface: () => DragWireSurface) {}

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
   * instead (not during a drag, or a bridge that cannot be drawn alone).
   */
  patch(wire: W, bridges: readonly Bridge[]): boolean {
    if (!this.active || this.lifted.has(wire)) return false;
    const patch = this.patches.get(wire);
    if (patch?.pending === bridges) return true;
    const texts = bridgePatch(wire.points, wire.bridges, bridges);
    if (!texts) return false;
    if (patch) {
      patch.pending = bridges;
      if (texts.cover !== patch.texts.cover) patch.cover.setAttribute('d', texts.cover);
      if (texts.draw !== patch.texts.draw) patch.draw.setAttribute('d', texts.draw);
      patch.texts = texts;
      return true;
    }
    const surface = this.surface();
    const cover = surface.create('path', {
      class: 'editor-bridge-cover',
      d: texts.cover,
    }) as SVGPathElement;
    const draw = surface.create('path', {
      class: 'editor-bridge-draw',
      stroke: wire.stroke,
      d: texts.draw,
    }) as SVGPathElement;
    surface.covers.append(cover);
    surface.draws.append(draw);
    this.patches.set(wire, { pending: bridges, cover, draw, texts });
    return true;
  }

  /** Takes the wire's patch away; the bridges it stood for, or none when it had no patch. */
  unpatch(wire: W): readonly Bridge[] | null {
    const patch = this.patches.get(wire);
    if (!patch) return null;
    patch.cover.remove();
    patch.draw.remove();
    this.patches.delete(wire);
    return patch.pending;
  }

  /** Carries a wire about to be drawn again to the surface above the others, patch dropped. */
  lift(wire: W): void {
    if (!this.active || this.lifted.has(wire)) return;
    this.unpatch(wire);
    this.lifted.add(wire);
    this.liftedOrderIsStale = true;
  }

  /**
   * Puts the carried wires on their surface in the drawing's order, if any came since or
   * `isMoved` says the drawing took them back.
   */
  orderLifted(order: readonly SVGGElement[], isMoved = false): void {
    if (!this.liftedOrderIsStale && !(isMoved && this.lifted.size > 0)) return;
    this.liftedOrderIsStale = false;
    const elements = new Set([...this.lifted].map((wire) => wire.element));
    this.surface().wires.append(...order.filter((element) => elements.has(element)));
  }

  /**
   * Ends the drag's drawing: the patched wires with the bridges their paths must now be written
   * with, and the carried wires, to be put back among the others.
   */
  end(): { patched: [W, readonly Bridge[]][]; lifted: W[] } {
    const patched: [W, readonly Bridge[]][] = [];
    for (const [wire, patch] of this.patches) {
      patch.cover.remove();
      patch.draw.remove();
      patched.push([wire, patch.pending]);
    }
    this.patches.clear();
    const lifted = [...this.lifted];
    this.lifted.clear();
    this.active = false;
    this.liftedOrderIsStale = false;
    return { patched, lifted };
  }
}
