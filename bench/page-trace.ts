import type { Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  ts?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * The time a set of trace events covers, in their unit. Events nest (a function called from a
 * frame callback, a task run inside another's), so time covered by several counts once.
 */
export function coveredTime(events: readonly { ts?: number; dur?: number }[]): number {
  let end = -Infinity;
  let busy = 0;
  for (const event of [...events].sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0))) {
    const start = event.ts ?? 0;
    const finish = start + (event.dur ?? 0);
    if (finish <= end) continue;
    busy += finish - Math.max(start, end);
    end = finish;
  }
  return busy;
}

/** The page's main-thread work per move, and how much of it was paint, layout and scripts. */
export interface MoveWork {
  total: number;
  paint: number;
  layout: number;
  script: number;
}

/**
 * How the measure waits after each move. `frames` asks the page for two animation frames, so that
 * every move gets the frame it causes even when that frame is long (a drag). The request is script
 * the measure runs on the page's thread, and it makes a page that had nothing to paint produce
 * frames: about 1.7 ms a move over a blank page, counted with the page's work. `pause` waits
 * outside the page and adds nothing to its thread, for moves whose frames take far less time.
 */
export type MoveSettle = 'frames' | 'pause';

const PAUSE_MS = 50;

/**
 * The whole work of the page per pointer move, read from the browser's own trace: scripts, style,
 * layout, paint and hit testing of the frames that follow each move. Timing the scripts alone
 * misses a change that makes the browser lay out or paint far more.
 */
export async function workPerMove(
  page: Page,
  moves: number,
  move: (step: number) => Promise<void>,
  settle: MoveSettle = 'frames',
): Promise<MoveWork> {
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser');
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  for (let step = 0; step < moves; step += 1) {
    await move(step);
    if (settle === 'pause') {
      await page.waitForTimeout(PAUSE_MS);
      continue;
    }
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
  }
  const events = (
    JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
  ).traceEvents;
  // The page's main thread only: raster and compositor threads work beside it.
  const main = events.find(
    (event) =>
      event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const onMain = events.filter(
    (event) => event.ph === 'X' && event.pid === main?.pid && event.tid === main?.tid,
  );
  const covered = (names: readonly string[]) =>
    coveredTime(onMain.filter((event) => names.includes(event.name))) / 1000 / moves;
  // With `frames`, the measure's own requests run as tasks too, alike in every row.
  return {
    total: covered(['RunTask', 'ThreadControllerImpl::RunTask']),
    paint: covered(['Paint', 'PrePaint']),
    layout: covered(['Layout', 'UpdateLayoutTree']),
    script: covered(['FunctionCall', 'EventDispatch', 'FireAnimationFrame']),
  };
}
