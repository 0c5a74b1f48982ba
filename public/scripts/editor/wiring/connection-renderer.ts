import {
  componentFrame,
  componentWorldBounds,
  localToWorld,
  terminalWorldDirection,
  terminalWorldPoint,
  sameFrame,
  type ComponentFrame,
} from '../components/component-geometry.ts';
import type { EditorManager } from '../editor-manager.ts';
import type { ComponentModel } from '../models/component-model.ts';
import type { ConnectionModel } from '../models/connection-model.ts';
import { AvoidingRouter } from './avoiding-router.ts';
import { BridgedPath } from './bridged-path.ts';
import { DragWireDrawing } from './drag-wire-drawing.ts';
import {
  createOrthogonalPoints,
  exitPoint,
  planWireRoute,
  terminalRouteEnd,
  type PlannedRoute,
} from './orthogonal-routing.ts';
import {
  calculateLength,
  createPathData,
  sameBridges,
  samePoints,
  type Bounds,
  type Bridge,
  type Direction,
  type Point,
} from './route-geometry.ts';
import { returnPlaces } from '../sheet/lift-rules.ts';
import { SAME_POTENTIAL_CLASS, sameIdSet } from './potential-highlight.ts';
import { RouteProcessor, type BridgeListChange } from './route-processor.ts';
import { nextWireNumber } from './wire-numbers.ts';

export interface PendingTerminal {
  componentId: string;
  terminalId: string;
}

/** What one wire's route was computed from; equal inputs give the same route. */
interface RouteInputs {
  from: ComponentFrame;
  fromSide: unknown;
  fromPosition: unknown;
  to: ComponentFrame;
  toSide: unknown;
  toPosition: unknown;
  /** Both ends on one instance. */
  sameComponent: boolean;
  segments: readonly Point[];
}

interface CachedRoute {
  inputs: RouteInputs;
  points: Point[] | null;
  isBlocked: boolean;
}

/**
 * A drawn wire: its element and what was last written to it. The wire's group carries its
 * presentation and marks; its path pieces carry the path data, one piece rewritten when a bridge
 * moves on its segment, so that a long wire crossed by a dragged one is neither parsed nor
 * painted again whole.
 */
interface DrawnWire {
  element: SVGGElement;
  pieces: SVGPathElement[];
  points: Point[];
  bridges: readonly Bridge[];
  path: BridgedPath;
  texts: readonly string[];
  stroke: string;
  connectionId: string;
  selected: boolean;
  samePotential: boolean;
}

const BUTTON_ACTIVE_CLASS = 'editor-tool-button--active';
const SELECTED_CLASS = 'editor-connection--selected';

function sameInputs(a: RouteInputs, b: RouteInputs): boolean {
  return (
    a.fromSide === b.fromSide &&
    a.fromPosition === b.fromPosition &&
    a.toSide === b.toSide &&
    a.toPosition === b.toPosition &&
    a.sameComponent === b.sameComponent &&
    sameFrame(a.from, b.from) &&
    sameFrame(a.to, b.to) &&
    samePoints(a.segments, b.segments)
  );
}

function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/**
 * Draws every wire into the connection layer and runs the connection mode. Every redraw routes
 * all wires again, since separation and bridges depend on the whole set; a wire whose two ends
 * have not moved keeps its route from the previous redraw, and an element's path data is only
 * written when it changed, so that a drag redraws at pointer speed.
 */
export class ConnectionRenderer {
  connectionModeEnabled = false;
  pendingTerminal: PendingTerminal | null = null;
  previewPath: SVGPathElement | null = null;

  private routes = new Map<ConnectionModel, CachedRoute>();
  /** The connection list as the routes were last built for. */
  private routedConnections: ConnectionModel[] = [];
  private drawn = new Map<ConnectionModel, DrawnWire>();
  private drawnOrder: SVGGElement[] = [];
  /** The routes kept clear of other parts, while the project asks for them. */
  private avoiding: AvoidingRouter<ConnectionModel> | null = null;
  /** The routes the last redraw started from, before separation moved any of them. */
  private routed: readonly { connection: ConnectionModel; points: Point[] }[] = [];
  /** The same routes by wire, built when first asked. */
  private routedPoints: Map<ConnectionModel, Point[]> | null = null;
  /** Separation and bridges, redone during a drag only around the wires that moved. */
  private readonly processor = new RouteProcessor<ConnectionModel>();
  /** The wires shown on the focused potential, by id, so that a replaced record keeps its mark. */
  private samePotentialIds: ReadonlySet<string> = new Set();
  /** The wires a part drag changes, drawn apart from the others while it lasts. */
  private readonly dragDrawing = new DragWireDrawing<SVGElement, DrawnWire>(
    () => this.editorManager.getCanvasManager().getWireLiftSurface(),
    {
      wires: () => this.drawn.values(),
      // The strokes keep their width whatever the zoom: half the cover's and half a wire's.
      reach: () => (2.5 + 1.5) / this.editorManager.getViewportManager().getZoom(),
    },
  );

  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {
    const button = document.getElementById('editor-connection-button');
    button?.addEventListener('click', () => this.setConnectionMode(!this.connectionModeEnabled));
    this.updateButton();
    const canvas = this.editorManager.getCanvasManager();
    for (const surface of canvas.getDrawingSurfaces()) {
      surface.addEventListener('pointermove', (event) => this.updatePreview(event));
    }
    canvas
      .getConnectionLayer()
      .addEventListener('pointerdown', (event) => this.handleWirePointerDown(event));
    this.renderAll();
  }

  setConnectionMode(enabled: boolean): void {
    this.connectionModeEnabled = enabled;
    if (!enabled) this.cancelPendingConnection();
    this.updateButton();
  }

  isConnectionModeEnabled(): boolean {
    return this.connectionModeEnabled;
  }

  private updateButton(): void {
    const button = document.getElementById('editor-connection-button');
    if (!button) return;
    button.textContent = this.connectionModeEnabled ? 'Connexion active' : 'Connexion';
    button.classList.toggle(BUTTON_ACTIVE_CLASS, this.connectionModeEnabled);
  }

  handleTerminalSelection(componentId: string, terminalId: string): void {
    if (!this.connectionModeEnabled) return;
    const pending = this.pendingTerminal;
    if (!pending) {
      this.pendingTerminal = { componentId, terminalId };
      this.previewPath?.remove();
      const preview = this.editorManager
        .getCanvasManager()
        .createSvgElement('path', { class: 'editor-connection-preview', d: '' }) as SVGPathElement;
      this.editorManager.getCanvasManager().getOverlayLayer().append(preview);
      this.previewPath = preview;
      this.editorManager.getPotentialHighlighter().refresh();
      return;
    }
    if (pending.componentId === componentId && pending.terminalId === terminalId) {
      this.cancelPendingConnection();
      return;
    }
    this.editorManager.getConnectionManager().add({
      fromComponentId: pending.componentId,
      fromTerminalId: pending.terminalId,
      toComponentId: componentId,
      toTerminalId: terminalId,
      wireNumber: this.generateWireNumber(),
      color: '#000000',
      signalType: 'generic',
      segments: [],
    });
    this.cancelPendingConnection();
  }

  cancelPendingConnection(): void {
    const hadPending = this.pendingTerminal !== null;
    this.pendingTerminal = null;
    this.previewPath?.remove();
    this.previewPath = null;
    if (hadPending) this.editorManager.getPotentialHighlighter().refresh();
  }

  generateWireNumber(): string {
    return nextWireNumber(
      this.editorManager
        .getConnectionManager()
        .getAll()
        .map((connection) => connection.wireNumber),
    );
  }

  private updatePreview(event: PointerEvent): void {
    const pending = this.pendingTerminal;
    if (!this.connectionModeEnabled || !pending || !this.previewPath) return;
    const start = this.getTerminalWorldPosition(pending.componentId, pending.terminalId);
    const startExit = this.getTerminalExitPoint(pending.componentId, pending.terminalId);
    if (!start || !startExit) {
      this.cancelPendingConnection();
      return;
    }
    const pointer = this.editorManager
      .getViewportManager()
      .screenToWorld(event.clientX, event.clientY);
    this.previewPath.setAttribute(
      'd',
      createPathData(createOrthogonalPoints(start, pointer, startExit)),
    );
  }

  /** The instance and its terminal, or nothing when either is gone. */
  private findEnd(
    componentId: string,
    terminalId: string,
    component: ComponentModel | undefined = this.editorManager
      .getComponentManager()
      .getById(componentId),
  ): { component: ComponentModel; side: unknown; position: unknown } | null {
    const terminal = component?.getTerminal(terminalId);
    if (!component || !terminal) return null;
    return { component, side: terminal.side, position: terminal.position };
  }

  localToWorldPoint(component: ComponentModel, local: Point): Point {
    return localToWorld(componentFrame(component), local);
  }

  getComponentWorldBounds(component: ComponentModel): Bounds {
    return componentWorldBounds(componentFrame(component));
  }

  getTerminalWorldPosition(componentId: string, terminalId: string): Point | null {
    const end = this.findEnd(componentId, terminalId);
    return end ? terminalWorldPoint(componentFrame(end.component), end) : null;
  }

  getTerminalDirection(componentId: string, terminalId: string): Direction | null {
    const end = this.findEnd(componentId, terminalId);
    return end ? terminalWorldDirection(componentFrame(end.component), end.side) : null;
  }

  getTerminalExitPoint(componentId: string, terminalId: string, distance = 22): Point | null {
    const point = this.getTerminalWorldPosition(componentId, terminalId);
    const direction = this.getTerminalDirection(componentId, terminalId);
    return point && direction ? exitPoint(point, direction, distance) : null;
  }

  /** The route of one connection, computed afresh; none when an end is missing. */
  getConnectionPoints(connection: ConnectionModel): Point[] | null {
    const avoiding = this.syncAvoiding();
    if (avoiding) return avoiding.pointsOf(connection);
    const from = this.findEnd(connection.fromComponentId, connection.fromTerminalId);
    const to = this.findEnd(connection.toComponentId, connection.toTerminalId);
    if (!from || !to) return null;
    return this.computeRoute(this.inputsOf(connection, from, to), connection.segments).points;
  }

  private inputsOf(
    connection: ConnectionModel,
    from: { component: ComponentModel; side: unknown; position: unknown },
    to: { component: ComponentModel; side: unknown; position: unknown },
  ): RouteInputs {
    return {
      from: componentFrame(from.component),
      fromSide: from.side,
      fromPosition: from.position,
      to: componentFrame(to.component),
      toSide: to.side,
      toPosition: to.position,
      sameComponent: from.component === to.component,
      segments: connection.segments,
    };
  }

  private computeRoute(inputs: RouteInputs, segments: readonly Point[]): PlannedRoute {
    return planWireRoute(
      terminalRouteEnd(inputs.from, { side: inputs.fromSide, position: inputs.fromPosition }),
      terminalRouteEnd(inputs.to, { side: inputs.toSide, position: inputs.toPosition }),
      segments,
      inputs.sameComponent,
    );
  }

  /** The router around parts brought up to date, or none when the option is off. */
  private syncAvoiding(): AvoidingRouter<ConnectionModel> | null {
    if (!this.editorManager.getDrawingSettings().avoidComponents) {
      this.avoiding = null;
      return null;
    }
    this.avoiding ??= new AvoidingRouter();
    this.avoiding.sync(
      this.editorManager.getProject().components,
      this.editorManager.getConnectionManager().getAll(),
    );
    return this.avoiding;
  }

  /** The wires whose route still runs through a part they do not join; none with the option off. */
  getCrossingConnections(): Set<ConnectionModel> {
    const avoiding = this.syncAvoiding();
    const crossing = new Set<ConnectionModel>();
    if (!avoiding) return crossing;
    for (const connection of this.editorManager.getConnectionManager().getAll()) {
      // A wire routed again since it was drawn is judged by its new route alone.
      const isDrawnFromRoute = this.routedPointsOf(connection) === avoiding.pointsOf(connection);
      const drawn = isDrawnFromRoute ? (this.drawn.get(connection)?.points ?? null) : null;
      if (avoiding.isDrawnCrossing(connection, drawn)) crossing.add(connection);
    }
    return crossing;
  }

  private routedPointsOf(connection: ConnectionModel): Point[] | undefined {
    this.routedPoints ??= new Map(this.routed.map((route) => [route.connection, route.points]));
    return this.routedPoints.get(connection);
  }

  /** The wires drawn along a blocked route because no clear one exists. */
  getBlockedConnections(): Set<ConnectionModel> {
    const avoiding = this.syncAvoiding();
    if (!avoiding) this.buildRoutes();
    const blocked = new Set<ConnectionModel>();
    for (const connection of this.editorManager.getConnectionManager().getAll()) {
      const isBlocked = avoiding
        ? avoiding.isBlocked(connection)
        : this.routes.get(connection)?.isBlocked === true;
      if (isBlocked) blocked.add(connection);
    }
    return blocked;
  }

  /**
   * The drawable routes of every connection, in project order. With `moved`, only the parts of
   * those ids changed since the last call: a wire joining none of them keeps its route unread.
   */
  private buildRoutes(
    moved: ReadonlySet<string> | null = null,
  ): { connection: ConnectionModel; points: Point[]; bridges: Bridge[] }[] {
    const avoiding = this.syncAvoiding();
    if (avoiding) return avoiding.routes();
    const connections = this.editorManager.getConnectionManager().getAll();
    const isSameList = sameItems(connections, this.routedConnections);
    this.routedConnections = connections.slice();
    const components = new Map<string, ComponentModel>();
    for (const component of this.editorManager.getProject().components) {
      // The first instance with an id is the one every lookup finds.
      if (!components.has(component.id)) components.set(component.id, component);
    }
    const previous = this.routes;
    const routesNow = new Map<ConnectionModel, CachedRoute>();
    const routes: { connection: ConnectionModel; points: Point[]; bridges: Bridge[] }[] = [];
    const keep = (connection: ConnectionModel, cached: CachedRoute): void => {
      routesNow.set(connection, cached);
      if (cached.points && cached.points.length >= 2) {
        routes.push({ connection, points: cached.points, bridges: [] });
      }
    };
    for (const connection of connections) {
      const kept = isSameList && moved ? this.keptRoute(connection, moved) : undefined;
      if (kept) {
        keep(connection, kept);
        continue;
      }
      const from = this.findEnd(
        connection.fromComponentId,
        connection.fromTerminalId,
        components.get(connection.fromComponentId),
      );
      const to = this.findEnd(
        connection.toComponentId,
        connection.toTerminalId,
        components.get(connection.toComponentId),
      );
      if (!from || !to) continue;
      const inputs = this.inputsOf(connection, from, to);
      let cached = previous.get(connection);
      if (!cached || !sameInputs(cached.inputs, inputs)) {
        // The stored points are copied: the record may change them in place later.
        const segments = connection.segments.map((point) => ({ x: point.x, y: point.y }));
        const { points, isBlocked } = this.computeRoute(inputs, segments);
        cached = { inputs: { ...inputs, segments }, points, isBlocked };
      }
      keep(connection, cached);
    }
    this.routes = routesNow;
    return routes;
  }

  /** The route kept from the last call for a wire that joins none of the moved parts. */
  private keptRoute(
    connection: ConnectionModel,
    moved: ReadonlySet<string>,
  ): CachedRoute | undefined {
    if (moved.has(connection.fromComponentId) || moved.has(connection.toComponentId)) {
      return undefined;
    }
    return this.routes.get(connection);
  }

  /**
   * Draws every wire again, doing only the work that changed. `moved`: the ids of the only parts
   * that changed since the last redraw, as a drag promises.
   */
  renderAll(moved: ReadonlySet<string> | null = null): void {
    const routed = this.buildRoutes(moved);
    this.routed = routed;
    this.routedPoints = null;
    const { routes, changed, bridgeChanges } = this.processor.process(routed);
    const previous = this.drawn;
    this.drawn = new Map();
    const selectedId = this.selectedConnectionId();
    const elements: SVGGElement[] = [];
    for (const route of routes) {
      const element = this.drawWire(route, previous, selectedId, changed, bridgeChanges);
      if (element) elements.push(element);
    }
    const order = this.drawnOrder;
    const sameOrder = sameItems(elements, order);
    if (!sameOrder) {
      this.editorManager
        .getCanvasManager()
        .getConnectionLayer()
        .replaceChildren(...elements);
      this.drawnOrder = elements;
    }
    this.dragDrawing.orderLifted(elements, !sameOrder);
    this.dragDrawing.writePatches();
    this.editorManager.getWireNumberRenderer().update(routes);
  }

  /** Draws one wire with a fresh element; `renderAll` reuses the elements of earlier redraws. */
  renderConnection(
    connection: ConnectionModel,
    points: Point[],
    bridges: Bridge[],
  ): SVGGElement | null {
    return this.drawWire({ connection, points, bridges }, new Map(), this.selectedConnectionId());
  }

  private drawWire(
    {
      connection,
      points,
      bridges,
    }: { connection: ConnectionModel; points: Point[]; bridges: Bridge[] },
    previous: Map<ConnectionModel, DrawnWire>,
    selectedId: string | null,
    changed: ReadonlySet<ConnectionModel> | null = null,
    bridgeChanges?: ReadonlyMap<ConnectionModel, BridgeListChange>,
  ): SVGGElement | null {
    if (points.length < 2) return null;
    let wire = previous.get(connection);
    // Unchanged wires come back with the very same lists: nothing of theirs to work out again.
    if (!wire || wire.points !== points) connection.estimatedLength = calculateLength(points);
    if (!wire) {
      const element = this.editorManager.getCanvasManager().createSvgElement('g', {
        fill: 'none',
        'stroke-width': 3,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        class: 'editor-connection',
      }) as SVGGElement;
      wire = {
        element,
        pieces: [],
        points: [],
        bridges: [],
        path: new BridgedPath(),
        texts: [],
        stroke: '',
        connectionId: '',
        selected: false,
        samePotential: false,
      };
    }
    // A wire patched during a drag is drawn with the bridges of its patch.
    const shown = this.dragDrawing.pendingOf(wire) ?? wire.bridges;
    const kept = wire.points === points && shown === bridges;
    // A wire the processor reports changed has lists unlike last time's: no need to compare them.
    if (
      !kept &&
      (wire.texts.length === 0 ||
        changed?.has(connection) === true ||
        !samePoints(wire.points, points) ||
        !sameBridges(shown, bridges)) &&
      !this.drawnApart(wire, points, bridges, bridgeChanges?.get(connection))
    ) {
      this.write(wire, points, bridges);
    }
    const stroke = connection.color || '#000000';
    if (stroke !== wire.stroke) {
      wire.element.setAttribute('stroke', stroke);
      wire.stroke = stroke;
    }
    if (connection.id !== wire.connectionId) {
      wire.element.setAttribute('data-connection-id', connection.id);
      wire.connectionId = connection.id;
    }
    this.markSelected(wire, selectedId);
    this.markSamePotential(wire);
    this.drawn.set(connection, wire);
    return wire.element;
  }

  private write(wire: DrawnWire, points: Point[], bridges: readonly Bridge[]): void {
    const texts = wire.path.update(points, bridges);
    if (texts !== wire.texts) this.writePieces(wire, texts);
    wire.points = points;
    wire.bridges = bridges;
  }

  /**
   * During a part drag: true when the wire's new bridges are patched over its drawn path, which
   * is then left as it is. Any other change carries the wire above the others, to be written.
   */
  private drawnApart(
    wire: DrawnWire,
    points: Point[],
    bridges: Bridge[],
    change: BridgeListChange | undefined,
  ): boolean {
    const drag = this.dragDrawing;
    if (!drag.isActive() || wire.texts.length === 0) return false;
    // A selected or highlighted wire is drawn wider, with a halo a patch would cut.
    const isPlain = !wire.selected && !wire.samePotential;
    const isSameRoute = wire.points === points || samePoints(wire.points, points);
    if (isPlain && isSameRoute && drag.patch(wire, bridges, change)) return true;
    drag.lift(wire);
    return false;
  }

  /** The drag's drawing begins: wires it changes are drawn apart until it ends. */
  beginDragDrawing(): void {
    this.dragDrawing.begin();
  }

  /** The drag ended: the patched wires are written and the carried ones put back in order. */
  endDragDrawing(): void {
    const { patched, lifted } = this.dragDrawing.end();
    for (const [wire, bridges] of patched) this.write(wire, wire.points, bridges);
    if (lifted.length === 0) return;
    const layer = this.editorManager.getCanvasManager().getConnectionLayer();
    const order = this.drawnOrder;
    const wires = new Set<Element>(order);
    // The wires go back before what the layer draws over them (the wire numbers).
    const over = [...layer.children].find((child) => !wires.has(child)) ?? null;
    const stayed = new Set(
      [...layer.children].filter((child): child is SVGGElement => wires.has(child)),
    );
    const elements = lifted.map((wire) => wire.element);
    for (const [element, before] of returnPlaces(order, elements, stayed)) {
      layer.insertBefore(element, before ?? over);
    }
  }

  /** Writes the pieces whose text changed, with as many path elements as there are pieces. */
  private writePieces(wire: DrawnWire, texts: readonly string[]): void {
    const { pieces, element } = wire;
    for (let index = 0; index < texts.length; index += 1) {
      const text = texts[index] as string;
      let piece = pieces[index];
      if (!piece) {
        piece = this.editorManager.getCanvasManager().createSvgElement('path', {
          // Not inherited: each piece keeps its width whatever the zoom.
          'vector-effect': 'non-scaling-stroke',
        }) as SVGPathElement;
        pieces.push(piece);
        element.append(piece);
      } else if (text === wire.texts[index]) {
        continue;
      }
      piece.setAttribute('d', text);
    }
    for (const extra of pieces.splice(texts.length)) extra.remove();
    wire.texts = texts;
  }

  private selectedConnectionId(): string | null {
    return this.editorManager.getConnectionPropertyPanel().getSelectedConnectionId() ?? null;
  }

  private markSelected(wire: DrawnWire, selectedId: string | null): void {
    const selected = selectedId !== null && wire.connectionId === selectedId;
    if (selected === wire.selected) return;
    wire.element.classList.toggle(SELECTED_CLASS, selected);
    wire.selected = selected;
    this.writePatched(wire);
  }

  /** A patch draws a plain wire only: one marked during a drag has its path written. */
  private writePatched(wire: DrawnWire): void {
    const pending = this.dragDrawing.unpatch(wire);
    if (pending) this.write(wire, wire.points, pending);
  }

  private markSamePotential(wire: DrawnWire): void {
    const marked = this.samePotentialIds.has(wire.connectionId);
    if (marked === wire.samePotential) return;
    wire.element.classList.toggle(SAME_POTENTIAL_CLASS, marked);
    wire.samePotential = marked;
    this.writePatched(wire);
  }

  refreshSelectionState(): void {
    const selectedId = this.selectedConnectionId();
    for (const wire of this.drawn.values()) this.markSelected(wire, selectedId);
    this.dragDrawing.writePatches();
    this.editorManager.getPotentialHighlighter().refresh();
  }

  /** Marks exactly these wires as sharing the focused potential. */
  setSamePotentialIds(connectionIds: ReadonlySet<string>): void {
    if (sameIdSet(connectionIds, this.samePotentialIds)) return;
    this.samePotentialIds = new Set(connectionIds);
    for (const wire of this.drawn.values()) this.markSamePotential(wire);
    this.dragDrawing.writePatches();
  }

  /** A left press on a wire selects it, unless a wire is being drawn. */
  private handleWirePointerDown(event: PointerEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const path = target?.closest('.editor-connection');
    const id = path?.getAttribute('data-connection-id');
    if (!path || id === null || id === undefined) return;
    if (event.button !== 0 || this.connectionModeEnabled) return;
    event.preventDefault();
    event.stopPropagation();
    this.editorManager.getConnectionPropertyPanel().select(id);
    // The same press may go on to drag one of the wire's segments.
    this.editorManager.getSegmentDragger().begin(event, id);
  }

  /** The wire's points as last drawn, after separation; none when it is not drawn. */
  getDrawnPoints(connectionId: string): readonly Point[] | null {
    const connection = this.editorManager.getConnectionManager().getById(connectionId);
    return (connection && this.drawn.get(connection)?.points) ?? null;
  }
}
