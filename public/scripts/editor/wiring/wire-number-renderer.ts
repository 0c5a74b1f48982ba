import {
  componentFrame,
  componentWorldBounds,
  localToWorld,
} from '../components/component-geometry.ts';
import { createCanvasTextMeasure } from '../components/canvas-text-measure.ts';
import {
  LABEL_FONT_FAMILY,
  TERMINAL_DOT_RADIUS,
  type TextMeasure,
} from '../components/label-layout.ts';
import type { EditorManager } from '../editor-manager.ts';
import type { ConnectionModel } from '../models/connection-model.ts';
import { samePoints, type Bounds, type Point } from './route-geometry.ts';
import {
  placeWireNumbers,
  WIRE_NUMBER_FONT,
  type PlacedWireNumber,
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
    const placements = placeWireNumbers({
      routes: wires,
      obstacles,
      measure: (text) => measure(text, WIRE_NUMBER_FONT),
    });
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
    for (const component of this.editorManager.getProject().components) {
      const frame = componentFrame(component);
      const body = componentWorldBounds(frame);
      obstacles.push({
        left: body.left - DOT_REACH,
        right: body.right + DOT_REACH,
        top: body.top - DOT_REACH,
        bottom: body.bottom + DOT_REACH,
      });
      for (const box of renderer.getOutsideTextBoxes(component)) {
        const corners = [
          localToWorld(frame, { x: box.left, y: box.top }),
          localToWorld(frame, { x: box.right, y: box.top }),
          localToWorld(frame, { x: box.right, y: box.bottom }),
          localToWorld(frame, { x: box.left, y: box.bottom }),
        ];
        obstacles.push({
          left: Math.min(...corners.map((corner) => corner.x)),
          right: Math.max(...corners.map((corner) => corner.x)),
          top: Math.min(...corners.map((corner) => corner.y)),
          bottom: Math.max(...corners.map((corner) => corner.y)),
        });
      }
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
    const current = [...group.children];
    const sameOrder =
      current.length === elements.length && elements.every((element, i) => element === current[i]);
    if (!sameOrder) group.replaceChildren(...elements);
  }

  private createNumber(): DrawnNumber {
    const element = this.editorManager.getCanvasManager().createSvgElement('text', {
      class: 'editor-wire-number',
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
    return { element, text: '', x: Number.NaN, y: Number.NaN, rotation: Number.NaN };
  }

  private write(
    drawn: DrawnNumber,
    connection: ConnectionModel,
    placement: PlacedWireNumber,
  ): void {
    const x = rounded(placement.x);
    const y = rounded(placement.y);
    const element = drawn.element;
    if (element.getAttribute('data-connection-id') !== connection.id) {
      element.setAttribute('data-connection-id', connection.id);
    }
    if (drawn.text !== placement.text) element.textContent = placement.text;
    if (drawn.x !== x || drawn.y !== y || drawn.rotation !== placement.rotation) {
      element.setAttribute('x', String(x));
      element.setAttribute('y', String(y));
      if (placement.rotation === 0) element.removeAttribute('transform');
      else element.setAttribute('transform', `rotate(${placement.rotation} ${x} ${y})`);
    }
    Object.assign(drawn, { text: placement.text, x, y, rotation: placement.rotation });
  }

  private clear(): void {
    this.group?.remove();
    this.group = null;
    this.drawn = new Map();
    this.wires = [];
    this.obstacles = [];
  }
}
