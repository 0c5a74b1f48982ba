import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { bridgePatch } from '../../../public/scripts/editor/wiring/bridge-patches.ts';
import {
  DragWireDrawing,
  type DragWireSurface,
  type DrawnWires,
  type PatchableWire,
} from '../../../public/scripts/editor/wiring/drag-wire-drawing.ts';
import type { Bridge, Point } from '../../../public/scripts/editor/wiring/route-geometry.ts';

/** Stands in for an SVG element: its attributes and the layer it is in. */
class Piece {
  attributes = new Map<string, string>();
  layer: Layer | null = null;
  constructor(readonly name: string) {}
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  remove(): void {
    // A piece in no layer is left alone; without this check a newly made piece could not be
    // appended, since appending removes it first.
    if (!this.layer) return;
    this.layer.children.splice(this.layer.children.indexOf(this), 1);
    this.layer = null;
  }
}

class Layer {
  children: Piece[] = [];
  append(...pieces: Piece[]): void {
    for (const piece of pieces) {
      // Detaching first keeps a piece in one layer at a time, as in the DOM, so a move between
      // layers shows up as a loss in one and a gain in the other.
      piece.remove();
      this.children.push(piece);
      piece.layer = this;
    }
  }
  insertBefore(piece: Piece, before: Piece | null): void {
    piece.remove();
    // The position is looked up after the removal because taking the piece out may shift it. With
    // [a, b, c], putting a before c leaves [b, c], finds c at 1 and gives [b, a, c]. With no piece
    // to stand before, it goes to the end.
    const at = before ? this.children.indexOf(before) : -1;
    this.children.splice(at < 0 ? this.children.length : at, 0, piece);
    piece.layer = this;
  }
}

/**
 * Sets up a drag that has already begun, on five empty layers that the test can inspect. The
 * optional argument supplies the still wires around the moved ones; without it the drawing knows
 * none.
 */
function stage(drawn?: DrawnWires<PatchableWire<Piece>>) {
  const layers = {
    covers: new Layer(),
    wires: new Layer(),
    liftedCovers: new Layer(),
    moving: new Layer(),
    draws: new Layer(),
  };
  const surface: DragWireSurface<Piece> = {
    ...layers,
    create: (tagName, attributes = {}) => {
      const piece = new Piece(tagName);
      for (const [name, value] of Object.entries(attributes))
        piece.setAttribute(name, String(value));
      return piece;
    },
  };
  const drawing = new DragWireDrawing<Piece, PatchableWire<Piece>>(() => surface, drawn);
  drawing.begin();
  return { drawing, layers };
}

const wire = (name: string, points: Point[], bridges: Bridge[] = []): PatchableWire<Piece> => ({
  element: new Piece(name),
  points,
  bridges,
  stroke: '#c00000',
});

/** A horizontal run at y 100, and a wire whose vertical run crosses it at x 200. */
const across = () =>
  wire('across', [
    { x: 0, y: 100 },
    { x: 400, y: 100 },
  ]);
const down = () =>
  wire('down', [
    { x: 200, y: 0 },
    { x: 200, y: 300 },
    { x: 500, y: 300 },
  ]);
const onAcross = (x: number): Bridge => ({ segmentIndex: 1, x, y: 100 });
/**
 * Segment 2 is the lower horizontal run of the second wire, from x 200 to 500, the one that can
 * hold a bridge.
 */
const onDown = (x: number): Bridge => ({ segmentIndex: 2, x, y: 300 });

describe('the drawing of a part drag', () => {
  test('patches a still wire right above the still ones, and a carried one above the carried', () => {
    const { drawing, layers } = stage();
    const still = across();
    assert.equal(drawing.patch(still, [onAcross(200)]), true);
    drawing.writePatches();
    assert.equal(layers.covers.children.length, 1);
    assert.equal(layers.draws.children.length, 1);

    const carried = down();
    drawing.lift(carried);
    // The layers are looked at only after this call, which puts each lifted element into the layer
    // its state asks for.
    drawing.orderLifted([carried.element]);
    assert.deepEqual(layers.moving.children, [carried.element], 'a wire routed again, on top');
    // Its route then stays: it comes down among the patched carried wires.
    assert.equal(drawing.patch(carried, [onDown(300)]), true);
    drawing.orderLifted([carried.element]);
    drawing.writePatches();
    assert.deepEqual(layers.wires.children, [carried.element]);
    assert.deepEqual(layers.moving.children, []);
    // A carried wire's cover has to lie above the carried wires to hide the old line, so it goes
    // into a layer of its own and not in with the covers of still wires.
    assert.equal(layers.liftedCovers.children.length, 1, 'its cover lies over the carried wires');
  });

  test('keeps a moving wire on top while a cover over the carried wires crosses it', () => {
    const { drawing, layers } = stage();
    const horizontal = across();
    const vertical = down();
    drawing.lift(horizontal);
    drawing.lift(vertical);
    // The vertical wire moved to cross the carried one, which gains a bridge over it.
    assert.equal(drawing.patch(horizontal, [onAcross(200)]), true);
    // A refused patch leaves the wire as it was, so it stays in the top layer, where the cover
    // cannot hide it.
    assert.equal(drawing.patch(vertical, [onDown(300)]), false, 'the cover would paint it out');
    drawing.orderLifted([horizontal.element, vertical.element]);
    assert.deepEqual(layers.moving.children, [vertical.element]);
    // A bridge elsewhere covers nothing of it.
    assert.equal(drawing.patch(horizontal, [onAcross(120)]), true);
    assert.equal(drawing.patch(vertical, [onDown(300)]), true, 'then it comes down');
    drawing.orderLifted([horizontal.element, vertical.element]);
    assert.deepEqual(layers.wires.children, [horizontal.element, vertical.element]);

    const { drawing: other } = stage();
    const [h, v] = [across(), down()];
    other.lift(h);
    other.lift(v);
    assert.equal(other.patch(h, [onAcross(200)]), true);
    // Routed again, the horizontal wire is written whole and its cover goes.
    other.lift(h);
    assert.equal(other.patch(v, [onDown(300)]), true, 'nothing covers it any more');
  });

  test('draws the path made afresh after any moves, and hands every wire back at the end', () => {
    const { drawing, layers } = stage();
    const still = across();
    // The bridge at 80 is what the wire shows before the drag, and patches are measured from it.
    still.bridges = [onAcross(80)];
    const moves = [[onAcross(80), onAcross(200)], [onAcross(220)], [onAcross(240), onAcross(300)]];
    for (const bridges of moves) {
      assert.equal(drawing.patch(still, bridges), true);
      drawing.writePatches();
    }
    const last = moves.at(-1) as Bridge[];
    // Goes straight from the bridges before the drag to the last list, so the steps between must
    // leave no trace: the bridge at 220 from the second move may not show in either text.
    const fresh = bridgePatch(still.points, still.bridges, last);
    const [cover] = layers.covers.children;
    const [draw] = layers.draws.children;
    assert.equal(cover?.attributes.get('d'), fresh?.cover);
    assert.equal(draw?.attributes.get('d'), fresh?.draw);
    // Strict equality on arrays means the very list that was passed in is kept, not a copy of it.
    assert.equal(drawing.pendingOf(still), last);

    const carried = down();
    drawing.lift(carried);
    // Ending returns each patched wire with its latest bridges and, separately, the wires that are
    // still lifted, so the caller can write both for good.
    const { patched, lifted } = drawing.end();
    assert.deepEqual(patched, [[still, last]]);
    assert.deepEqual(lifted, [carried]);
    for (const layer of Object.values(layers)) assert.equal(layer.children.length, 0);
    assert.equal(drawing.patch(still, [onAcross(10)]), false, 'nothing is patched after the end');
  });

  test('takes how the bridges changed from the caller, unless that change is of another list', () => {
    // Splits a path text before each "M " and sorts the parts, because patches built up from
    // changes may hold the same subpaths in another order than a patch made at once.
    const subpaths = (text: string | undefined) =>
      (text ?? '')
        .split(/(?=M )/)
        .map((part) => part.trim())
        .sort();
    const { drawing, layers } = stage();
    const still = across();
    still.bridges = [onAcross(80)];
    const first = [onAcross(80), onAcross(200)];
    const second = [onAcross(220)];
    const third = [onAcross(240), onAcross(300)];
    // A bridge may be reported gone and come at one place: it stays.
    assert.equal(
      drawing.patch(still, first, {
        before: still.bridges,
        gone: [onAcross(80)],
        came: [onAcross(80), onAcross(200)],
      }),
      true,
      'patched',
    );
    drawing.writePatches();
    assert.equal(
      drawing.patch(still, second, {
        before: first,
        gone: [first[0] as Bridge, first[1] as Bridge],
        came: [onAcross(220)],
      }),
      true,
      'patched',
    );
    drawing.writePatches();
    // Told of a change from a list it never drew: the lists are walked instead.
    assert.equal(
      drawing.patch(still, third, { before: first, gone: [], came: [onAcross(999)] }),
      true,
      'patched',
    );
    drawing.writePatches();
    const fresh = bridgePatch(still.points, still.bridges, third);
    const [cover] = layers.covers.children;
    const [draw] = layers.draws.children;
    assert.deepEqual(subpaths(cover?.attributes.get('d')), subpaths(fresh?.cover));
    assert.deepEqual(subpaths(draw?.attributes.get('d')), subpaths(fresh?.draw));

    // The same for the first patch of a wire: the change must start from the list it drew.
    const other = stage();
    const drawn = across();
    drawn.bridges = [onAcross(60)];
    // Before its first patch the wire shows a bridge at 60, so a change starting from an empty
    // list does not fit it either.
    const stale = { before: [], gone: [], came: [onAcross(999)] };
    assert.equal(other.drawing.patch(drawn, first, stale), true, 'patched');
    other.drawing.writePatches();
    const made = bridgePatch(drawn.points, drawn.bridges, first);
    assert.deepEqual(
      subpaths(other.layers.covers.children[0]?.attributes.get('d')),
      subpaths(made?.cover),
    );
  });

  test('writes the patches painted alike as one path, a few patches to a path', () => {
    const { drawing, layers } = stage();
    const runs = Array.from({ length: 20 }, (_, index) =>
      wire(`run ${index}`, [
        { x: 0, y: index * 10 },
        { x: 400, y: index * 10 },
      ]),
    );
    // The last run gets another colour, to show that the drawn parts are split by colour while the
    // covers are not.
    const blue = { ...runs[19], stroke: '#1f5fbf' } as PatchableWire<Piece>;
    runs[19] = blue;
    const bridgeOn = (run: PatchableWire<Piece>, x: number): Bridge[] => [
      { segmentIndex: 1, x, y: run.points[0]?.y ?? 0 },
    ];
    for (const run of runs) assert.equal(drawing.patch(run, bridgeOn(run, 200)), true);
    assert.equal(layers.covers.children.length, 0, 'nothing written before the redraw ends');
    drawing.writePatches();
    const texts = (layer: Layer) => layer.children.map((piece) => piece.attributes.get('d'));
    // The patch each run would have by itself; the shared paths must be exactly these texts joined
    // by spaces.
    const alone = runs.map((run) => bridgePatch(run.points, [], bridgeOn(run, 200)));
    const red = alone.slice(0, 19);
    const joined = (patches: typeof alone, key: 'cover' | 'draw') =>
      patches.map((patch) => patch?.[key]).join(' ');
    // Twenty covers fill one path with 16 and a second with the remaining 4, whatever the colour
    // of their wires.
    assert.deepEqual(texts(layers.covers), [
      joined(alone.slice(0, 16), 'cover'),
      joined(alone.slice(16), 'cover'),
    ]);
    // The 19 red patches fill one path with 16 and another with 3, and the blue one needs a path
    // of its own because a path has a single stroke.
    assert.deepEqual(texts(layers.draws), [
      joined(red.slice(0, 16), 'draw'),
      joined(red.slice(16), 'draw'),
      joined(alone.slice(19), 'draw'),
    ]);
    assert.deepEqual(
      layers.draws.children.map((piece) => piece.attributes.get('stroke')),
      ['#c00000', '#c00000', '#1f5fbf'],
      'each in its wire’s colour',
    );

    // A patch that changes, and one taken away, rewrite their own paths only.
    const first = layers.covers.children[0] as Piece;
    const second = layers.covers.children[1] as Piece;
    const unchanged = second.attributes.get('d');
    // Run 3 moves its bridge from 200 to 260 and run 0 loses its patch; both belong to the first
    // path.
    assert.equal(
      drawing.patch(
        runs[3] as PatchableWire<Piece>,
        bridgeOn(runs[3] as PatchableWire<Piece>, 260),
      ),
      true,
    );
    drawing.unpatch(runs[0] as PatchableWire<Piece>);
    drawing.writePatches();
    const moved = bridgePatch(
      (runs[3] as PatchableWire<Piece>).points,
      [],
      bridgeOn(runs[3] as PatchableWire<Piece>, 260),
    );
    assert.equal(
      first.attributes.get('d'),
      [alone[1], alone[2], moved, ...alone.slice(4, 16)].map((patch) => patch?.cover).join(' '),
    );
    assert.equal(second.attributes.get('d'), unchanged);
    drawing.end();
    for (const layer of Object.values(layers)) assert.equal(layer.children.length, 0);
  });

  test('writes a patch of a long text as a path of its own, from its start or once it grows', () => {
    const { drawing, layers } = stage();
    const [short, growing, long] = [0, 10, 20].map((y) =>
      wire(`run ${y}`, [
        { x: 0, y },
        { x: 4000, y },
      ]),
    ) as [PatchableWire<Piece>, PatchableWire<Piece>, PatchableWire<Piece>];
    // Bridges 30 apart starting at x 100; the fortieth is at 1270, well within the run of 4000.
    const bridges = (run: PatchableWire<Piece>, count: number): Bridge[] =>
      Array.from({ length: count }, (_, index) => ({
        segmentIndex: 1,
        x: 100 + index * 30,
        y: run.points[0]?.y ?? 0,
      }));
    drawing.patch(short, bridges(short, 1));
    drawing.patch(growing, bridges(growing, 1));
    drawing.patch(long, bridges(long, 40));
    drawing.writePatches();
    const covers = () => layers.covers.children.map((piece) => piece.attributes.get('d') ?? '');
    const alone = (run: PatchableWire<Piece>, count: number) =>
      bridgePatch(run.points, [], bridges(run, count))?.cover ?? '';
    // Makes sure the sample really is long; with a short text the patch would share a path and the
    // test would show nothing.
    assert.ok(alone(long, 40).length > 400, 'a long text');
    assert.deepEqual(covers(), [`${alone(short, 1)} ${alone(growing, 1)}`, alone(long, 40)]);
    drawing.patch(growing, bridges(growing, 40));
    drawing.writePatches();
    // Having grown, the patch leaves the path it shared with the short one and gets a new path
    // after the existing ones, so the long patch is now second.
    assert.deepEqual(covers(), [alone(short, 1), alone(long, 40), alone(growing, 40)]);
  });

  test('keeps the carried wires of each layer in the order of the drawing as they come and go', () => {
    const { drawing, layers } = stage();
    const runs = [10, 20, 30, 40].map((y) =>
      wire(`run ${y}`, [
        { x: 0, y },
        { x: 400, y },
      ]),
    );
    const [a, b, c, d] = runs as [PatchableWire<Piece>, ...PatchableWire<Piece>[]];
    const order = runs.map((run) => run.element);
    const names = (layer: Layer) => layer.children.map((piece) => piece.name);
    // Lifted out of order on purpose: the order in the layer must come from the list given next,
    // not from the order of lifting.
    for (const run of [d, b, a, c]) drawing.lift(run as PatchableWire<Piece>);
    drawing.orderLifted(order);
    assert.deepEqual(names(layers.moving), ['run 10', 'run 20', 'run 30', 'run 40']);
    const bridge = (run: PatchableWire<Piece>) => [
      { segmentIndex: 1, x: 200, y: run.points[0]?.y ?? 0 },
    ];
    // The runs are patched from the bottom up as well, so their order in the lower layer cannot
    // come from the order of patching.
    for (const run of [d, b] as PatchableWire<Piece>[]) {
      assert.equal(drawing.patch(run, bridge(run)), true);
    }
    drawing.orderLifted(order);
    assert.deepEqual(names(layers.wires), ['run 20', 'run 40']);
    assert.deepEqual(names(layers.moving), ['run 10', 'run 30']);
    // Lifting a patched wire sends it back to the top layer, where it has to slot in between runs
    // 10 and 30 and not go to the end.
    drawing.lift(b as PatchableWire<Piece>);
    drawing.orderLifted(order);
    assert.deepEqual(names(layers.moving), ['run 10', 'run 20', 'run 30']);
    assert.deepEqual(names(layers.wires), ['run 40']);
    // The drawing's order changed: every carried wire is put back in the new one.
    drawing.orderLifted([...order].reverse(), true);
    assert.deepEqual(names(layers.moving), ['run 30', 'run 20', 'run 10']);
    assert.deepEqual(names(layers.wires), ['run 40']);
  });

  test('draws again over the covers the still wires beside a moved one, where it was and is', () => {
    const beside = wire('beside', [
      { x: 204, y: 0 },
      { x: 204, y: 400 },
    ]);
    beside.stroke = '#00a000';
    const moved = down();
    const still = across();
    still.bridges = [onAcross(200)];
    // The still wire's vertical run at x 204 is 4 units from the moved wire's old run at 200, as
    // far as the reach given here. After the move by 100 it is 96 units away.
    const { drawing, layers } = stage({ wires: () => [beside, moved, still], reach: () => 4 });
    // The moved wire is carried, then written where it now runs.
    drawing.lift(moved);
    // The points are replaced after the lift, so the old run at x 200 is known only if the lift
    // remembered it.
    moved.points = moved.points.map((point) => ({ ...point, x: point.x + 100 }));
    assert.equal(drawing.patch(still, [onAcross(300)]), true);
    drawing.writePatches();
    const [stretch, draw] = layers.draws.children;
    assert.equal(stretch?.attributes.get('stroke'), '#00a000', 'under what the patches draw');
    assert.equal(draw?.attributes.get('stroke'), '#c00000');
    // Beside where the drag found the moved wire, within the cover's reach of its run.
    assert.equal(stretch?.attributes.get('d'), 'M 204 0 L 204 311');

    // Carried itself, the wire beside is drawn whole on top: its stretch goes.
    drawing.lift(beside);
    drawing.writePatches();
    assert.equal(stretch?.attributes.get('d'), '');
    drawing.end();
    assert.deepEqual(layers.draws.children, [], 'nothing is left at the end');
  });
});
