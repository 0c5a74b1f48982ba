/**
 * Pure rules of the layer that lifts what moves above the still drawing: the pointed marks and
 * the parts carried by a drag. DOM-free so that the order they go back in can be tested alone.
 */

/** What a pointed element of the drawing lights up, innermost first. */
export type HoverMarkKind = 'terminal' | 'component' | 'wire';

/** One pointed element and its ancestors' classes, from the element outwards. */
export interface PointedElement<T> {
  element: T;
  classes: readonly string[];
}

export interface HoverMark<T> {
  kind: HoverMarkKind;
  /** The element whose copy is drawn lit. */
  source: T;
}

/**
 * The marks a pointer over the chain shows: a terminal lights its point and its part's body, a
 * part its body, a wire itself unless selected (the selection's mark is wider already).
 * `markOf` finds the body or the point inside a part or a terminal.
 */
export function hoverMarks<T>(
  chain: readonly PointedElement<T>[],
  markOf: (element: T, kind: 'terminal' | 'component') => T | null,
): HoverMark<T>[] {
  const marks: HoverMark<T>[] = [];
  for (const { element, classes } of chain) {
    if (classes.includes('editor-connection')) {
      if (!classes.includes('editor-connection--selected'))
        marks.push({ kind: 'wire', source: element });
      return marks;
    }
    for (const kind of ['terminal', 'component'] as const) {
      if (!classes.includes(`editor-${kind}`)) continue;
      const source = markOf(element, kind);
      if (source !== null) marks.push({ kind, source });
      if (kind === 'component') return marks;
    }
  }
  return marks;
}

/** True when two lists of marks light the same elements the same way. */
export function sameMarks<T>(a: readonly HoverMark<T>[], b: readonly HoverMark<T>[]): boolean {
  return (
    a.length === b.length &&
    a.every((mark, index) => mark.kind === b[index]?.kind && mark.source === b[index]?.source)
  );
}

/**
 * How the lifted items go back into the ordinary layer so that it is in list order again: each
 * inserted, in the order given, before the item named beside it (one that stayed, later in the
 * list), or at the end when null. `order` is the list order, `stayed` the items still in the
 * layer; items no longer in the list go to the end, after the others.
 */
export function returnPlaces<T>(
  order: readonly T[],
  lifted: readonly T[],
  stayed: ReadonlySet<T>,
): [T, T | null][] {
  const liftedSet = new Set(lifted);
  const before = new Map<T, T | null>();
  let next: T | null = null;
  for (let index = order.length - 1; index >= 0; index -= 1) {
    const item = order[index] as T;
    if (liftedSet.has(item)) before.set(item, next);
    else if (stayed.has(item)) next = item;
  }
  const places: [T, T | null][] = [];
  for (const item of order) {
    if (before.has(item) && !places.some(([placed]) => placed === item)) {
      places.push([item, before.get(item) ?? null]);
    }
  }
  for (const item of lifted) if (!before.has(item)) places.push([item, null]);
  return places;
}
