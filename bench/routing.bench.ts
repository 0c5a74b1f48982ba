/*
 * Compares the editor's wire renderer with a plain reference, in a real browser page, over six
 * sheets, each with and without wires avoiding parts. `run` bundles the reference once, then for
 * each case stores a schematic, opens it in the editor, injects the bundle and has the page
 * evaluate `measure`. That function times both sides and also compares what they draw. A single
 * difference ends the run with an error, so figures are returned only when the compared drawings
 * agree.
 */
import path from 'node:path';
import { build } from 'esbuild';
import { APPLICATION_DIRECTORY } from '../app/config/application-directory.ts';
import { percentile } from './harness.ts';
import type { BenchRow } from './harness.ts';
import { storeSchematic, withBrowserStage } from './browser-stage.ts';

/**
 * Each entry is run twice, without and with avoidance, which makes twelve pages in all.
 */
const SIZES = [
  { wires: 50, components: 100 },
  { wires: 150, components: 200 },
  { wires: 300, components: 300 },
  { wires: 1000, components: 600 },
  // Wires between parts anywhere on the sheet: long feeders crossing dozens of others.
  { wires: 300, components: 200, anywhere: true },
  { wires: 1000, components: 600, anywhere: true },
];

/** The literal separation and bridges of the tests and a fresh router, bundled for the page. */
async function referenceScript(): Promise<string> {
  // The bundle stays in memory (`write: false`). As an `iife` with a global name, it sets
  // `window.korvaneReference` when the page loads it, and `measure` looks for it there.
  const result = await build({
    absWorkingDir: APPLICATION_DIRECTORY,
    entryPoints: [path.join('bench', 'reference-routing.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'korvaneReference',
    write: false,
    target: ['chrome120'],
    logLevel: 'warning',
  });
  return result.outputFiles[0]?.text ?? '';
}

/**
 * Only numbers and arrays of numbers, because the result is serialised on its way from the page
 * back to Node.
 */
interface Samples {
  fullFast: number[];
  fullReference: number[];
  dragFast: number[];
  dragReference: number[];
  wiresOfDragged: number;
  mismatches: number;
}

/**
 * Times, inside the page, a redraw of every wire from nothing and one drag move of the instance
 * with the most wires, first with the editor's own renderer, then with the plain rules: every
 * route computed afresh (around the parts too when the project asks for it), the all-pairs
 * separation and bridges, a new element per wire.
 */
function measure({
  fastMoves,
  referenceMoves,
}: {
  fastMoves: number;
  referenceMoves: number;
}): Samples {
  interface Route {
    connection: { id: string };
    points: { x: number; y: number }[];
    bridges: unknown[];
  }
  interface FreshRouter {
    sync(components: readonly unknown[], connections: readonly unknown[]): number;
    routes(): Route[];
  }
  // Playwright sends this function to the page as source text. It can use its argument and the
  // page's globals, but no import or constant of this module.
  const editor = window.korvaneEditor;
  const reference = (
    window as unknown as {
      korvaneReference: {
        separateOverlappingRoutes(routes: Route[]): void;
        calculateCrossingBridges(routes: Route[]): void;
        AvoidingRouter: new () => FreshRouter;
      };
    }
  ).korvaneReference;
  if (!editor || !reference) throw new Error('editor or reference missing');
  const renderer = editor.getConnectionRenderer();
  const layer = editor.getCanvasManager().getConnectionLayer();
  const separate = reference.separateOverlappingRoutes;
  const bridges = reference.calculateCrossingBridges;
  const isAvoiding = editor.getDrawingSettings().avoidComponents;

  const referenceRoutes = (): Route[] => {
    const connections = editor.getConnectionManager().getAll();
    if (isAvoiding) {
      // A new router at each call, so that no route is carried over from the previous redraw.
      const router = new reference.AvoidingRouter();
      router.sync(editor.getProject().components, connections);
      return router.routes();
    }
    const routes: Route[] = [];
    for (const connection of connections) {
      // A wire without at least two points has no line to draw and is left out.
      const points = renderer.getConnectionPoints(connection);
      if (points && points.length >= 2) routes.push({ connection, points, bridges: [] });
    }
    return routes;
  };
  const referenceRenderAll = (): void => {
    layer.replaceChildren();
    const routes = referenceRoutes();
    // Both calls change `routes` in place. Separation comes first because it can shift wires, and
    // the bridges must sit where the wires finally cross.
    separate(routes);
    bridges(routes);
    for (const route of routes) {
      const element = renderer.renderConnection(
        route.connection as Parameters<typeof renderer.renderConnection>[0],
        route.points,
        route.bridges as Parameters<typeof renderer.renderConnection>[2],
      );
      if (element) layer.append(element);
    }
  };
  // A wire drawn in pieces is compared as the one path they make.
  const drawing = (): string[] =>
    [...layer.querySelectorAll('.editor-connection')].map((wire) =>
      [...wire.querySelectorAll('path')]
        .map((piece, index) => {
          const text = piece.getAttribute('d') ?? '';
          // Later pieces lose their opening move: "M 0 0 L 10 0" followed by "M 10 0 L 20 0" is
          // read as "M 0 0 L 10 0 L 20 0". How a wire is cut up therefore does not count as a
          // difference.
          return index === 0 ? text : text.slice(text.indexOf(' L'));
        })
        .join(''),
    );
  // The renderer's memory of earlier redraws, emptied so that a redraw starts from nothing.
  const forget = (): void => {
    // The cast reaches fields by name, with no help from the type checker. If one is renamed in
    // the renderer, this would merely set an unused field, and the redraw would no longer start
    // from nothing.
    const fields = renderer as unknown as Record<string, unknown>;
    fields.routes = new Map();
    fields.avoiding = null;
    fields.drawn = new Map();
    fields.drawnOrder = [];
    layer.replaceChildren();
  };
  // Covers the synchronous call only; layout and paint that the browser does afterwards are not in
  // the figure.
  const time = (run: () => void): number => {
    const start = performance.now();
    run();
    return performance.now() - start;
  };

  const fullFast: number[] = [];
  for (let i = 0; i < 15; i += 1) {
    // Emptied before each sample and outside its timing; otherwise every redraw after the first
    // could reuse earlier work.
    forget();
    fullFast.push(time(() => renderer.renderAll()));
  }
  // Read now, because the reference redraws below replace the layer's content.
  const fastDrawing = drawing();
  const fullReference: number[] = [];
  // Half as many redraws as reference moves, and at least three: 60 moves give 30, 6 give 3.
  for (let i = 0; i < Math.max(3, Math.ceil(referenceMoves / 2)); i += 1) {
    fullReference.push(time(referenceRenderAll));
  }
  let mismatches = drawing().join('\n') === fastDrawing.join('\n') ? 0 : 1;

  // Counts wire ends per component, so a wire with both ends on the same component counts twice
  // for it.
  const counts = new Map<string, number>();
  for (const connection of editor.getConnectionManager().getAll()) {
    for (const id of [connection.fromComponentId, connection.toComponentId]) {
      counts.set(id, (counts.get(id) ?? 0) + 1);
    }
  }
  // The highest count wins, and a tie goes to the component met first. The fallback covers a sheet
  // without wires.
  const [draggedId, wiresOfDragged] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? [
    '',
    0,
  ];
  const components = editor.getComponentRenderer();
  // Puts the component renderer in the middle of a drag by setting its fields, with no pointer
  // events, then times each move alone. The parts go back to their initial positions at the end,
  // so that every drag starts from the same layout.
  const drag = (moves: number, compare: boolean): number[] => {
    editor.selectOnlyComponents([draggedId]);
    components.dragStart = { x: 0, y: 0 };
    components.draggedComponents = editor.getSelectionManager().getSelectedComponents();
    components.initialPositions = components.draggedComponents.map((c) => ({
      id: c.id,
      x: c.x,
      y: c.y,
    }));
    components.isDragging = true;
    const viewport = editor.getViewportManager();
    const box = editor.getCanvasManager().getSvg().getBoundingClientRect();
    const times: number[] = [];
    for (let step = 0; step < moves; step += 1) {
      // A different grid position at every move, so that every move re-routes its wires.
      const dx = ((step % 12) - 6) * 20;
      // Twelve columns by six rows of 20 units: step 0 gives (-120, -60), step 13 gives (-100,
      // -40). The pattern starts again after 72 moves, and consecutive steps always differ.
      const dy = ((Math.floor(step / 12) % 6) - 3) * 20;
      const clientX = box.left + viewport.x + dx * viewport.zoom;
      const clientY = box.top + viewport.y + dy * viewport.zoom;
      times.push(time(() => components.moveDraggedComponents({ clientX, clientY })));
      // Done between timings. The reference replaces the elements in the layer, so the editor's
      // renderer draws again before the next move.
      if (compare) {
        const fast = drawing().join('\n');
        referenceRenderAll();
        if (drawing().join('\n') !== fast) mismatches += 1;
        renderer.renderAll();
      }
    }
    components.isDragging = false;
    components.applyPositions(components.initialPositions);
    return times;
  };
  // The layer still holds the reference's last drawing at this point.
  renderer.renderAll();
  const dragFast = drag(fastMoves, false);
  // A few moves compared with the plain rules, drawing for drawing.
  drag(3, true);
  const own = renderer.renderAll;
  // While this stands, a call to `renderAll` on this renderer runs the plain rules, so the same
  // drag code can be timed with them. The editor's own method must be back before the final
  // redraw.
  renderer.renderAll = referenceRenderAll;
  const dragReference = drag(referenceMoves, false);
  renderer.renderAll = own;
  forget();
  renderer.renderAll();
  return { fullFast, fullReference, dragFast, dragReference, wiresOfDragged, mismatches };
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const script = await referenceScript();
  await withBrowserStage(async ({ server, browser }) => {
    for (const [size, avoid] of SIZES.flatMap((size) => [
      [size, false] as const,
      [size, true] as const,
    ])) {
      // Some wire counts occur twice, so the suffixes keep the ids apart, as in
      // `routing-300-long-avoiding`.
      const id = `routing-${size.wires}${size.anywhere ? '-long' : ''}${avoid ? '-avoiding' : ''}`;
      storeSchematic(server, id, size, 'A0', avoid);
      const page = await browser.newPage({ viewport: { width: 1600, height: 900 } });
      // The TypeScript runner names inner functions with a helper the page does not have.
      await page.addInitScript({ content: 'window.__name = (target) => target;' });
      await page.goto(`${server.baseUrl}/projects/${id}/editor`);
      // A first wire on the sheet shows that the editor has loaded and drawn, which `measure`
      // needs.
      await page.waitForSelector('.editor-connection');
      // Must come before `measure`, which throws when the reference is missing.
      await page.addScriptTag({ content: script });
      // The plain rules get fewer moves as the wires increase: 60 for 50 wires, 10 for 300, and
      // the minimum of 6 for 1000, where the division gives 3.
      const samples = await page.evaluate(measure, {
        fastMoves: 300,
        referenceMoves: Math.max(6, Math.round(3000 / size.wires)),
      });
      await page.close();
      // Timings of two different drawings would not be comparable, so one mismatch stops the
      // suite.
      if (samples.mismatches > 0) {
        throw new Error(`${id}: the drawing differs from the plain rules' (${samples.mismatches})`);
      }
      const label = `${size.wires} ${size.anywhere ? 'long wires to parts anywhere' : 'wires'} on ${size.components} components`;
      // The same figures with the wires kept clear of the parts they do not join.
      const wires = avoid ? 'wires avoiding parts' : 'wires';
      const add = (benchmark: string, values: number[]) =>
        rows.push({
          benchmark,
          n: size.wires,
          median: percentile(values, 0.5),
          p95: percentile(values, 0.95),
          unit: 'ms',
        });
      add(`${wires}: redraw from nothing (${label})`, samples.fullFast);
      add(`${wires}: redraw from nothing, plain rules (${label})`, samples.fullReference);
      add(
        `${wires}: drag move, ${samples.wiresOfDragged} wires attached (${label})`,
        samples.dragFast,
      );
      add(`${wires}: drag move, plain rules (${label})`, samples.dragReference);
      // Above 1 the editor's renderer is the faster: medians of 30 ms and 2 ms give 15. There is
      // no p95, since this is one quotient and not a set of samples.
      rows.push({
        benchmark: `${wires}: drag move, plain rules ÷ ours (medians${size.anywhere ? ', long wires' : ''})`,
        n: size.wires,
        median: percentile(samples.dragReference, 0.5) / percentile(samples.dragFast, 0.5),
        unit: '×',
      });
    }
  });
  return rows;
}
