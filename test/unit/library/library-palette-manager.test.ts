/*
 * Runs a LibraryManager against a recording hub and checks its effects on the project: placing
 * components, refreshing linked ones, reloading the library and opening the edit dialog. Each
 * scenario gets its own hub and palette, acts through the palette and then reads the hub's
 * components, undo stack, selections and notification log. The reload tests also replace the
 * global fetch and console.error, which are put back after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { snapToGrid } from '../../../public/scripts/editor/sheet/grid-rules.ts';
import { LibraryManager } from '../../../public/scripts/editor/library/library-manager.ts';
import type { LibraryComponent } from '../../../public/scripts/editor/library/library-palette.ts';
import { ComponentModel } from '../../../public/scripts/editor/models/component-model.ts';
import type { PageRectangle } from '../../../public/scripts/editor/sheet/page-geometry.ts';
import { RecordingHub } from '../collections/recording-hub.ts';

/** The recording hub with the sheet and the grid the palette places against. */
class PaletteHub extends RecordingHub {
  gridSize = 20;
  snap = true;
  page: PageRectangle = { x: 0, y: 0, width: 1587, height: 1123 };

  /**
   * The arrow functions read the grid size and snapping from the hub at the time of the call, so a
   * change to those fields takes effect at once.
   */
  getGridManager() {
    return {
      getSize: () => this.gridSize,
      snapPoint: (x: number, y: number) => ({
        x: snapToGrid(x, this.gridSize, this.snap),
        y: snapToGrid(y, this.gridSize, this.snap),
      }),
    };
  }

  getPageDimensions(): PageRectangle {
    // A copy is returned so that a caller cannot alter the hub's page through it.
    return { ...this.page };
  }

  readonly opened: LibraryComponent[] = [];

  getComponentEditor() {
    return { openEdit: (component: LibraryComponent) => this.opened.push(component) };
  }

  private isSidebarHeld = false;
  /** For each selection, whether it was made with the sidebar held where it was. */
  readonly selectionsHeld: boolean[] = [];

  /**
   * The flag is up just while the action runs, and the finally lowers it even when the action
   * throws. Otherwise later selections would be recorded as held.
   */
  keepingSidebarPanel(action: () => void): void {
    this.isSidebarHeld = true;
    try {
      action();
    } finally {
      this.isSidebarHeld = false;
    }
  }

  /**
   * The flag is recorded at the moment of selection, so a selection made outside
   * keepingSidebarPanel is noted as false.
   */
  override selectOnlyComponents(componentIds: readonly string[]): void {
    super.selectOnlyComponents(componentIds);
    this.selectionsHeld.push(this.isSidebarHeld);
  }
}

/**
 * This same object goes into the library of each palette built here, so a change made to it in one
 * test would carry over to the next.
 */
const RELAY: LibraryComponent = {
  id: 'library-relay',
  name: 'Relais',
  category: 'Commandes',
  width: 160,
  height: 90,
  rotation: 0,
  terminals: [{ id: 'coil-a' }, { id: 'coil-b' }],
};

function paletteWith(components: unknown[]): { hub: PaletteHub; palette: LibraryManager } {
  const hub = new PaletteHub({ components, connections: [] }).start();
  const palette = new LibraryManager(hub);
  // The library is assigned directly, so placing and refreshing can be tested without a request.
  palette.library = { categories: ['Commandes'], components: [RELAY] };
  return { hub, palette };
}

/**
 * Both originals are saved while the module loads, before a test can replace them.
 */
const originalFetch = globalThis.fetch;
const originalConsoleError = console.error;
afterEach(() => {
  globalThis.fetch = originalFetch;
  console.error = originalConsoleError;
});

describe('LibraryManager placing and refreshing', () => {
  test('each insertion is one undoable, selected addition at the next cascade step', () => {
    const { hub, palette } = paletteWith([]);
    // The clone is taken before the insertions, since comparing RELAY with itself afterwards would
    // not reveal a change.
    const source = structuredClone(RELAY);
    palette.insertComponent('library-relay');
    palette.insertComponent('library-relay');
    palette.insertComponent('library-inconnu');
    const placed = hub.componentManager.getAll();
    // Centring a 160 by 90 component on the 1587 by 1123 page gives (713.5, 516.5), which snaps to
    // (720, 520) on the grid of 20. The second copy lies 20 further on both axes, and the unknown
    // id adds nothing.
    assert.deepEqual(
      placed.map((component) => [component.x, component.y, component.libraryId]),
      [
        [720, 520, 'library-relay'],
        [740, 540, 'library-relay'],
      ],
    );
    assert.deepEqual(
      hub.historyManager.undoStack.map((entry) => entry.type),
      ['add-components', 'add-components'],
    );
    assert.deepEqual(hub.selectedComponentIds, [placed[1]?.id]);
    // Each copy is selected without taking the sidebar away from the palette.
    assert.deepEqual(hub.selectionsHeld, [true, true]);
    // The library record itself is never placed nor changed.
    assert.deepEqual(palette.library.components[0], source);
  });

  test('a refresh updates linked instances without undo steps, one notification each', () => {
    // The three records cover a link the library knows, a link it does not know and no link at
    // all. Just the first may change.
    const stored = [
      { id: 'a', libraryId: 'library-relay', name: 'Renommé', x: 40, y: 60, rotation: 270 },
      { id: 'b', libraryId: 'library-gone', name: 'Fantôme' },
      { id: 'c', name: 'Libre' },
    ];
    const { hub, palette } = paletteWith([]);
    // Records pushed without the collection are normalised first.
    hub.project.components.push(...(stored as unknown as ComponentModel[]));
    palette.synchronizeProjectComponents();
    const [a, b, c] = hub.componentManager.getAll();
    assert.ok(a instanceof ComponentModel, 'a is an instance');
    // The name comes from the library while place and rotation stay with the instance: 270
    // survives the library's 0.
    assert.deepEqual([a.name, a.x, a.y, a.rotation], ['Relais', 40, 60, 270]);
    assert.deepEqual(
      a.terminals.map((terminal) => terminal.id),
      ['coil-a', 'coil-b'],
    );
    assert.equal(b?.name, 'Fantôme');
    assert.equal(c?.name, 'Libre');
    assert.equal(hub.historyManager.undoStack.length, 0);
    // The unlinked and unknown records cause no update entry, and the wires are redrawn once for
    // the whole refresh.
    assert.deepEqual(hub.take(), ['components.update:a', 'wires.renderAll', 'changed']);
  });

  test('reload still refreshes and notifies after a failed load, which empties the library', async () => {
    const logged: unknown[][] = [];
    console.error = (...parts: unknown[]) => logged.push(parts);
    // The answers are functions so that the rejected promise is created when fetch is called.
    // Created up front, it could be reported as an unhandled rejection before its turn. They cover
    // no answer, a body that is not JSON, and a refusal carrying its own message.
    const answers: (() => Promise<Response>)[] = [
      () => Promise.reject(new TypeError('Failed to fetch')),
      () => Promise.resolve(new Response('<html>', { status: 200 })),
      () =>
        Promise.resolve(
          Response.json(
            { success: false, error: 'Version de bibliothèque non compatible.' },
            {
              status: 404,
            },
          ),
        ),
    ];
    const messages = [
      'Impossible de charger la bibliothèque. Le serveur Korvane ne répond pas.',
      'Impossible de charger la bibliothèque. La réponse du serveur est illisible.',
      'Version de bibliothèque non compatible.',
    ];
    for (const [index, answer] of answers.entries()) {
      const { hub, palette } = paletteWith([
        { id: 'a', libraryId: 'library-relay', name: 'Renommé' },
      ]);
      globalThis.fetch = answer;
      // Emptying the array in place keeps the one that the replaced console.error pushes to.
      logged.length = 0;
      await palette.reload();
      const name = messages[index];
      // The library held the relay before the failed load. Once it is empty, the linked instance
      // has no source and keeps its own name, so the log shows a lone 'changed'.
      assert.deepEqual(palette.library, { categories: [], components: [] }, name);
      assert.equal(hub.componentManager.getById('a')?.name, 'Renommé', name);
      assert.deepEqual(hub.take(), ['changed'], name);
      assert.equal(logged[0]?.[0], 'Erreur bibliothèque :', name);
      assert.equal((logged[0]?.[1] as Error).message, name);
    }
  });

  test('reload reads the new library, then refreshes the instances from it', async () => {
    const { hub, palette } = paletteWith([
      { id: 'a', libraryId: 'library-relay', name: 'Renommé' },
    ]);
    const requests: string[] = [];
    globalThis.fetch = (input, init) => {
      requests.push(`${init?.method} ${String(input)}`);
      return Promise.resolve(
        Response.json({
          success: true,
          library: { categories: ['Commandes'], components: [{ ...RELAY, name: 'Relais 24 V' }] },
        }),
      );
    };
    await palette.reload();
    assert.deepEqual(requests, ['GET /library/api']);
    assert.equal(hub.componentManager.getById('a')?.name, 'Relais 24 V');
    assert.deepEqual(palette.expandedCategories, new Set(['Commandes']));
    // The first three entries are those of a refresh that updated an instance; the last 'changed'
    // also appears after a failed load, where nothing is refreshed.
    assert.deepEqual(hub.take(), ['components.update:a', 'wires.renderAll', 'changed', 'changed']);
    // The copy handed out shares nothing with the palette's library.
    const copy = palette.getLibrary();
    copy.components.pop();
    assert.equal(palette.library.components.length, 1);
  });

  test('the edit action hands the dialog a copy; an unknown id opens nothing', () => {
    const { hub, palette } = paletteWith([]);
    // The unknown id goes first, so the single opening counted below belongs to the known one.
    palette.editComponent('library-inconnu');
    palette.editComponent('library-relay');
    assert.equal(hub.opened.length, 1);
    const opened = hub.opened[0];
    assert.ok(opened, 'the dialog was opened');
    assert.deepEqual(opened, RELAY);
    assert.notEqual(opened, palette.library.components[0]);
    // The nested list is checked as well, because a shallow copy would pass the check above and
    // still let the dialog change the library's terminals.
    assert.notEqual(opened.terminals, palette.library.components[0]?.terminals);
  });
});
