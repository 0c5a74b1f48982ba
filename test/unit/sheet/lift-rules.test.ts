/*
 * Checks list rules that work on any kind of element, here plain strings. hoverMarks goes through
 * the chain of elements under the pointer and asks a function given by the caller which element to
 * draw for a part or a terminal, and sameMarks compares two such results. returnPlaces answers a
 * separate question, where dragged items go back in their layer, as pairs of an item and the
 * neighbour to insert it before.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  hoverMarks,
  returnPlaces,
  sameMarks,
} from '../../../public/scripts/editor/sheet/lift-rules.ts';

/** Elements named by strings; a part's body is `<part>/body`, a terminal's point `<t>/point`. */
const markOf = (element: string, kind: 'terminal' | 'component') =>
  element === 'bare' ? null : `${element}/${kind === 'component' ? 'body' : 'point'}`;

describe('what the pointed element lights', () => {
  // A chain runs from the pointed element outwards, and the marks keep that order: the terminal
  // comes before the part around it. Being selected stops a wire from being lit but not a part, as
  // k1 shows in the terminal case. The part named bare gets null from markOf and so gives no mark.
  const cases: [string, [string, string[]][], string[]][] = [
    ['a wire', [['w1', ['editor-connection']]], ['wire:w1']],
    [
      'a selected wire keeps its own mark',
      [['w1', ['editor-connection', 'editor-connection--selected']]],
      [],
    ],
    [
      'a label inside a part lights the part',
      [
        ['text', ['editor-component__label']],
        ['k1', ['editor-component']],
        ['layer', []],
      ],
      ['component:k1/body'],
    ],
    [
      'a terminal lights its point and its part',
      [
        ['circle', ['editor-terminal__point']],
        ['t1', ['editor-terminal']],
        ['k1', ['editor-component', 'editor-component--selected']],
      ],
      ['terminal:t1/point', 'component:k1/body'],
    ],
    ['a part without a body lights nothing', [['bare', ['editor-component']]], []],
    ['the empty sheet', [['page', ['editor-page']]], []],
  ];
  for (const [what, chain, expected] of cases) {
    test(what, () => {
      const marks = hoverMarks(
        chain.map(([element, classes]) => ({ element, classes })),
        markOf,
      );
      assert.deepEqual(
        marks.map((mark) => `${mark.kind}:${mark.source}`),
        expected,
      );
    });
  }

  test('marks are the same only with the same elements lit the same way', () => {
    const wire = [{ kind: 'wire' as const, source: 'w1' }];
    assert.equal(sameMarks(wire, [{ kind: 'wire', source: 'w1' }]), true);
    assert.equal(sameMarks(wire, [{ kind: 'wire', source: 'w2' }]), false);
    assert.equal(sameMarks(wire, [{ kind: 'component', source: 'w1' }]), false);
    assert.equal(sameMarks(wire, []), false);
    assert.equal(sameMarks([], []), true);
  });
});

describe('where the dragged parts go back', () => {
  /** Puts `lifted` back into `stayed` as the layer would, and returns the layer's order. */
  function putBack(order: string[], lifted: string[], stayed: string[]): string[] {
    const layer = [...stayed];
    // Pairs are applied one by one, so each neighbour must already be in the layer at its turn.
    // For an absent one indexOf gives -1, and splice would quietly insert before the last item.
    for (const [item, before] of returnPlaces(order, lifted, new Set(stayed))) {
      if (before === null) layer.push(item);
      else layer.splice(layer.indexOf(before), 0, item);
    }
    return layer;
  }

  // The second list is the layer before the drag and the third the lifted parts. Wherever several
  // are lifted they are listed out of layer order, because only the original order may decide
  // where they return.
  const cases: [string, string[], string[], string[]][] = [
    ['one part from the middle', ['a', 'b', 'c', 'd'], ['c'], ['a', 'b', 'c', 'd']],
    ['the first and the last', ['a', 'b', 'c', 'd'], ['d', 'a'], ['a', 'b', 'c', 'd']],
    [
      'neighbours lifted together',
      ['a', 'b', 'c', 'd', 'e'],
      ['c', 'b', 'e'],
      ['a', 'b', 'c', 'd', 'e'],
    ],
    ['every part', ['a', 'b', 'c'], ['b', 'c', 'a'], ['a', 'b', 'c']],
  ];
  for (const [what, order, lifted, expected] of cases) {
    test(what, () => {
      const stayed = order.filter((item) => !lifted.includes(item));
      assert.deepEqual(putBack(order, lifted, stayed), expected);
    });
  }

  test('a part gone from the list meanwhile goes to the end', () => {
    // The order list does not hold x, so no neighbour can be found for it and null asks for an
    // append. It was lifted first but comes out after a, which still has b to go before.
    assert.deepEqual(returnPlaces(['a', 'b'], ['x', 'a'], new Set(['b'])), [
      ['a', 'b'],
      ['x', null],
    ]);
  });
});
