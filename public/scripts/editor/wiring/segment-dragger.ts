import type { EditorManager } from '../editor-manager.ts';
import { samePoints, type Point } from './route-geometry.ts';
import {
  findSegmentAt,
  hitTolerance,
  isPastDragThreshold,
  moveSegment,
  routeSegmentAxis,
  storedSegmentsFor,
  type SegmentAxis,
} from './segment-shaping.ts';
import type { ShapedEnd } from './shaped-routes.ts';

interface SegmentDrag {
  connectionId: string;
  segmentIndex: number;
  /** The wire as drawn at the press, after separation. */
  route: Point[];
  /** The stored points at the press, put back by undo. */
  before: Point[];
  from: ShapedEnd;
  to: ShapedEnd;
  pressScreen: Point;
  pressWorld: Point;
  /** The pointer went past the threshold: the press is a drag, not a plain selection. */
  isActive: boolean;
}

/** A horizontal segment moves up and down, a vertical one left and right. */
const AXIS_CURSORS: Record<SegmentAxis, string> = {
  horizontal: 'row-resize',
  vertical: 'col-resize',
};

function copyPoints(points: readonly Point[]): Point[] {
  return points.map((point) => ({ x: point.x, y: point.y }));
}

/**
 * Shapes wires by hand: a segment dragged sideways, a double-click back to the automatic route,
 * and the cursor that tells which way a segment moves. The wire is redrawn from its stored points
 * once per display frame while dragging; the release stores them as one undoable step.
 */
export class SegmentDragger {
  private drag: SegmentDrag | null = null;
  private pendingMove: PointerEvent | null = null;
  private frameRequest: number | null = null;
  private readonly moveHandler = (event: PointerEvent): void => this.handlePointerMove(event);
  private readonly upHandler = (): void => this.finish();
  private readonly cancelHandler = (): void => this.cancel();

  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {
    const layer = this.editorManager.getCanvasManager().getConnectionLayer();
    layer.addEventListener('dblclick', (event) => this.handleDoubleClick(event));
    layer.addEventListener('pointermove', (event) => this.showSegmentCursor(event));
  }

  isDragging(): boolean {
    return this.drag?.isActive === true;
  }

  /** Called for a left press that has just selected a wire; it may turn into a drag. */
  begin(event: PointerEvent, connectionId: string): void {
    const hub = this.editorManager;
    if (hub.getConnectionRenderer().isConnectionModeEnabled()) return;
    if (hub.getViewportManager().spacePressed) return;
    const connection = hub.getConnectionManager().getById(connectionId);
    const route = hub.getConnectionRenderer().getDrawnPoints(connectionId);
    if (!connection || !route) return;
    const from = this.endOf(connection.fromComponentId, connection.fromTerminalId);
    const to = this.endOf(connection.toComponentId, connection.toTerminalId);
    if (!from || !to) return;
    const pressWorld = hub.getViewportManager().screenToWorld(event.clientX, event.clientY);
    const tolerance = hitTolerance(hub.getViewportManager().getZoom());
    const segmentIndex = findSegmentAt(route, pressWorld, tolerance);
    if (segmentIndex === null || !routeSegmentAxis(route, segmentIndex)) return;
    this.cancel();
    this.drag = {
      connectionId,
      segmentIndex,
      route: copyPoints(route),
      before: copyPoints(connection.segments),
      from,
      to,
      pressScreen: { x: event.clientX, y: event.clientY },
      pressWorld,
      isActive: false,
    };
    window.addEventListener('pointermove', this.moveHandler);
    window.addEventListener('pointerup', this.upHandler);
    window.addEventListener('pointercancel', this.cancelHandler);
  }

  /** Clears a wire's stored points as one undoable step; false when it has none. */
  restoreAutomaticRoute(connectionId: string): boolean {
    const connection = this.editorManager.getConnectionManager().getById(connectionId);
    if (!connection || connection.segments.length === 0) return false;
    this.record(connectionId, copyPoints(connection.segments), [], 'restore-automatic-route');
    return true;
  }

  private endOf(componentId: string, terminalId: string): ShapedEnd | null {
    const renderer = this.editorManager.getConnectionRenderer();
    const point = renderer.getTerminalWorldPosition(componentId, terminalId);
    const direction = renderer.getTerminalDirection(componentId, terminalId);
    const exit = renderer.getTerminalExitPoint(componentId, terminalId);
    return point && direction && exit ? { point, direction, exit } : null;
  }

  private handlePointerMove(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag) return;
    if (!drag.isActive) {
      if (!isPastDragThreshold(drag.pressScreen, { x: event.clientX, y: event.clientY })) return;
      drag.isActive = true;
    }
    this.pendingMove = event;
    if (this.frameRequest !== null) return;
    this.frameRequest = window.requestAnimationFrame(() => {
      this.frameRequest = null;
      const latest = this.pendingMove;
      this.pendingMove = null;
      if (latest) this.apply(latest);
    });
  }

  /** Redraws the wire through the points the pointer gives, without recording anything yet. */
  private apply(event: { clientX: number; clientY: number }): void {
    const drag = this.drag;
    if (!drag) return;
    const hub = this.editorManager;
    const connection = hub.getConnectionManager().getById(drag.connectionId);
    if (!connection) {
      this.cancel();
      return;
    }
    const pointer = hub.getViewportManager().screenToWorld(event.clientX, event.clientY);
    const grid = hub.getGridManager();
    const route = moveSegment(
      drag.route,
      drag.segmentIndex,
      { dx: pointer.x - drag.pressWorld.x, dy: pointer.y - drag.pressWorld.y },
      (value) => grid.snap(value),
      { from: drag.from, to: drag.to },
    );
    const segments =
      route && !samePoints(route, drag.route)
        ? storedSegmentsFor(route, drag.from, drag.to)
        : drag.before;
    if (samePoints(connection.segments, segments)) return;
    connection.segments = copyPoints(segments);
    hub.getConnectionRenderer().renderAll();
  }

  private finish(): void {
    const drag = this.drag;
    if (!drag) return;
    const latest = this.pendingMove;
    if (latest && drag.isActive) this.apply(latest);
    this.stopListening();
    this.drag = null;
    if (!drag.isActive) return;
    const connection = this.editorManager.getConnectionManager().getById(drag.connectionId);
    if (!connection || samePoints(connection.segments, drag.before)) return;
    this.record(
      drag.connectionId,
      drag.before,
      copyPoints(connection.segments),
      'reshape-connection',
    );
  }

  /** Drops a drag in progress and puts the wire back as it was at the press. */
  cancel(): void {
    const drag = this.drag;
    this.stopListening();
    this.drag = null;
    if (!drag?.isActive) return;
    const connection = this.editorManager.getConnectionManager().getById(drag.connectionId);
    if (!connection || samePoints(connection.segments, drag.before)) return;
    connection.segments = copyPoints(drag.before);
    this.editorManager.getConnectionRenderer().renderAll();
  }

  private stopListening(): void {
    window.removeEventListener('pointermove', this.moveHandler);
    window.removeEventListener('pointerup', this.upHandler);
    window.removeEventListener('pointercancel', this.cancelHandler);
    if (this.frameRequest !== null) window.cancelAnimationFrame(this.frameRequest);
    this.frameRequest = null;
    this.pendingMove = null;
  }

  /** Stores the points through the collection (redraw, panel, notification) as one step. */
  private record(connectionId: string, before: Point[], after: Point[], type: string): void {
    const apply = (segments: Point[]): void => {
      this.editorManager
        .getConnectionManager()
        .update(connectionId, { segments: copyPoints(segments) }, { history: false });
    };
    apply(after);
    this.editorManager.getHistoryManager().push({
      type,
      undo: () => apply(before),
      redo: () => apply(after),
    });
  }

  private wireAt(event: Event): { element: Element; connectionId: string } | null {
    const target = event.target instanceof Element ? event.target : null;
    const element = target?.closest('.editor-connection');
    const connectionId = element?.getAttribute('data-connection-id');
    return element && connectionId ? { element, connectionId } : null;
  }

  private handleDoubleClick(event: MouseEvent): void {
    const wire = this.wireAt(event);
    if (!wire || event.button !== 0) return;
    if (this.editorManager.getConnectionRenderer().isConnectionModeEnabled()) return;
    event.preventDefault();
    this.restoreAutomaticRoute(wire.connectionId);
  }

  /**
   * Gives the hovered wire the cursor of the segment under the pointer. An inline style, which
   * the clean copy of the drawing drops: an exported file must not depend on the last hover.
   */
  private showSegmentCursor(event: PointerEvent): void {
    if (this.isDragging()) return;
    const wire = this.wireAt(event);
    if (!wire || !(wire.element instanceof SVGElement)) return;
    const hub = this.editorManager;
    let axis: SegmentAxis | null = null;
    if (!hub.getConnectionRenderer().isConnectionModeEnabled()) {
      const route = hub.getConnectionRenderer().getDrawnPoints(wire.connectionId);
      const world = hub.getViewportManager().screenToWorld(event.clientX, event.clientY);
      const k = route
        ? findSegmentAt(route, world, hitTolerance(hub.getViewportManager().getZoom()))
        : null;
      axis = route && k !== null ? routeSegmentAxis(route, k) : null;
    }
    const cursor = axis ? AXIS_CURSORS[axis] : '';
    if (wire.element.style.cursor !== cursor) wire.element.style.cursor = cursor;
  }
}
