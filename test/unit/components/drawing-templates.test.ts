/*
 * Checks that a drawing can be made by copying one already built and changing its values.
 * `shapeOf` tells whether two descriptions are of the same kind, and `patchCopy` then brings a
 * copy from the first description's values to the second's, returning false when it cannot. A
 * small `Element` class replaces the page's elements, `build` makes the reference drawing, and
 * equal `markup` strings show that both ways end the same.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  describeComponent,
  type SvgNode,
} from '../../../public/scripts/editor/components/component-drawing.ts';
import {
  patchCopy,
  shapeOf,
  type TemplateElement,
} from '../../../public/scripts/editor/components/drawing-templates.ts';

/** Stands in for an element: its attributes in the order set, its texts and element children. */
class Element implements TemplateElement {
  /**
   * A Map keeps insertion order, so `markup` also reveals attributes that were first set in
   * another order.
   */
  attributes = new Map<string, string>();
  children: Element[] = [];
  text: string | null = null;
  parent: Element | null = null;
  constructor(readonly tag: string) {}
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  get textContent(): string | null {
    return this.text;
  }
  set textContent(value: string | null) {
    // As in the page: the text replaces everything the element held.
    this.text = value;
    this.children = [];
  }
  get firstElementChild(): Element | null {
    return this.children[0] ?? null;
  }
  /**
   * Without a parent `indexOf` gives -1, which leads to index 0 of an empty list; that and the
   * place after the last child both end as null.
   */
  get nextElementSibling(): Element | null {
    const siblings = this.parent?.children ?? [];
    return siblings[siblings.indexOf(this) + 1] ?? null;
  }
  append(child: Element): void {
    child.parent = this;
    this.children.push(child);
  }
  copy(): Element {
    const copy = new Element(this.tag);
    copy.attributes = new Map(this.attributes);
    copy.text = this.text;
    // Children go through `append` so that each points to its new parent; otherwise their siblings
    // would be looked up in the original.
    for (const child of this.children) copy.append(child.copy());
    return copy;
  }
  markup(): string {
    const attributes = [...this.attributes].map(([name, value]) => ` ${name}="${value}"`);
    const inner = (this.text ?? '') + this.children.map((child) => child.markup()).join('');
    return `<${this.tag}${attributes.join('')}>${inner}</${this.tag}>`;
  }
}

/** The drawing built element by element, as it is without a template. */
function build(node: SvgNode): Element {
  const element = new Element(node.tag);
  for (const [name, value] of Object.entries(node.attributes)) {
    element.setAttribute(name, String(value));
  }
  // Text goes first, because setting it after the children would remove them.
  if (node.text !== undefined) element.textContent = node.text;
  for (const child of node.children ?? []) element.append(build(child));
  return element;
}

/**
 * The id changes position and colour as well as the reference: `k1` sits at 2 × 40 = 80 in
 * `#ffeecc`, `k22` at 3 × 40 = 120 in white. A patch between two relays thus has attributes to
 * change, not just texts.
 */
const relay = (id: string, name: string, labels: [string, string]) =>
  describeComponent({
    id,
    name,
    reference: `K${id}`,
    x: id.length * 40,
    y: 20,
    color: id === 'k1' ? '#ffeecc' : '#ffffff',
    terminals: [
      { id: 'a', side: 'left', position: 0.5, label: labels[0] },
      { id: 'b', side: 'right', position: 0.5, label: labels[1] },
    ],
  });

describe('drawing templates', () => {
  test('a copy of one part, given the values of another of its kind, draws that other', () => {
    const first = relay('k1', 'Relais 12 V', ['85', '86']);
    const second = relay('k22', 'Relais de démarreur', ['30', '87']);
    assert.equal(shapeOf(first), shapeOf(second), 'the same kind');
    const copy = build(first).copy();
    assert.equal(patchCopy(copy, first, second), true);
    assert.equal(copy.markup(), build(second).markup());
  });

  test('tell apart drawings of other shapes', () => {
    const two = relay('k1', 'Relais', ['85', '86']);
    const three = describeComponent({
      id: 'k1',
      name: 'Relais',
      terminals: [
        { id: 'a', side: 'left', position: 0.5 },
        { id: 'b', side: 'right', position: 0.5 },
        { id: 'c', side: 'top', position: 0.5 },
      ],
    });
    // One extra attribute or text is enough to count as another shape, even with the same
    // children.
    const renamed: SvgNode = { ...two, attributes: { ...two.attributes, opacity: 1 } };
    const texted: SvgNode = { ...two, text: 'x' };
    for (const other of [three, renamed, texted]) assert.notEqual(shapeOf(other), shapeOf(two));
  });

  test('refuse a text to change beside elements, which the copy cannot set alone', () => {
    const node = (text: string): SvgNode => ({
      tag: 'text',
      attributes: {},
      text,
      children: [{ tag: 'tspan', attributes: { x: 0 }, text: 'b' }],
    });
    // Setting the text would wipe out the `tspan` beside it. Going from a to a needs no write and
    // succeeds; going from a to c is refused.
    assert.equal(patchCopy(build(node('a')).copy(), node('a'), node('a')), true);
    assert.equal(patchCopy(build(node('a')).copy(), node('a'), node('c')), false);
  });
});
