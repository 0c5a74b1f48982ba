/*
 * Checks how a component record becomes a tree of SVG nodes, without a browser:
 * `describeComponent` returns plain objects, and the tests search them with `find` and `byClass`
 * to read back shapes, colours, labels and terminals. Later tests pass it the result of
 * `planLabels`, which places, shortens and counter-rotates the texts; without that argument the
 * plain drawing stays as it is. `outsideTextBoxes` is then checked on both kinds of drawing, with
 * `approximateTextWidth` as the text measure.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  describeComponent,
  outsideTextBoxes,
  planLabels,
  resolveSymbol,
} from '../../../public/scripts/editor/components/component-drawing.ts';
import type { SvgNode } from '../../../public/scripts/editor/components/component-drawing.ts';
import { approximateTextWidth } from '../../../public/scripts/editor/components/label-layout.ts';

/**
 * Walks depth first and puts a node before its children, so index 0 is the earliest match in
 * drawing order. The starting node is tested too.
 */
function find(node: SvgNode, predicate: (node: SvgNode) => boolean): SvgNode[] {
  const found = predicate(node) ? [node] : [];
  for (const child of node.children ?? []) found.push(...find(child, predicate));
  return found;
}

/**
 * Compares whole class names after splitting on spaces, so `editor-component__label` does not also
 * catch `editor-component__label-plate`.
 */
const byClass = (name: string) => (node: SvgNode) =>
  String(node.attributes.class ?? '')
    .split(' ')
    .includes(name);

describe('component drawing', () => {
  test('symbols resolve from the symbol, else from the type', () => {
    // The symbol is trimmed but keeps its case, and an empty one gives way to the type. A type
    // without a shape of its own, such as `relais`, ends as a rectangle, as does an empty record.
    const cases: [Record<string, unknown>, string][] = [
      [{ symbol: ' diamond ' }, 'diamond'],
      [{ symbol: 'Circle' }, 'Circle'],
      [{ symbol: '', type: 'amplifier' }, 'rounded-rectangle'],
      [{ type: 'speaker' }, 'circle'],
      [{ type: 'circle' }, 'circle'],
      [{ type: 'power-supply' }, 'rounded-rectangle'],
      [{ type: 'raspberry-pi' }, 'rounded-rectangle'],
      [{ type: 'rectangle' }, 'rectangle'],
      [{ type: 'relais' }, 'rectangle'],
      [{}, 'rectangle'],
    ];
    for (const [component, symbol] of cases) {
      assert.equal(resolveSymbol(component), symbol, JSON.stringify(component));
    }
  });

  test('body shapes per symbol', () => {
    // The body root must be the first child, because SVG paints later siblings on top and the
    // label and terminals have to stay visible over it.
    const shape = (symbol: string) => {
      const group = describeComponent({ id: 'c', symbol, width: 100, height: 60 });
      const body = group.children?.[0];
      assert.equal(body?.attributes['data-component-body-root'], 'true', symbol);
      return find(group, byClass('editor-component__body'))[0];
    };
    // With a 100 × 60 box the ellipse radius is 100 / 2 = 50, and the diamond joins the middles of
    // the four edges, starting at the top with 50,0. An unknown symbol such as `étoile` gets
    // square corners.
    assert.deepEqual(shape('circle')?.attributes.rx, 50);
    assert.equal(shape('circle')?.tag, 'ellipse');
    assert.equal(shape('diamond')?.attributes.points, '50,0 100,30 50,60 0,30');
    assert.equal(shape('rounded-rectangle')?.attributes.rx, 14);
    assert.equal(shape('rectangle')?.attributes.rx, 0);
    assert.equal(shape('étoile')?.attributes.rx, 0);
    assert.equal(shape('svg')?.attributes['stroke-dasharray'], '7 5');
    assert.equal(shape('image')?.attributes.rx, 6);
    // An empty symbol with the type "amplifier" has rounded corners of 14.
    const amplifier = describeComponent({
      id: 'a',
      symbol: '',
      type: 'amplifier',
      width: 100,
      height: 60,
    });
    assert.equal(find(amplifier, byClass('editor-component__body'))[0]?.attributes.rx, 14);
  });

  test('colours, outline width and the non-scaling stroke', () => {
    // A `borderWidth` that is not a number becomes 0 instead of reaching the attribute as `x`.
    // `non-scaling-stroke` keeps the outline equally thick when the drawing is zoomed.
    const group = describeComponent({
      id: 'c',
      color: '#ffeecc',
      borderColor: '#123',
      borderWidth: 'x',
    });
    const body = find(group, byClass('editor-component__body'))[0];
    assert.deepEqual(
      [
        body?.attributes.fill,
        body?.attributes.stroke,
        body?.attributes['stroke-width'],
        body?.attributes['vector-effect'],
      ],
      ['#ffeecc', '#123', 0, 'non-scaling-stroke'],
    );
    const plain = find(describeComponent({ id: 'd' }), byClass('editor-component__body'))[0];
    assert.deepEqual([plain?.attributes.fill, plain?.attributes.stroke], ['#ffffff', '#555a5f']);
  });

  test('image symbol: photo inset by 4, or a dashed cross; the label plate and label position', () => {
    const withPhoto = describeComponent({
      id: 'p',
      symbol: 'image',
      width: 160,
      height: 90,
      photo: '/uploads/components/x.png',
    });
    // The photo leaves 4 on each side: 160 - 2 × 4 = 152 wide and 90 - 2 × 4 = 82 high. `xMidYMid
    // meet` fits the whole photo in that area without distorting it.
    const image = find(withPhoto, (node) => node.tag === 'image')[0];
    assert.deepEqual(image?.attributes, {
      href: '/uploads/components/x.png',
      x: 4,
      y: 4,
      width: 152,
      height: 82,
      preserveAspectRatio: 'xMidYMid meet',
      class: 'editor-component__image',
      'pointer-events': 'none',
    });
    assert.equal(find(withPhoto, byClass('editor-component__image-placeholder')).length, 0);
    // An image component's label sits near the bottom, at 90 - 12 = 78, rather than at half the
    // height.
    const label = find(withPhoto, byClass('editor-component__label'))[0];
    assert.equal(label?.attributes.y, 78);

    const without = describeComponent({ id: 'n', symbol: 'image', width: 160, height: 90 });
    const cross = find(without, byClass('editor-component__image-placeholder'));
    assert.deepEqual(
      cross.map((line) => [
        line.attributes.x1,
        line.attributes.y1,
        line.attributes.x2,
        line.attributes.y2,
      ]),
      [
        [8, 8, 152, 82],
        [152, 8, 8, 82],
      ],
    );
    // A box only 20 high still has its plate at 4, inside the body, and a component without the
    // image symbol centres its label at 40 / 2 = 20.
    const small = describeComponent({ id: 's', symbol: 'image', width: 80, height: 20 });
    assert.equal(find(small, byClass('editor-component__label-plate'))[0]?.attributes.y, 4);
    assert.equal(
      find(
        describeComponent({ id: 'r', width: 80, height: 40 }),
        byClass('editor-component__label'),
      )[0]?.attributes.y,
      20,
    );
  });

  test('labels fall back to type then "Composant"; terminals follow in order with their labels', () => {
    const label = (component: Record<string, unknown>) =>
      find(describeComponent(component), byClass('editor-component__label'))[0]?.text;
    assert.equal(label({ name: 'Relais K1' }), 'Relais K1');
    assert.equal(label({ name: '', type: 'relais' }), 'relais');
    assert.equal(label({}), 'Composant');

    // A terminal's `label` comes before its `name`, so `t1` reads A1 and not x; `t2` falls back to
    // its name, and `t3` has neither and gets no label node.
    const group = describeComponent({
      id: 'c1',
      width: 100,
      height: 50,
      terminals: [
        { id: 't1', side: 'left', position: 0.5, label: 'A1', name: 'x' },
        { id: 't2', side: 'right', position: 0, name: 'B' },
        { id: 't3', side: 'top', position: 0.5 },
      ],
    });
    // The body group has no class, so its tag `g` stands for it in the list.
    assert.deepEqual(
      group.children?.map((child) => child.attributes.class ?? child.tag),
      ['g', 'editor-component__label', 'editor-terminal', 'editor-terminal', 'editor-terminal'],
    );
    const terminals = find(group, byClass('editor-terminal'));
    assert.deepEqual(
      terminals.map((terminal) => [
        terminal.attributes['data-terminal-id'],
        terminal.attributes['data-component-id'],
      ]),
      [
        ['t1', 'c1'],
        ['t2', 'c1'],
        ['t3', 'c1'],
      ],
    );
    const labels = terminals.map(
      (terminal) => find(terminal, byClass('editor-terminal__label'))[0],
    );
    assert.deepEqual(
      labels.map((node) => node?.text),
      ['A1', 'B', undefined],
    );
    assert.deepEqual(
      labels.map((node) => node?.attributes['text-anchor']),
      ['start', 'end', undefined],
    );
    const point = find(terminals[0] as SvgNode, byClass('editor-terminal__point'))[0];
    assert.deepEqual(
      [point?.attributes.cx, point?.attributes.cy, point?.attributes.r, point?.attributes.fill],
      [0, 25, 6, '#555555'],
    );
  });

  test('with a label layout each text is written where it was placed, turned upright with the part', () => {
    const pump = {
      id: 'm1',
      name: 'M1 Pompe à eau de cale immergée',
      reference: 'P-12',
      width: 140,
      height: 80,
      rotation: 180,
      terminals: [
        { id: 'p', side: 'left', position: 0.35, label: '+' },
        { id: 'n', side: 'left', position: 0.65, name: 'MASSE CHÂSSIS PRINCIPALE' },
      ],
    };
    const labels = planLabels(pump, approximateTextWidth);
    const group = describeComponent(pump, labels);
    const name = find(group, byClass('editor-component__label'))[0];
    const placedName = labels.texts.find((text) => text.role === 'name');
    assert.ok(name && placedName, 'the name is drawn');
    assert.deepEqual(
      [name.attributes.x, name.attributes.y, name.attributes['text-anchor'], name.text],
      [
        Math.round(placedName.x * 100) / 100,
        Math.round(placedName.y * 100) / 100,
        placedName.anchor,
        placedName.text,
      ],
    );
    // The part's own 180° and another 180° about the text's point add up to a full turn, which
    // leaves the text upright without moving that point.
    assert.equal(
      name.attributes.transform,
      `rotate(180 ${name.attributes.x} ${name.attributes.y})`,
    );
    assert.equal(find(group, byClass('editor-component__reference'))[0]?.text, 'P-12');
    // The shortened name shows whole in the part's tooltip, the terminal's label in its own.
    const title = group.children?.find((child) => child.tag === 'title');
    assert.equal(title?.text, 'M1 Pompe à eau de cale immergée\nP-12');
    // `+` is drawn whole and needs no tooltip, while the ground terminal's shortened text ends in
    // an ellipsis and keeps its full name in a `title`.
    const [plus, ground] = find(group, byClass('editor-terminal'));
    assert.equal(
      plus?.children?.some((child) => child.tag === 'title'),
      false,
    );
    assert.equal(
      ground?.children?.find((child) => child.tag === 'title')?.text,
      'MASSE CHÂSSIS PRINCIPALE',
    );
    const groundLabel = find(ground as SvgNode, byClass('editor-terminal__label'))[0];
    assert.equal(String(groundLabel?.text).endsWith('…'), true);
    // Painting the white stroke before the fill puts a halo around the letters instead of over
    // them.
    assert.deepEqual(
      [groundLabel?.attributes.stroke, groundLabel?.attributes['paint-order']],
      ['#ffffff', 'stroke'],
    );
  });

  test('without a label layout the reference is not drawn and nothing changes', () => {
    const fuse = {
      id: 'f1',
      name: 'F1 Fusible principal 40 A',
      reference: 'ANL-40',
      width: 120,
      height: 60,
      rotation: 180,
      terminals: [{ id: 'in', side: 'left', position: 0.5, label: 'IN' }],
    };
    // The same half turn as the pump, yet the name stays at the centre, 120 / 2 and 60 / 2, uncut
    // and without a counter-rotation.
    const group = describeComponent(fuse);
    assert.equal(find(group, byClass('editor-component__reference')).length, 0);
    assert.equal(find(group, (node) => node.tag === 'title').length, 0);
    const name = find(group, byClass('editor-component__label'))[0];
    assert.deepEqual(
      [name?.attributes.x, name?.attributes.y, name?.attributes.transform, name?.text],
      [60, 30, undefined, 'F1 Fusible principal 40 A'],
    );
  });

  test('the texts beyond a body are what wire numbers keep off', () => {
    // The columns are description, component, whether a label layout is used, and expected number
    // of boxes. The same long name counts once in the plain drawing and not at all once shortened;
    // above the tiny body both name and reference count, giving 2.
    const cases: [string, Record<string, unknown>, boolean, number][] = [
      ['a short name', { name: 'F2', width: 120, height: 60 }, false, 0],
      [
        'a name overflowing the plain drawing',
        { name: 'S1 Interrupteur éclairage', width: 120, height: 60 },
        false,
        1,
      ],
      [
        'a tidy name shortened inside',
        { name: 'S1 Interrupteur éclairage', width: 120, height: 60 },
        true,
        0,
      ],
      [
        'a tidy name set above a tiny body',
        { name: 'Shunt 500 A', reference: 'SH', width: 20, height: 20 },
        true,
        2,
      ],
    ];
    for (const [label, component, tidy, count] of cases) {
      const layout = tidy ? planLabels(component, approximateTextWidth) : null;
      const boxes = outsideTextBoxes(component, layout, approximateTextWidth);
      assert.equal(boxes.length, count, label);
      // A count alone could be right for the wrong boxes, so each box must also cross the left or
      // right edge or end above the top, where y is below 0.
      for (const box of boxes) {
        assert.ok(
          box.left < 0 || box.right > Number(component.width) || box.bottom < 0,
          `${label}: reaches beyond the body`,
        );
      }
    }
  });
});
