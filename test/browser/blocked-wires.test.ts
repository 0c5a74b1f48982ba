/*
 * Checks wires for which no clear route exists because their parts overlap. The project is opened
 * with two such pairs, and the same expected paths and messages are compared before and after the
 * avoiding option is switched on. One pair is then dragged apart, which must change its route and
 * remove its warning while the other pair keeps its own. Reading the warnings switches the side
 * panel, so the steps that follow go back to the properties panel where they need it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';
import { nextFrames, openEditor, screenPoint, wirePathData } from '../helpers/editor-page.ts';

const context = useServerAndBrowser();

function part(id: string, name: string, x: number, y: number, side: string) {
  // The single terminal has the same id on each part and sits in the middle of the given side. A
  // at 200, 200 with side bottom has it at 250, 250; B at 210, 210 with side top has it at 260,
  // 210.
  return {
    id,
    name,
    x,
    y,
    width: 100,
    height: 50,
    terminals: [{ id: 't', name: 'T', side, position: 0.5 }],
  };
}

function wire(id: string, wireNumber: string, from: string, to: string) {
  return {
    id,
    wireNumber,
    fromComponentId: from,
    fromTerminalId: 't',
    toComponentId: to,
    toTerminalId: 't',
    color: '#000000',
    section: '1,5 mm²',
    segments: [],
  };
}

function wirePath(page: Page, id: string): Promise<string | null> {
  // Null is passed on here, so a wire without a path fails the comparison with its expected
  // string.
  return wirePathData(page, id);
}

async function blockedMessages(page: Page): Promise<string[]> {
  await page.click('.sidebar-link[data-panel="validation"]');
  const messages = await page.$$eval('#validation-list .validation-message', (items) =>
    items.map((item) => item.textContent ?? ''),
  );
  // The panel may list other findings as well; the filter keeps those about a missing clear route,
  // in panel order.
  return messages.filter((message) => message.includes('tracé dégagé'));
}

function estimatedLengths(page: Page): Promise<unknown[]> {
  // Lengths come back in the order of the connection manager, which the test expects to be w1,
  // then w2.
  return page.evaluate(() =>
    (window.korvaneEditor?.getConnectionManager().getAll() ?? []).map((c) => c.estimatedLength),
  );
}

describe('wires between parts that touch or overlap', () => {
  test('are drawn along their blocked route, can be clicked, and are warned about until moved apart', async () => {
    const { page } = await openEditor(context, {
      components: [
        part('A', 'Relais', 200, 200, 'bottom'),
        // Over the lower right of A: every route would cut through one of the two.
        part('B', 'Fusible', 210, 210, 'top'),
        // Two instances on top of each other: their terminals share one point.
        part('C', 'Bornier', 600, 400, 'right'),
        part('D', 'Bornier', 600, 400, 'right'),
      ],
      connections: [wire('w1', '1', 'A', 'B'), wire('w2', '', 'C', 'D')],
    });
    try {
      // Wire w1 climbs from A's terminal to y 188, which is 22 above B's terminal at 210, crosses
      // 10 to the right and comes down again.
      const expectedPaths = {
        w1: 'M 250 250 L 250 188 L 260 188 L 260 210',
        // Out to the exit point and back: something to see and to click.
        w2: 'M 700 425 L 722 425 L 700 425',
      };
      // The second message names no number because w2 was built with an empty wire number.
      const expectedMessages = [
        'Le fil 1 n’a pas de tracé dégagé.',
        'Une connexion n’a pas de tracé dégagé.',
      ];
      assert.equal(await wirePath(page, 'w1'), expectedPaths.w1);
      assert.equal(await wirePath(page, 'w2'), expectedPaths.w2);
      // For w1 the pieces are 62, 10 and 22, together 94. For w2 they are 22 out and 22 back,
      // together 44.
      assert.deepEqual(await estimatedLengths(page), [94, 44], 'the lengths of what is drawn');
      assert.deepEqual(await blockedMessages(page), expectedMessages);

      // Both points lie on a drawn segment: 255 is halfway along the short piece of w1 at y 188,
      // and 715 is between 700 and 722 on w2.
      for (const [id, x, y] of [
        ['w1', 255, 188],
        ['w2', 715, 425],
      ] as const) {
        await page.click('.sidebar-link[data-panel="properties"]');
        const point = await screenPoint(page, x, y);
        await page.mouse.click(point.x, point.y);
        assert.equal(
          await page.evaluate(() =>
            window.korvaneEditor?.getConnectionPropertyPanel().getSelectedConnectionId(),
          ),
          id,
          `a click on ${id} selects it`,
        );
      }

      // Routing around parts has nothing better for them: the same wires, the same warnings.
      await page.click('.sidebar-link[data-panel="properties"]');
      await page.check('#editor-wiring-avoid-components');
      await nextFrames(page);
      assert.equal(await wirePath(page, 'w1'), expectedPaths.w1);
      assert.equal(await wirePath(page, 'w2'), expectedPaths.w2);
      assert.deepEqual(await blockedMessages(page), expectedMessages);

      // B dragged clear of A: a proper route, and its warning goes.
      const press = await screenPoint(page, 290, 245);
      await page.mouse.move(press.x, press.y);
      await page.mouse.down();
      for (let step = 1; step <= 6; step += 1) {
        await page.mouse.move(press.x + step * 50, press.y);
        await nextFrames(page);
      }
      await page.mouse.up();
      await nextFrames(page);
      const moved = await page.evaluate(
        () => window.korvaneEditor?.getComponentManager().getById('B')?.x,
      );
      // The drag of 6 times 50 takes x from 210 to 510, which ends on 520 after snapping.
      assert.equal(moved, 520, 'B was dragged 300 to the right, snapped');
      assert.notEqual(await wirePath(page, 'w1'), expectedPaths.w1);
      assert.deepEqual(await blockedMessages(page), ['Une connexion n’a pas de tracé dégagé.']);
    } finally {
      await page.close();
    }
  });
});
