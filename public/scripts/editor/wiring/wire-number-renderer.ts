import {
  componentFrame,
  componentWorldBounds,
  localToWorld,
  sameFrame,
  type ComponentFrame,
} from '../components/component-geometry.ts';
import { createCanvasTextMeasure } from '../components/canvas-text-measure.ts';
import {
  LABEL_FONT_FAMILY,
  TERMINAL_DOT_RADIUS,
  type TextMeasure,
} from '../components/label-layout.ts';
import type { EditorManager } from '../editor-manager.ts';
import type { ComponentModel } from '../models/component-model.ts';
import type { ConnectionModel } from '../models/connection-model.ts';
import { samePoints, type Bounds, type Point } from './route-geometry.ts';
import {
  layoutWireNumbers,
  WIRE_NUMBER_FONT,
  type PlacedWireNumber,
  type WireNumberLayout,
} from './wire-number-placement.ts';

/** A wire as drawn: its route after separation. */
export interface DrawnRoute {
  connection: ConnectionModel;
  points: Point[];
}

interface NumberedWire {
  connection: ConnectionModel;
  text: string;
  points: Point[];
}

interface DrawnNumber {
  element: SVGTextElement;
  placement: PlacedWireNumber | null;
  connectionId: string | null;
  text: string;
  x: number;
  y: number;
  rotation: number;
}

const GROUP_CLASS = 'editor-wire-numbers';
/** A dot's reach beyond the body's outline, its white ring included. */
const DOT_REACH = TERMINAL_DOT_RADIUS + 1;

function rounded(value: number): number {
  return Math.round(value * 100) / 100;
}

interface ComponentBoxes {
  frame: ComponentFrame;
  texts: readonly Bounds[];
  boxes: Bounds[];
}

/** The body widened by its dots, then each text beyond it, as boxes on the sheet. */
function worldBoxes(frame: ComponentFrame, texts: readonly Bounds[]): Bounds[] {
  const body = componentWorldBounds(frame);
  const boxes = [
    {
      left: body.left - DOT_REACH,
      right: body.right + DOT_REACH,
      top: body.top - DOT_REACH,
      bottom: body.bottom + DOT_REACH,
    },
  ];
  for (const box of texts) {
    const corners = [
      localToWorld(frame, { x: box.left, y: box.top }),
      localToWorld(frame, { x: box.right, y: box.top }),
      localToWorld(frame, { x: box.right, y: box.bottom }),
      localToWorld(frame, { x: box.left, y: box.bottom }),
    ];
    const xs = corners.map((corner) => corner.x);
    const ys = corners.map((corner) => corner.y);
    boxes.push({
      left: Math.min(...xs),
      right: Math.max(...xs),
      top: Math.min(...ys),
      bottom: Math.max(...ys),
    });
  }
  return boxes;
}

function sameBounds(a: readonly Bounds[], b: readonly Bounds[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((box, index) => {
    const other = b[index] as Bounds;
    return (
      box.left === other.left &&
      box.right === other.right &&
      box.top === other.top &&
      box.bottom === other.bottom
    );
  });
}

function sameWires(a: readonly NumberedWire[], b: readonly NumberedWire[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((wire, index) => {
    const other = b[index] as NumberedWire;
    return (
      wire.connection === other.connection &&
      wire.text === other.text &&
      samePoints(wire.points, other.points)
    );
  });
}

/**
 * Writes each numbered wire's number beside its drawn route, in a group of its own at the top of
 * the connection layer, when the project asks for it. The numbers are placed again only when a
 * route, a number or a component changed, and an element is only written when its number moved.
 */
export class WireNumberRenderer {
  private group: SVGGElement | null = null;
  private routes: readonly DrawnRoute[] = [];
  private wires: NumberedWire[] = [];
  private obstacles: Bounds[] = [];
  private drawn = new Map<ConnectionModel, DrawnNumber>();
  private order: SVGTextElement[] = [];
  private layout: WireNumberLayout | null = null;
  private componentBoxes = new Map<ComponentModel, ComponentBoxes>();
  private measure: TextMeasure | null = null;

  constructor(readonly editorManager: EditorManager) {}

  /** The wires just drawn by the connection renderer, in drawing order. */
  update(routes: readonly DrawnRoute[]): void {
    this.routes = routes;
    this.refresh();
  }

  /** Places and draws the numbers again if anything they depend on changed. */
  refresh(): void {
    const layer = this.editorManager.getCanvasManager().getConnectionLayer();
    if (!this.editorManager.getDrawingSettings().showWireNumbers) {
      this.clear();
      return;
    }
    const wires = this.numberedWires();
    const obstacles = this.componentObstacles();
    const group = this.ensureGroup(layer);
    if (sameWires(wires, this.wires) && sameBounds(obstacles, this.obstacles)) return;
    this.wires = wires;
    this.obstacles = obstacles;
    const measure = this.textMeasure();
    this.layout = layoutWireNumbers(
      {
        routes: wires.map((wire) => ({
          key: wire.connection,
          text: wire.text,
          points: wire.points,
        })),
        obstacles,
        measure: (text) => measure(text, WIRE_NUMBER_FONT),
      },
      this.layout,
    );
    const placements = this.layout.placements.filter(
      (placed): placed is PlacedWireNumber => placed !== null,
    );
    this.draw(group, wires, placements);
  }

  private textMeasure(): TextMeasure {
    this.measure ??= createCanvasTextMeasure();
    return this.measure;
  }

  private numberedWires(): NumberedWire[] {
    const wires: NumberedWire[] = [];
    for (const route of this.routes) {
      const text = route.connection.wireNumber.trim();
      if (text !== '' && route.points.length >= 2) {
        wires.push({ connection: route.connection, text, points: route.points });
      }
    }
    return wires;
  }

  /** Every body as drawn, rotation included, widened by its dots; then texts beside bodies. */
  private componentObstacles(): Bounds[] {
    const renderer = this.editorManager.getComponentRenderer();
    const obstacles: Bounds[] = [];
    const known = this.componentBoxes;
    this.componentBoxes = new Map();
    for (const component of this.editorManager.getProject().components) {
      const frame = componentFrame(component);
      const texts = renderer.getOutsideTextBoxes(component);
      let boxes = known.get(component);
      // A drag moves a few parts: the others keep the boxes worked out before.
      if (!boxes || boxes.texts !== texts || !sameFrame(boxes.frame, frame)) {
        boxes = { frame, texts, boxes: worldBoxes(frame, texts) };
      }
      this.componentBoxes.set(component, boxes);
      obstacles.push(...boxes.boxes);
    }
    return obstacles;
  }

  /** The group stays the layer's last child, above the wires, whatever the layer redrew. */
  private ensureGroup(layer: SVGGElement): SVGGElement {
    if (!this.group) {
      this.group = this.editorManager.getCanvasManager().createSvgElement('g', {
        class: GROUP_CLASS,
        'pointer-events': 'none',
      }) as SVGGElement;
    }
    if (layer.lastChild !== this.group) layer.append(this.group);
    return this.group;
  }

  private draw(
    group: SVGGElement,
    wires: readonly NumberedWire[],
    placements: readonly PlacedWireNumber[],
  ): void {
    const previous = this.drawn;
    this.drawn = new Map();
    const elements: SVGTextElement[] = [];
    for (const placement of placements) {
      const wire = wires[placement.route];
      if (!wire) continue;
      const drawn = previous.get(wire.connection) ?? this.createNumber();
      this.write(drawn, wire.connection, placement);
      this.drawn.set(wire.connection, drawn);
      elements.push(drawn.element);
    }
    const order = this.order;
    const sameOrder =
      order.length === elements.length && elements.every((element, i) => element === order[i]);
    if (!sameOrder || group.childElementCount !== elements.length) {
      group.replaceChildren(...elements);
    }
    this.order = elements;
  }

  private createNumber(): DrawnNumber {
    const element = this.editorManager.getCanvasManager().createSvgElement('text', {
      class: 'editor-wire-number',
      x: 0,
      y: 0,
      'text-anchor': 'middle',
      'dominant-baseline': 'central',
      'font-family': LABEL_FONT_FAMILY,
      'font-size': WIRE_NUMBER_FONT.size,
      'font-weight': WIRE_NUMBER_FONT.weight,
      fill: '#1f2933',
      stroke: '#ffffff',
      'stroke-width': 3,
      'paint-order': 'stroke',
      'stroke-linejoin': 'round',
    }) as SVGTextElement;
    return {
      element,
      placement: null,
      connectionId: null,
      text: '',
      x: Number.NaN,
      y: Number.NaN,
      rotation: Number.NaN,
    };
  }

  private write(
    drawn: DrawnNumber,
    connection: ConnectionModel,
    placement: PlacedWireNumber,
  ): void {
    // A number kept from the last layout is the same record: nothing to write.
    if (drawn.placement === placement && drawn.connectionId === connection.id) return;
    const x = rounded(placement.x);
    const y = rounded(placement.y);
    const element = drawn.element;
    if (drawn.connectionId !== connection.id) {
      element.setAttribute('data-connection-id', connection.id);
      drawn.connectionId = connection.id;
    }
    drawn.placement = placement;
    if (drawn.text !== placement.text) element.textContent = placement.text;
    if (drawn.x !== x || drawn.y !== y || drawn.rotation !== placement.rotation) {
      // Placed by its transform alone: moving it then lays out no text again.
      const turn = placement.rotation === 0 ? '' : ` rotate(${placement.rotation})`;
      element.setAttribute('transform', `translate(${x} ${y})${turn}`);
    }
    Object.assign(drawn, { text: placement.text, x, y, rotation: placement.rotation });
  }

  private clear(): void {
    this.order = [];
    this.componentBoxes = new Map();
    this.group?.remove();
    this.group = null;
    this.drawn = new Map();
    this.wires = [];
    this.obstacles = [];
    this.layout = null;
  }
}
