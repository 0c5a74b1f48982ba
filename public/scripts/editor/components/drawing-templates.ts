/*
 * Parts of one kind draw the same tree of elements, with a few values of their own (the id, the
 * texts). Copying an element tree already built and setting those few values is much quicker
 * than creating every element and attribute again, and a sheet opens with hundreds of parts.
 */

import type { SvgNode } from './component-drawing.ts';

/** The shape of a drawing: its tags, the names of its attributes and where it has texts. */
export function shapeOf(node: SvgNode): string {
  let shape = `${node.tag}(`;
  for (const name of Object.keys(node.attributes)) shape += `${name},`;
  if (node.text !== undefined) shape += '#';
  for (const child of node.children ?? []) shape += shapeOf(child);
  return `${shape})`;
}

/** What a template copy needs of an element: SVG's in the page. */
export interface TemplateElement {
  setAttribute(name: string, value: string): void;
  textContent: string | null;
  readonly firstElementChild: TemplateElement | null;
  readonly nextElementSibling: TemplateElement | null;
}

/**
 * Sets on `element`, a copy of the tree drawn for `from`, what `to` draws otherwise; false when
 * a text to change sits beside elements, which the copy cannot change alone.
 */
export function patchCopy(element: TemplateElement, from: SvgNode, to: SvgNode): boolean {
  for (const [name, value] of Object.entries(to.attributes)) {
    const text = String(value);
    if (text !== String(from.attributes[name])) element.setAttribute(name, text);
  }
  const children = to.children ?? [];
  if (to.text !== undefined && to.text !== from.text) {
    if (children.length > 0) return false;
    element.textContent = to.text;
  }
  const fromChildren = from.children ?? [];
  let child = element.firstElementChild;
  for (let index = 0; index < children.length; index += 1) {
    if (!child) return false;
    if (!patchCopy(child, fromChildren[index] as SvgNode, children[index] as SvgNode)) return false;
    child = child.nextElementSibling;
  }
  return true;
}
