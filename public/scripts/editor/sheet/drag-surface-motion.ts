import type { Point } from '../wiring/route-geometry.ts';

/** Long enough never to be seen ending; the two keyframes are alike anyway. */
const HOLD_MS = 3_600_000;

function held(transform: string): Keyframe[] {
  return [{ transform }, { transform }];
}

/**
 * Carries the surface of the dragged parts by the drag's offset, as an animation held still.
 * Moving the parts' own transforms changed the drawing's transform tree at every frame, and the
 * browser then sorted the paint of every part on the page into layers again: 3 to 4 ms a frame
 * at 300 parts. An animation's value goes to the compositor as it is, and the page does no more
 * than restyle the surface.
 */
export class DragSurfaceMotion {
  private animation: Animation | null = null;
  private offset: Point = { x: 0, y: 0 };
  private zoom = 1;
  private written = '';

  constructor(private readonly surface: Element) {}

  /** Starts carrying, at no offset; false where the browser cannot change a running animation. */
  start(zoom: number): boolean {
    this.stop();
    if (
      typeof this.surface.animate !== 'function' ||
      typeof KeyframeEffect !== 'function' ||
      typeof KeyframeEffect.prototype.setKeyframes !== 'function'
    ) {
      return false;
    }
    this.zoom = zoom;
    this.written = translation(this.offset, zoom);
    this.animation = this.surface.animate(held(this.written), {
      duration: HOLD_MS,
      iterations: Infinity,
    });
    // Its clock stopped: running, it was sampled again at every style update of the page, several
    // per frame.
    this.animation.playbackRate = 0;
    return true;
  }

  isCarrying(): boolean {
    return this.animation !== null;
  }

  /** How far the surface is carried, in the drawing's units. */
  getOffset(): Point {
    return { ...this.offset };
  }

  /** Carries the surface this far in the drawing's units, shown at this zoom. */
  moveTo(offset: Point, zoom: number): void {
    if (!this.animation) return;
    this.offset = { x: offset.x, y: offset.y };
    this.zoom = zoom;
    this.write();
  }

  /** The view zoomed during the drag: the same offset is more or fewer pixels. */
  setZoom(zoom: number): void {
    if (!this.animation || zoom === this.zoom) return;
    this.zoom = zoom;
    this.write();
  }

  stop(): void {
    this.animation?.cancel();
    this.animation = null;
    this.offset = { x: 0, y: 0 };
    this.written = '';
  }

  private write(): void {
    const text = translation(this.offset, this.zoom);
    const effect = this.animation?.effect;
    if (text === this.written || !(effect instanceof KeyframeEffect)) return;
    effect.setKeyframes(held(text));
    this.written = text;
  }
}

function translation(offset: Point, zoom: number): string {
  return `translate(${offset.x * zoom}px, ${offset.y * zoom}px)`;
}
