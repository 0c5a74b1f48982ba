import {
  calculateTerminalPosition,
  componentFrame,
  componentTransform,
  getTerminalCoordinates,
  getTerminalLabelCoordinates,
  worldToComponentPoint,
} from './component-geometry.ts';
import type { Point } from './component-geometry.ts';
import {
  describeBody,
  describeComponent,
  describeLabels,
  describeTerminal,
  outsideTextBoxes,
  planLabels,
  resolveSymbol,
} from './component-drawing.ts';
import type { SvgNode } from './component-drawing.ts';
import { createCanvasTextMeasure } from './canvas-text-measure.ts';
import { patchCopy, shapeOf } from './drawing-templates.ts';
import type { Box, LabelLayout, TextMeasure } from './label-layout.ts';
import type { EditorManager } from '../editor-manager.ts';
import { positionsDiffer } from './editing-rules.ts';
import type { ComponentModel } from '../models/component-model.ts';
import type { TerminalModel } from '../models/terminal-model.ts';
import { readNumber } from '../models/value-rules.ts';
import { returnPlaces } from '../sheet/lift-rules.ts';
import {
  estimateDrawnBox,
  HIT_FRAME_CLASS,
  hitFrameAttributes,
  hitFrameMargin,
  isInsideBox,
  isMeasured,
  withHitFrame,
  type DrawnBox,
} from './hit-frame.ts';

interface PositionRecord {
  id: string;
  x: number;
  y: number;
}

interface TerminalState {
  side: string;
  position: number;
}

/** Kinds of drawings kept to be copied; a sheet has a few dozen. */
const MOST_TEMPLATES = 200;

function numberOrZero(value: unknown): number {
  const reading = readNumber(value);
  return Number.isFinite(reading) ? reading : 0;
}

/**
 * Draws every component instance and handles presses on components and terminals. Pointer moves
 * of a drag are coalesced: the latest one is applied once per display frame.
 */
export class ComponentRenderer {
  isDragging = false;
  dragStart: Point = { x: 0, y: 0 };
  draggedComponents: ComponentModel[] = [];
  initialPositions: PositionRecord[] = [];
  isDraggingTerminal = false;
  draggedTerminalComponentId: string | null = null;
  draggedTerminalId: string | null = null;
  initialTerminalState: TerminalState | null = null;

  private moveHandler: ((event: PointerEvent) => void) | null = null;
  private upHandler: ((event: PointerEvent) => void) | null = null;
  private pendingMove: PointerEvent | null = null;
  private frameRequest: number | null = null;
  private layerBound = false;
  /** Each drawn group by component id, so a drag frame finds its groups without a scan. */
  private groups = new Map<string, SVGGElement>();
  /** A drawing of each shape built so far, to be copied for the next one of that shape. */
  private templates = new Map<string, { node: SvgNode; element: SVGElement }>();
  private measure: TextMeasure | null = null;
  /** The texts of each instance that reach beyond its body, as last drawn. */
  private outsideBoxes = new WeakMap<ComponentModel, Box[]>();
  /** How far each drawn group's frame reaches beyond its drawing. */
  private margins = new WeakMap<SVGGElement, number>();
  /** The box each fresh group's frame was closed on before the page measured its drawing. */
  private estimates = new WeakMap<SVGGElement, DrawnBox>();
  private unfittedGroups = new Set<SVGGElement>();
  /** Groups whose frame was closed on a drawing measured without its terminals' labels. */
  private framedWithoutLabels = new Set<SVGGElement>();
  private isFitScheduled = false;
  /**
   * The parts carried by the dragged parts' surface, with the transform last written on each:
   * the surface's offset is taken off it, so that it is written again only when the part moves
   * on its own (a part off the grid snaps by another offset than the first one).
   */
  private carried = new Map<string, string>();

  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {
    this.renderAll();
  }

  private get layer(): SVGGElement {
    return this.editorManager.getCanvasManager().getComponentLayer();
  }

  /** One listener on the layer routes every press to its component or terminal. */
  private bindLayer(): void {
    if (this.layerBound) return;
    this.layerBound = true;
    this.layer.addEventListener('pointerdown', (event) => {
      const target = event.target instanceof Element ? event.target : null;
      const terminal = target?.closest('.editor-terminal');
      const componentId = terminal?.getAttribute('data-component-id');
      const terminalId = terminal?.getAttribute('data-terminal-id');
      if (
        terminal &&
        componentId !== null &&
        componentId !== undefined &&
        terminalId !== null &&
        terminalId !== undefined
      ) {
        this.handleTerminalPointerDown(event, componentId, terminalId);
        if (event.defaultPrevented) return;
      }
      const group = target?.closest('.editor-component');
      const id = group?.getAttribute('data-component-id');
      if (group && id !== null && id !== undefined) this.handlePointerDown(event, id);
    });
  }

  renderAll(): void {
    this.bindLayer();
    const layer = this.layer;
    // The groups built below replace any that a drag carries.
    this.editorManager.getCanvasManager().getDragLayer().replaceChildren();
    this.stopCarrying();
    this.groups.clear();
    this.framedWithoutLabels.clear();
    const groups = this.editorManager.getProject().components.map((component) => {
      const group = this.renderComponent(component);
      // The first instance with an id is the one lookups find.
      if (!this.groups.has(component.id)) this.groups.set(component.id, group);
      return group;
    });
    layer.replaceChildren(...groups);
    this.fitHitFramesSoon(groups);
    this.editorManager.getSelectionManager().refreshVisualState();
    this.editorManager.getWireNumberRenderer().refresh();
  }

  private build(node: SvgNode): SVGElement {
    const shape = shapeOf(node);
    const template = this.templates.get(shape);
    if (template) {
      const copy = template.element.cloneNode(true) as SVGElement;
      if (patchCopy(copy, template.node, node)) return copy;
    }
    const element = this.buildAfresh(node);
    if (this.templates.size >= MOST_TEMPLATES) this.templates.clear();
    this.templates.set(shape, { node, element: element.cloneNode(true) as SVGElement });
    return element;
  }

  private buildAfresh(node: SvgNode): SVGElement {
    const element = this.editorManager
      .getCanvasManager()
      .createSvgElement(node.tag, node.attributes);
    if (node.text !== undefined) element.textContent = node.text;
    for (const child of node.children ?? []) element.append(this.buildAfresh(child));
    return element;
  }

  renderComponent(component: ComponentModel): SVGGElement {
    const labels = this.labelLayout(component);
    this.outsideBoxes.set(
      component,
      outsideTextBoxes(component, labels ?? null, this.textMeasure()),
    );
    const drawing = describeComponent(component, labels);
    const estimate = estimateDrawnBox(drawing.children ?? [], this.textMeasure());
    const margin = hitFrameMargin(component.borderWidth);
    const frame = hitFrameAttributes(estimate, margin);
    const group = this.build(withHitFrame(drawing, frame)) as SVGGElement;
    this.margins.set(group, margin);
    if (estimate) this.estimates.set(group, estimate);
    return group;
  }

  /**
   * Checks the frames once the page has painted the groups: it is laid out then, and measuring a
   * fresh drawing sooner would lay out the whole sheet once more before its first frame. Until
   * then a frame clips to the box estimated for its drawing, or nothing when there was none.
   */
  private fitHitFramesSoon(groups: readonly SVGGElement[]): void {
    for (const group of groups) this.unfittedGroups.add(group);
    if (this.isFitScheduled) return;
    this.isFitScheduled = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        this.isFitScheduled = false;
        const waiting = [...this.unfittedGroups].filter((group) => group.isConnected);
        this.unfittedGroups.clear();
        this.fitHitFrames(waiting);
      }, 0),
    );
  }

  /**
   * Shows or leaves out the terminals' labels. A frame closed while they were out may have been
   * closed without them: those are closed again once they show.
   */
  setTerminalLabelsShown(isShown: boolean): void {
    const canvas = this.editorManager.getCanvasManager();
    if (canvas.getTerminalLabelsShown() === isShown) return;
    canvas.setTerminalLabelsShown(isShown);
    if (!isShown || this.framedWithoutLabels.size === 0) return;
    const groups = [...this.framedWithoutLabels];
    this.framedWithoutLabels.clear();
    this.fitHitFramesSoon(groups);
  }

  /**
   * Closes each group's frame around its drawing where the estimate did not hold it. Every
   * drawing is measured before any frame changes, so that the page is laid out once for all of
   * them; a frame left as it was lays out nothing again.
   */
  private fitHitFrames(groups: readonly SVGGElement[]): void {
    const frames = groups.map((group) => {
      const frame = group.querySelector(`:scope > .${HIT_FRAME_CLASS}`);
      return frame instanceof SVGSVGElement ? frame : null;
    });
    const boxes = frames.map((frame) => (frame?.isConnected ? frame.getBBox() : null));
    const isShowingLabels = this.editorManager.getCanvasManager().getTerminalLabelsShown();
    frames.forEach((frame, index) => {
      const group = groups[index];
      if (!frame || !group) return;
      const box = boxes[index] ?? null;
      const estimate = this.estimates.get(group);
      this.estimates.delete(group);
      if (box && estimate && isMeasured(box) && isInsideBox(box, estimate)) return;
      const attributes = hitFrameAttributes(box, this.margins.get(group) ?? 0);
      for (const [name, value] of Object.entries(attributes)) frame.setAttribute(name, value);
      if (!isShowingLabels) this.framedWithoutLabels.add(group);
    });
  }

  /** In the instance's own frame; wire numbers keep off them. */
  getOutsideTextBoxes(component: ComponentModel): readonly Box[] {
    let boxes = this.outsideBoxes.get(component);
    if (!boxes) {
      boxes = outsideTextBoxes(component, this.labelLayout(component) ?? null, this.textMeasure());
      this.outsideBoxes.set(component, boxes);
    }
    return boxes;
  }

  /** Where the instance's texts go when the project keeps them from covering one another. */
  labelLayout(component: ComponentModel): LabelLayout | undefined {
    if (!this.editorManager.getDrawingSettings().tidyLabels) return undefined;
    return planLabels(component, this.textMeasure());
  }

  /** Text widths as the page draws them. */
  textMeasure(): TextMeasure {
    this.measure ??= createCanvasTextMeasure();
    return this.measure;
  }

  createBody(component: ComponentModel): SVGElement {
    const frame = componentFrame(component);
    return this.build(
      describeBody(component, this.resolveSymbol(component), frame.width, frame.height),
    );
  }

  createLabelElements(component: ComponentModel): SVGElement[] {
    const frame = componentFrame(component);
    return describeLabels(
      component,
      this.resolveSymbol(component),
      frame.width,
      frame.height,
      this.labelLayout(component),
    ).map((node) => this.build(node));
  }

  resolveSymbol(component: ComponentModel): string {
    return resolveSymbol(component);
  }

  createTerminalElements(component: ComponentModel): SVGElement[] {
    return component.terminals.map((terminal) => this.createTerminalElement(component, terminal));
  }

  createTerminalElement(component: ComponentModel, terminal: TerminalModel): SVGElement {
    const frame = componentFrame(component);
    const labels = this.labelLayout(component);
    const index = component.terminals.indexOf(terminal);
    const placed = labels
      ? (labels.texts.find((text) => text.role === 'terminal' && text.terminal === index) ?? null)
      : undefined;
    return this.build(describeTerminal(component.id, terminal, frame.width, frame.height, placed));
  }

  getTerminalCoordinates(side: unknown, position: unknown, width: number, height: number): Point {
    return getTerminalCoordinates(side, position, width, height);
  }

  getTerminalLabelCoordinates(side: unknown, point: Point) {
    return getTerminalLabelCoordinates(side, point);
  }

  private groupOf(componentId: string): SVGGElement | null {
    const group = this.groups.get(componentId);
    if (!group) return null;
    const parent = group.parentNode;
    return parent === this.layer || parent === this.editorManager.getCanvasManager().getDragLayer()
      ? group
      : null;
  }

  /**
   * Carries the dragged parts to the lifted surface: each frame of the drag then repaints them
   * alone, and the parts that stay are left as they were painted.
   */
  private liftDragged(): void {
    const canvas = this.editorManager.getCanvasManager();
    if (canvas.getLiftSvg().classList.contains('editor-lift-svg--dragging')) return;
    this.editorManager.getConnectionRenderer().beginDragDrawing();
    const drag = canvas.getDragLayer();
    const groups = this.draggedComponents
      .map((component) => this.groupOf(component.id))
      .filter((group): group is SVGGElement => group !== null && group.parentNode === this.layer);
    drag.append(...groups);
    if (canvas.getDragMotion().start(this.editorManager.getViewportManager().zoom)) {
      for (const group of groups) {
        const id = group.getAttribute('data-component-id');
        if (id !== null) this.carried.set(id, group.getAttribute('transform') ?? '');
      }
    }
    // While the drag lasts the surface above catches the pointer, so that no move tests it
    // against every wire and part of the sheet below.
    this.editorManager.getCanvasManager().getLiftSvg().classList.add('editor-lift-svg--dragging');
  }

  /** Puts the carried parts back among the others, in the list's order. */
  private lowerDragged(): void {
    this.editorManager
      .getCanvasManager()
      .getLiftSvg()
      .classList.remove('editor-lift-svg--dragging');
    this.editorManager.getConnectionRenderer().endDragDrawing();
    this.stopCarrying();
    const drag = this.editorManager.getCanvasManager().getDragLayer();
    const lifted = [...drag.children].filter(
      (child): child is SVGGElement => child instanceof SVGGElement,
    );
    if (lifted.length === 0) return;
    const layer = this.layer;
    const order = this.editorManager
      .getProject()
      .components.map((component) => this.groups.get(component.id))
      .filter((group): group is SVGGElement => group !== undefined);
    const stayed = new Set(
      [...layer.children].filter((child): child is SVGGElement => child instanceof SVGGElement),
    );
    for (const [group, before] of returnPlaces(order, lifted, stayed)) {
      if (before) layer.insertBefore(group, before);
      else layer.append(group);
    }
  }

  createTransform(component: ComponentModel): string {
    return componentTransform(componentFrame(component));
  }

  updateTransform(component: ComponentModel): void {
    const group = this.groupOf(component.id);
    if (!group) return;
    const written = this.carried.get(component.id);
    if (written === undefined) {
      group.setAttribute('transform', this.createTransform(component));
      return;
    }
    const frame = componentFrame(component);
    const offset = this.editorManager.getCanvasManager().getDragMotion().getOffset();
    const transform = componentTransform({
      ...frame,
      x: frame.x - offset.x,
      y: frame.y - offset.y,
    });
    if (transform === written) return;
    group.setAttribute('transform', transform);
    this.carried.set(component.id, transform);
  }

  /** The carried parts are drawn where they are, and their surface back in its place. */
  private stopCarrying(): void {
    const carried = [...this.carried.keys()];
    this.carried.clear();
    this.editorManager.getCanvasManager().getDragMotion().stop();
    const components = this.editorManager.getComponentManager();
    for (const id of carried) {
      const component = components.getById(id);
      if (component) this.updateTransform(component);
    }
  }

  updateComponent(component: ComponentModel): void {
    const group = this.groupOf(component.id);
    if (!group) return;
    const fresh = this.renderComponent(component);
    group.replaceWith(fresh);
    this.fitHitFramesSoon([fresh]);
    this.groups.set(component.id, fresh);
    this.editorManager.getSelectionManager().refreshVisualState();
    this.editorManager.getWireNumberRenderer().refresh();
  }

  private redrawWires(moved: ReadonlySet<string> | null = null): void {
    this.editorManager.getConnectionRenderer().renderAll(moved);
  }

  handlePointerDown(event: PointerEvent, componentId: string): void {
    if (event.button !== 0 || this.editorManager.getViewportManager().spacePressed) return;
    event.stopPropagation();
    event.preventDefault();
    const selection = this.editorManager.getSelectionManager();
    const additive = event.ctrlKey || event.metaKey || event.shiftKey;
    if (additive && selection.isSelected(componentId)) {
      selection.deselect(componentId);
      return;
    }
    if (!selection.isSelected(componentId)) selection.select(componentId, additive);
    this.startDragging(event);
  }

  startDragging(event: PointerEvent): void {
    this.dragStart = this.editorManager
      .getViewportManager()
      .screenToWorld(event.clientX, event.clientY);
    this.draggedComponents = this.editorManager.getSelectionManager().getSelectedComponents();
    this.initialPositions = this.draggedComponents.map((component) => ({
      id: component.id,
      x: numberOrZero(component.x),
      y: numberOrZero(component.y),
    }));
    this.isDragging = true;
    this.installWindowHandlers(
      (moveEvent) => this.handlePointerMove(moveEvent),
      () => this.handlePointerUp(),
    );
  }

  private installWindowHandlers(
    move: (event: PointerEvent) => void,
    up: (event: PointerEvent) => void,
  ): void {
    this.removeWindowHandlers();
    this.moveHandler = move;
    this.upHandler = up;
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', up, { once: true });
  }

  private removeWindowHandlers(): void {
    if (this.moveHandler) window.removeEventListener('pointermove', this.moveHandler);
    if (this.upHandler) window.removeEventListener('pointerup', this.upHandler);
    this.moveHandler = null;
    this.upHandler = null;
    if (this.frameRequest !== null) window.cancelAnimationFrame(this.frameRequest);
    this.frameRequest = null;
    this.pendingMove = null;
  }

  /** Keeps only the latest move; the work happens once per display frame. */
  private schedule(event: PointerEvent, apply: (event: PointerEvent) => void): void {
    this.pendingMove = event;
    if (this.frameRequest !== null) return;
    this.frameRequest = window.requestAnimationFrame(() => {
      this.frameRequest = null;
      const latest = this.pendingMove;
      this.pendingMove = null;
      if (latest) apply(latest);
    });
  }

  /** Applies the move that is waiting for its frame, so a release sees the final position. */
  private flushPendingMove(apply: (event: PointerEvent) => void): void {
    const latest = this.pendingMove;
    if (this.frameRequest !== null) window.cancelAnimationFrame(this.frameRequest);
    this.frameRequest = null;
    this.pendingMove = null;
    if (latest) apply(latest);
  }

  handlePointerMove(event: PointerEvent): void {
    if (!this.isDragging) return;
    this.schedule(event, (latest) => {
      // Lifted once the pointer really moves: a plain press or a double press stays on the part.
      this.liftDragged();
      this.moveDraggedComponents(latest);
    });
  }

  /** The work of one drag frame: only the moved groups' transforms, then every wire. */
  moveDraggedComponents(event: { clientX: number; clientY: number }): void {
    const point = this.editorManager
      .getViewportManager()
      .screenToWorld(event.clientX, event.clientY);
    const dx = point.x - this.dragStart.x;
    const dy = point.y - this.dragStart.y;
    const grid = this.editorManager.getGridManager();
    const moved: ComponentModel[] = [];
    this.draggedComponents.forEach((component, index) => {
      const start = this.initialPositions[index];
      if (!start) return;
      component.x = grid.snap(start.x + dx);
      component.y = grid.snap(start.y + dy);
      moved.push(component);
    });
    if (this.carried.size > 0) this.carryDragSurface();
    for (const component of moved) this.updateTransform(component);
    // Between two frames of a drag, only the dragged parts change.
    this.redrawWires(new Set(moved.map((component) => component.id)));
  }

  /** The surface goes as far as the first carried part went; the others follow it. */
  private carryDragSurface(): void {
    const index = this.draggedComponents.findIndex((component) => this.carried.has(component.id));
    const component = this.draggedComponents[index];
    const start = this.initialPositions[index];
    if (!component || !start) return;
    const frame = componentFrame(component);
    this.editorManager
      .getCanvasManager()
      .getDragMotion()
      .moveTo(
        { x: frame.x - start.x, y: frame.y - start.y },
        this.editorManager.getViewportManager().zoom,
      );
  }

  handlePointerUp(): void {
    if (!this.isDragging) return;
    this.flushPendingMove((latest) => this.moveDraggedComponents(latest));
    this.isDragging = false;
    this.removeWindowHandlers();
    this.lowerDragged();
    const initial = this.initialPositions;
    const final = this.draggedComponents.map((component) => ({
      id: component.id,
      x: numberOrZero(component.x),
      y: numberOrZero(component.y),
    }));
    this.draggedComponents = [];
    this.initialPositions = [];
    if (!positionsDiffer(initial, final)) return;
    this.registerMoveHistory(initial, final);
    this.editorManager.markProjectAsChanged();
  }

  registerMoveHistory(initial: PositionRecord[], final: PositionRecord[]): void {
    this.editorManager.getHistoryManager().push({
      type: 'move',
      undo: () => {
        this.applyPositions(initial);
        this.editorManager.markProjectAsChanged();
      },
      redo: () => {
        this.applyPositions(final);
        this.editorManager.markProjectAsChanged();
      },
    });
  }

  applyPositions(positions: readonly PositionRecord[]): void {
    const components = this.editorManager.getComponentManager();
    for (const position of positions) {
      const component = components.getById(position.id);
      if (!component) continue;
      component.x = position.x;
      component.y = position.y;
      this.updateTransform(component);
    }
    this.redrawWires();
  }

  handleTerminalPointerDown(event: PointerEvent, componentId: string, terminalId: string): void {
    if (event.button !== 0 || this.editorManager.getViewportManager().spacePressed) return;
    const wires = this.editorManager.getConnectionRenderer();
    if (wires.isConnectionModeEnabled()) {
      event.stopPropagation();
      event.preventDefault();
      wires.handleTerminalSelection(componentId, terminalId);
      return;
    }
    const component = this.editorManager.getComponentManager().getById(componentId);
    const terminal = component?.getTerminal(terminalId);
    if (!component || !terminal) return;
    event.stopPropagation();
    event.preventDefault();
    const selection = this.editorManager.getSelectionManager();
    if (!selection.isSelected(componentId)) selection.select(componentId);
    this.isDraggingTerminal = true;
    this.draggedTerminalComponentId = componentId;
    this.draggedTerminalId = terminalId;
    this.initialTerminalState = { side: terminal.side, position: numberOrZero(terminal.position) };
    this.installWindowHandlers(
      (moveEvent) => this.handleTerminalPointerMove(moveEvent),
      () => this.handleTerminalPointerUp(),
    );
  }

  private draggedTerminal(): { component: ComponentModel; terminal: TerminalModel } | null {
    if (this.draggedTerminalComponentId === null || this.draggedTerminalId === null) return null;
    const component = this.editorManager
      .getComponentManager()
      .getById(this.draggedTerminalComponentId);
    const terminal = component?.getTerminal(this.draggedTerminalId);
    return component && terminal ? { component, terminal } : null;
  }

  handleTerminalPointerMove(event: PointerEvent): void {
    if (!this.isDraggingTerminal) return;
    event.preventDefault();
    this.schedule(event, (latest) => this.moveDraggedTerminal(latest));
  }

  private moveDraggedTerminal(event: { clientX: number; clientY: number }): void {
    const dragged = this.draggedTerminal();
    if (!dragged) return;
    const world = this.editorManager
      .getViewportManager()
      .screenToWorld(event.clientX, event.clientY);
    const local = this.worldToComponentPoint(dragged.component, world);
    const frame = componentFrame(dragged.component);
    const placed = this.calculateTerminalPosition(local, frame.width, frame.height);
    dragged.terminal.update({ side: placed.side, position: placed.position });
    this.updateComponent(dragged.component);
    this.redrawWires();
  }

  handleTerminalPointerUp(): void {
    if (!this.isDraggingTerminal) return;
    this.flushPendingMove((latest) => this.moveDraggedTerminal(latest));
    const dragged = this.draggedTerminal();
    const initial = this.initialTerminalState;
    this.removeWindowHandlers();
    this.isDraggingTerminal = false;
    this.draggedTerminalComponentId = null;
    this.draggedTerminalId = null;
    this.initialTerminalState = null;
    if (!dragged || !initial) return;
    const final = {
      side: dragged.terminal.side,
      position: numberOrZero(dragged.terminal.position),
    };
    const moved =
      final.side !== initial.side || Math.abs(final.position - initial.position) > 0.0001;
    if (!moved) return;
    const componentId = dragged.component.id;
    const terminalId = dragged.terminal.id;
    this.editorManager.getHistoryManager().push({
      type: 'move-terminal',
      undo: () => this.applyTerminalState(componentId, terminalId, initial),
      redo: () => this.applyTerminalState(componentId, terminalId, final),
    });
    this.editorManager.markProjectAsChanged();
  }

  worldToComponentPoint(component: ComponentModel, world: Point): Point {
    return worldToComponentPoint(componentFrame(component), world);
  }

  calculateTerminalPosition(local: Point, width: number, height: number) {
    return calculateTerminalPosition(local, width, height);
  }

  applyTerminalState(componentId: string, terminalId: string, state: TerminalState): void {
    const component = this.editorManager.getComponentManager().getById(componentId);
    const terminal = component?.getTerminal(terminalId);
    if (!component || !terminal) return;
    terminal.update({ side: state.side, position: state.position });
    this.updateComponent(component);
    this.redrawWires();
    this.editorManager.markProjectAsChanged();
  }
}
