/*
 * Measures how long listing, opening and saving projects take, calling the store directly and
 * again over HTTP against a test server. `run` first goes through three directory sizes, then
 * three document sizes, saving the same project over and over. Both parts work on one Projects
 * directory on disk, so each size begins with `fillProjects`, which wipes what the previous one
 * left. The save variants are sampled in turn, and the store and PUT figures are then held to a
 * multiple of the floor taken in the same rounds.
 */
import fs from 'node:fs';
import path from 'node:path';
import { request } from '../test/helpers/http.ts';
import http from 'node:http';
import { startTestServer } from '../test/helpers/test-server.ts';
import { row, sample, sampleInTurn } from './harness.ts';
import type { BenchRow, BenchTarget } from './harness.ts';
import { saveProjectPlainly } from '../test/helpers/project-save-reference.ts';
import { schematic } from './schematic-fixture.ts';

/** How far a save may stand above its floor. */
const SAVE_FLOOR_FACTOR = 1.5;
/**
 * Applied only to the listings of 1000 projects; those of 10 and 100 are reported without a bound.
 */
const LISTING_TARGET: BenchTarget = { bound: 100, basis: 'target 100 ms' };

/**
 * `drawing` is spread into the document, so a caller supplies both components and connections or
 * gets an empty sheet. Every other field depends on the id and index alone, which makes two runs
 * write the same bytes.
 */
function projectDocument(
  id: string,
  index: number,
  drawing: { components: unknown[]; connections: unknown[] } = { components: [], connections: [] },
): Record<string, unknown> {
  // One second per index, so the projects have distinct, increasing times: index 61 is one minute
  // and one second after index 0.
  const time = new Date(Date.UTC(2026, 0, 1) + index * 1000).toISOString();
  return {
    format: 'korvane-project',
    formatVersion: 1,
    id,
    name: `Projet ${index}`,
    description: 'Armoire de commande',
    version: '1.0',
    author: 'Banc',
    company: '',
    createdAt: time,
    updatedAt: time,
    settings: {
      pageFormat: 'A0',
      orientation: 'landscape',
      grid: { size: 20, visible: true, snap: true },
    },
    ...drawing,
    billOfMaterials: { manualItems: [] },
    comments: '',
  };
}

/**
 * Leaves exactly `count` projects, numbered from 0. `projet-0` therefore exists at every size used
 * here, and the open and save cases rely on it.
 */
function fillProjects(dataDirectory: string, count: number): void {
  const projects = path.join(dataDirectory, 'Projects');
  // `force` lets the first call pass when the directory does not exist yet.
  fs.rmSync(projects, { recursive: true, force: true });
  fs.mkdirSync(projects, { recursive: true });
  for (let index = 0; index < count; index += 1) {
    const id = `projet-${index}`;
    fs.writeFileSync(
      path.join(projects, `${id}.json`),
      JSON.stringify(projectDocument(id, index), null, 2),
    );
  }
}

/** A whole project document, as the editor sends it, of about `bytes` bytes of compact JSON. */
function documentOfSize(id: string, bytes: number): Record<string, unknown> {
  // The size is reached by proportion: a drawing of 1000 components and 2000 wires is measured,
  // then scaled. If it took 400,000 characters, 5,000,000 bytes would give 12,500 components and
  // 25,000 wires. The project's other fields are not counted, so the result is approximate.
  const probe = JSON.stringify(schematic({ components: 1000, wires: 2000 })).length;
  const components = Math.max(1, Math.round((1000 * bytes) / probe));
  return projectDocument(id, 0, schematic({ components, wires: components * 2 }));
}

/**
 * The sizes are goals; the `n` of each row is the body's real byte length. 12 MiB is 12,582,912
 * bytes, which leaves the last goal some 580,000 bytes of room for the approximation.
 */
const SAVE_SIZES: [string, number][] = [
  ['1 MB', 1_000_000],
  ['5 MB', 5_000_000],
  // The largest body the server takes is 12 MiB.
  ['12 MB', 12_000_000],
];

interface TimedAnswer {
  status: number;
  text: string;
  /** From the request's last byte written to the answer's first byte read. */
  handlingMs: number;
}

/**
 * Resolves whatever the status, so the caller must check it; a failed connection rejects.
 */
function timedPut(port: number, requestPath: string, body: string): Promise<TimedAnswer> {
  return new Promise((resolve, reject) => {
    // Stays NaN until the body has been handed over, since the answer's callback subtracts it.
    let sentAt = NaN;
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port,
        // A connection of its own: a pooled one may have been closed while the store's samples
        // held the event loop.
        agent: false,
        method: 'PUT',
        path: requestPath,
        headers: {
          host: `localhost:${port}`,
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
        },
      },
      (incoming) => {
        // Taken as soon as the answer's headers arrive, before any of its body is collected, so
        // reading a long answer does not count as handling.
        const handlingMs = performance.now() - sentAt;
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            handlingMs,
          }),
        );
      },
    );
    outgoing.on('error', reject);
    // The callback runs once the request stream has finished, which is where the client's sending
    // ends and the server's handling begins to count.
    outgoing.end(body, () => {
      sentAt = performance.now();
    });
  });
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  // bench/run.ts points APPDATA at a temporary directory before any suite is loaded.
  const appData = String(process.env.APPDATA);
  const dataDirectory = path.join(appData, 'Korvane');
  const ProjectService = await import('../app/services/project-service.ts');
  const { writeJsonFileAtomic } = await import('../app/utils/file-utils.ts');
  const server = await startTestServer({ appData });
  try {
    // Each case keeps the defaults of `sample`: 3 warm-up runs, then 20 timed ones.
    for (const count of [10, 100, 1000]) {
      fillProjects(dataDirectory, count);
      const listing = count === 1000 ? LISTING_TARGET : undefined;
      rows.push(
        row(
          'list: listProjects',
          count,
          await sample(() => ProjectService.listProjects()),
          listing,
        ),
      );
      rows.push(
        row(
          'list: GET /projects (page)',
          count,
          await sample(() => request(server.port, { path: '/projects' })),
          listing,
        ),
      );
      // The same single project is opened at each count, so a figure that grows with the count
      // shows a cost that comes from its neighbours.
      rows.push(
        row('open: getProject', count, await sample(() => ProjectService.getProject('projet-0'))),
      );
      rows.push(
        row(
          'open: GET /projects/api/{id}',
          count,
          await sample(() => request(server.port, { path: '/projects/api/projet-0' })),
        ),
      );
      rows.push(
        row(
          'open: GET /projects/{id}/editor (page)',
          count,
          await sample(() => request(server.port, { path: '/projects/projet-0/editor' })),
        ),
      );
    }

    const projects = path.join(dataDirectory, 'Projects');
    // The floor's file is kept out of Projects, so it neither adds a project nor touches the one
    // being saved.
    const floorDirectory = path.join(dataDirectory, 'Floor');
    for (const [label, size] of SAVE_SIZES) {
      // A single project, so that the number of files in the directory does not weigh on the save
      // figures.
      fillProjects(dataDirectory, 1);
      const document = documentOfSize('projet-0', size);
      // Serialised once: the client's own work is not the server's time.
      const body = JSON.stringify(document);
      const n = Buffer.byteLength(body);
      // Fewer rounds for the 12 MB body only: 8 instead of 12.
      const options = { warmup: 2, iterations: size > 6_000_000 ? 8 : 12 };
      const filePath = path.join(projects, 'projet-0.json');
      // Another program's edit: the same document in other bytes, so the next save reads it all.
      const editElsewhere = () => {
        // Goes past the store with plain file calls. The new comment and the final newline both
        // make the bytes differ from those of the last save.
        const stored = JSON.parse(fs.readFileSync(filePath, 'utf8')) as Record<string, unknown>;
        stored.comments = `modifié le ${new Date().toISOString()}`;
        fs.writeFileSync(filePath, `${JSON.stringify(stored, null, 2)}\n`);
      };

      // The client's own part (sending the body, reading the answer) is kept apart from the
      // server's: from the last byte sent to the first byte of the answer.
      const handling = { own: [] as number[], elsewhere: [] as number[] };
      // Any status but 200 stops the benchmark; a refused save would otherwise pass for a very
      // fast one.
      const put = async (into: number[]) => {
        const answer = await timedPut(server.port, '/projects/api/projet-0', body);
        if (answer.status !== 200) throw new Error(`PUT ${label}: ${answer.status} ${answer.text}`);
        into.push(answer.handlingMs);
      };
      // Serves as both preparation and timed run: the first save leaves the file as the store
      // writes it, the second is measured against that file.
      const storeSave = () => ProjectService.saveProject('projet-0', document);
      const NAMES = {
        floor: 'floor (JSON parse + indented JSON + flushed write)',
        plain: 'store, plain reference',
        storeOwn: 'store, file as the store wrote it',
        storeElsewhere: 'store, file changed elsewhere (read in full)',
        putOwn: 'PUT /projects/api/{id}, file as the server wrote it',
        putElsewhere: 'PUT /projects/api/{id}, file changed elsewhere (read in full)',
      };
      // All variants but the floor save the same `projet-0`, so each starts from whatever file the
      // one before it left. That is why the own and elsewhere cases each carry a `prepare`.
      const samples = await sampleInTurn(
        [
          {
            name: NAMES.floor,
            // The parse happens inside the timed call because it is part of the floor.
            run: () =>
              writeJsonFileAtomic(path.join(floorDirectory, 'plancher.json'), JSON.parse(body)),
          },
          { name: NAMES.plain, run: () => saveProjectPlainly('projet-0', document) },
          // Each case is set up just before its sample: the file as the store last wrote it.
          { name: NAMES.storeOwn, prepare: storeSave, run: storeSave },
          { name: NAMES.storeElsewhere, prepare: editElsewhere, run: storeSave },
          {
            name: NAMES.putOwn,
            // The preparing answer goes to a throwaway array, so that `handling.own` holds one
            // value per round.
            prepare: () => put([]),
            run: () => put(handling.own),
          },
          { name: NAMES.putElsewhere, prepare: editElsewhere, run: () => put(handling.elsewhere) },
        ],
        options,
      );
      const samplesOf = (name: string): number[] => samples.get(name) ?? [];
      const floor = row(`save ${label}: ${NAMES.floor}`, n, samplesOf(NAMES.floor));
      rows.push(floor);
      // A floor median of 40 ms gives a bound of 60 ms. It is computed for each size, after the
      // floor's samples are in.
      const bound: BenchTarget = {
        bound: SAVE_FLOOR_FACTOR * floor.median,
        basis: `${SAVE_FLOOR_FACTOR} × floor ${floor.median.toFixed(1)} ms`,
      };
      const add = (benchmark: string, values: number[]) =>
        rows.push(row(`save ${label}: ${benchmark}`, n, values, bound));
      // What the store's own save is compared with, not held to the bound itself.
      rows.push(row(`save ${label}: ${NAMES.plain}`, n, samplesOf(NAMES.plain)));
      add(NAMES.storeOwn, samplesOf(NAMES.storeOwn));
      add(NAMES.storeElsewhere, samplesOf(NAMES.storeElsewhere));
      // Warm-up answers come first.
      const last = (values: number[]) => values.slice(values.length - options.iterations);
      add(`${NAMES.putOwn}, end to end`, samplesOf(NAMES.putOwn));
      add(`${NAMES.putOwn}, server's handling`, last(handling.own));
      add(`${NAMES.putElsewhere}, end to end`, samplesOf(NAMES.putElsewhere));
      add(`${NAMES.putElsewhere}, server's handling`, last(handling.elsewhere));
    }
  } finally {
    // Runs when a sample throws too, so a failed benchmark does not leave the server listening.
    await server.stop();
  }
  return rows;
}
