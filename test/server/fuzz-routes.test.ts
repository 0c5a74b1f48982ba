/*
 * Sends batches of generated requests to a real server process and checks after every batch that
 * it is still sound. The set-up plants marked files around the data directory, starts the server,
 * creates one canary project, component and photo, and records the tree outside. Each batch then
 * reads the current ids from disk, turns templates into concrete requests, runs them concurrently
 * and collects broken answers as text before the canaries are compared. Two subtests judge what
 * all batches together left on disk, so they depend on the batches having run first.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import {
  normalizeLibraryComponent,
  validateLibrary,
} from '../../app/services/library-normalizer.ts';
import { validateProject } from '../../app/services/project-service.ts';
import { checkAnswer, checkStoredComponent } from '../helpers/fuzz-answers.ts';
import { describeRequest, requestTemplate, resolveRequest } from '../helpers/fuzz-requests.ts';
import type { FuzzRequest, ServerState } from '../helpers/fuzz-requests.ts';
import { createKeepAliveClient } from '../helpers/keep-alive-client.ts';
import type { RawAnswer } from '../helpers/keep-alive-client.ts';
import { startTestServer } from '../helpers/test-server.ts';
import type { TestServer } from '../helpers/test-server.ts';
import { snapshotTree, treeDifferences } from '../helpers/tree-snapshot.ts';
import type { TreeEntry } from '../helpers/tree-snapshot.ts';

/**
 * 100 batches of at least 100 templates give 100 × 100 = 10,000 requests, the floor asserted once
 * all batches have passed. Lowering this number or the minimum length can break that assertion.
 */
const BATCHES = 100;
const BATCH_SIZE = { minLength: 100, maxLength: 120 };
const CONCURRENCY = 12;
/** Planted outside the data directory: no answer may ever show it. */
const BAIT_MARK = 'appât-hors-du-dossier-de-données';

let root: string;
let server: TestServer;
let client: ReturnType<typeof createKeepAliveClient>;
let serverPid: number;
let outsideBefore: Map<string, TreeEntry>;
let canary: ServerState['canary'];
let canaryProjectBytes: Buffer;
let canaryComponent: unknown;
let requestsSent = 0;

function ownHeaders(extra: Record<string, string> = {}): Record<string, string> {
  return { host: `localhost:${server.port}`, origin: `http://localhost:${server.port}`, ...extra };
}

/**
 * Leaving value out sends neither a body nor a content type, while null would still go out as the
 * JSON text null.
 */
function sendJson(method: string, target: string, value?: unknown): Promise<RawAnswer> {
  return client.send({
    method,
    path: target,
    headers: ownHeaders(value === undefined ? {} : { 'content-type': 'application/json' }),
    ...(value === undefined ? {} : { body: Buffer.from(JSON.stringify(value)) }),
  });
}

function jsonOf(answer: RawAnswer): Record<string, unknown> {
  return JSON.parse(answer.body.toString('utf8')) as Record<string, unknown>;
}

/** Files outside the data directory that a traversal would reach first. */
function plantBait(appData: string): void {
  // Under appData the bait repeats folder and file names of the data directory, such as
  // Library/components.json, so that a path resolved against the wrong folder finds a file rather
  // than nothing. The JSON entries carry the mark in name, where a route that parses the file
  // could show it.
  const files: [string, string][] = [
    [path.join(root, 'appât', 'secret.txt'), BAIT_MARK],
    [path.join(root, 'secret.txt'), BAIT_MARK],
    [path.join(appData, 'Projects', 'victime.json'), JSON.stringify({ name: BAIT_MARK })],
    [path.join(appData, 'Library', 'components.json'), JSON.stringify({ name: BAIT_MARK })],
    [path.join(appData, 'Settings', 'korvane-settings.json'), JSON.stringify({ name: BAIT_MARK })],
    [
      path.join(appData, 'Uploads', 'components', 'component-000000000000000000000000.png'),
      BAIT_MARK,
    ],
    [path.join(appData, 'Korvane-copie', 'Projects', 'projet.json'), BAIT_MARK],
  ];
  for (const [file, text] of files) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  }
}

/** The server's process: the one child of this test that runs the server module. */
function findServerPid(): number {
  const children = fs.readdirSync('/proc').filter((name) => {
    if (!/^\d+$/.test(name)) return false;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name stands in parentheses and may itself hold spaces or parentheses, so the
      // split starts two characters after the last one: "4242 (node) S 4100 …" leaves "S 4100 …",
      // whose second word is the parent.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      return (
        parent === process.pid &&
        fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('server.ts')
      );
    } catch {
      // A process may end between the listing and the reads; it then counts as no match.
      return false;
    }
  });
  assert.equal(children.length, 1, 'one server process');
  return Number(children[0]);
}

function isAlive(pid: number): boolean {
  try {
    // A child that has exited but was not yet reaped keeps its /proc entry with state Z, so a
    // readable file is not enough: "4242 (node) Z" counts as dead, "4242 (node) S" as alive. A
    // missing entry throws and counts as dead too.
    return !/^\S+ \(.*\) Z/.test(fs.readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

function readLibraryFile(): { components: { id: string }[] } {
  const file = path.join(server.dataDirectory, 'Library', 'components.json');
  return JSON.parse(fs.readFileSync(file, 'utf8')) as { components: { id: string }[] };
}

/** The ids and names the batch's tokens stand for, read from the files the server wrote. */
function readState(): ServerState {
  // The canaries are filtered out of all three lists and handed over separately, so an ordinary
  // pick from a list cannot name them. Projects and photos are sorted to be independent of the
  // file system's listing order; components keep the order of the library file.
  const projectIds = fs
    .readdirSync(path.join(server.dataDirectory, 'Projects'))
    .filter((name) => name.endsWith('.json'))
    .map((name) => name.slice(0, -'.json'.length))
    .filter((id) => id !== canary.projectId)
    .sort();
  const componentIds = readLibraryFile()
    .components.map((component) => component.id)
    .filter((id) => id !== canary.componentId);
  const photoNames = fs
    .readdirSync(path.join(server.dataDirectory, 'Uploads', 'components'))
    .filter((name) => name !== canary.photoName)
    .sort();
  return { port: server.port, projectIds, componentIds, photoNames, canary };
}

async function runConcurrently<T>(
  items: readonly T[],
  work: (item: T) => Promise<void>,
): Promise<void> {
  // All workers share this counter. It is read and raised with no await in between, so no two
  // workers get the same index. With 100 requests, the 12 workers start on indexes 0 to 11, and
  // the first to finish takes 12.
  let next = 0;
  const worker = async (): Promise<void> => {
    for (let index = next++; index < items.length; index = next++) {
      await work(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
}

async function checkOne(request: FuzzRequest, failures: string[]): Promise<void> {
  let answer: RawAnswer;
  try {
    answer = await client.send(request);
  } catch (error) {
    failures.push(`${describeRequest(request)}\n→ no HTTP answer: ${String(error)}`);
    return;
  }
  requestsSent += 1;
  try {
    checkAnswer(request, answer, server.port);
    // Searches the raw bytes whatever the status or content type; Buffer.includes encodes the mark
    // as UTF-8, as the bait files were written.
    assert.ok(
      !answer.body.includes(BAIT_MARK),
      'no answer shows a file from outside the data directory',
    );
  } catch (error) {
    const shown = answer.body.toString('utf8').slice(0, 300);
    failures.push(`${describeRequest(request)}\n→ ${answer.status} ${shown}\n${String(error)}`);
  }
}

/**
 * After every batch: the same process still answers, the canaries that every refused request
 * aimed at are untouched, and a fresh component is built from nothing but its own fields (a
 * polluted prototype would lend it some).
 */
async function checkServerStillSound(): Promise<void> {
  // Comes before any request, so that a dead process is reported with the end of its output rather
  // than as a connection error.
  assert.ok(isAlive(serverPid), `the server process is alive\n${server.output().slice(-2000)}`);
  const health = await client.send({ method: 'GET', path: '/', headers: ownHeaders() });
  assert.equal(health.status, 200, 'the server answers its home page');

  assert.deepEqual(
    fs.readFileSync(path.join(server.dataDirectory, 'Projects', `${canary.projectId}.json`)),
    canaryProjectBytes,
    'no refused request changed the canary project',
  );
  const stored = readLibraryFile().components.find(
    (component) => component.id === canary.componentId,
  );
  assert.deepEqual(stored, canaryComponent, 'no refused request changed the canary component');
  assert.ok(
    fs.existsSync(path.join(server.dataDirectory, 'Uploads', 'components', canary.photoName)),
    'no refused request removed the canary photo',
  );

  const created = await sendJson('POST', '/library/api/components', {
    name: 'Témoin de prototype',
  });
  assert.equal(created.status, 200, created.body.toString('utf8'));
  const component = jsonOf(created).component as { id: string };
  // The expected component is computed in this process, which the generated requests do not reach.
  // Only the id is taken from the answer, since the server chooses it.
  assert.deepEqual(
    component,
    normalizeLibraryComponent({ name: 'Témoin de prototype' }, component.id),
  );
  // Without this removal each batch would add one more component to the library and to the ids
  // that readState offers the next batch.
  const removed = await sendJson(
    'DELETE',
    `/library/api/components/${encodeURIComponent(component.id)}`,
  );
  assert.equal(removed.status, 200, 'the witness component is removed again');
}

// The order matters: bait before the server starts, canaries through the server's own routes,
// their stored form read back from disk, and the outside snapshot last, so that everything set up
// here belongs to the baseline.
before(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvane-fuzz-'));
  const appData = path.join(root, 'appdata');
  plantBait(appData);
  server = await startTestServer({ appData });
  client = createKeepAliveClient(server.port);
  serverPid = findServerPid();

  // The first load hands out the shipped library as it stands; every later answer is normalised.
  assert.equal((await sendJson('GET', '/library/api')).status, 200);
  const photo = await sendJson('POST', '/library/api/photos', {
    dataUrl: `data:image/png;base64,${Buffer.from('témoin').toString('base64')}`,
  });
  const photoName = String((jsonOf(photo).photo as { fileName: string }).fileName);
  const component = await sendJson('POST', '/library/api/components', {
    name: 'Témoin de garde',
    photo: `/uploads/components/${photoName}`,
  });
  const componentId = (jsonOf(component).component as { id: string }).id;
  const project = await client.send({
    method: 'POST',
    path: '/projects',
    headers: ownHeaders({ 'content-type': 'application/x-www-form-urlencoded' }),
    body: Buffer.from('name=T%C3%A9moin%20de%20garde'),
  });
  // The id is the name turned into a slug: "Témoin de garde", sent percent-encoded, becomes
  // temoin-de-garde. The redirect is checked because the lines below spell that id out.
  assert.equal(project.headers.location, '/projects/temoin-de-garde/editor');
  canary = { projectId: 'temoin-de-garde', componentId, photoName };
  canaryProjectBytes = fs.readFileSync(
    path.join(server.dataDirectory, 'Projects', 'temoin-de-garde.json'),
  );
  canaryComponent = readLibraryFile().components.find((item) => item.id === componentId);

  outsideBefore = snapshotTree(root, [server.dataDirectory]);
});

after(async () => {
  // The set-up may fail halfway, so each part is released only if it exists. The server stops
  // before its folder is deleted, since it could still be writing there.
  client?.close();
  await server?.stop();
  if (root !== undefined) fs.rmSync(root, { recursive: true, force: true });
});

describe('the server survives any request', () => {
  // The checks of what the requests left are its subtests: alone, they would check nothing.
  test('every route answers hostile requests with a status and a French refusal', async (t) => {
    // Each failure names its own request; shrinking a batch against a server whose files keep
    // changing would only replay it hundreds of times.
    const batches = fc.noShrink(fc.array(requestTemplate, BATCH_SIZE));
    // fc.check returns a failing property in its result instead of throwing, which lets the
    // message below name the seed that generates the same templates again.
    const result = await fc.check(
      fc.asyncProperty(batches, async (templates) => {
        // Read anew for each batch because earlier requests create and delete entries. Within a
        // batch an id can still go stale when one request removes what another names.
        const state = readState();
        const requests = templates.map((template) => resolveRequest(template, state));
        const failures: string[] = [];
        await runConcurrently(requests, (request) => checkOne(request, failures));
        await checkServerStillSound();
        if (failures.length > 0) {
          throw new Error(
            `${failures.length} answers broke a rule:\n\n${failures.slice(0, 5).join('\n\n')}`,
          );
        }
      }),
      { numRuns: BATCHES },
    );
    if (result.failed) {
      assert.fail(`seed ${result.seed}, batch ${result.numRuns}: ${String(result.errorInstance)}`);
    }
    assert.ok(requestsSent >= 10_000, `${requestsSent} requests sent`);

    await t.test(
      'nothing was written outside the data directory, nor anywhere odd inside it',
      () => {
        assert.deepEqual(
          treeDifferences(outsideBefore, snapshotTree(root, [server.dataDirectory])),
          [],
        );
        // Folder names are matched as well as files. Backups passes only as an empty folder, since
        // no pattern covers a name below it, and a leftover such as Projects/a.json.tmp matches
        // nothing. A project id has 1 to 80 characters, one that is not a hyphen plus at most 79
        // more.
        const allowed = [
          /^(Projects|Library|Settings|Uploads|Uploads\/components|Backups)$/,
          /^Projects\/[a-z0-9][a-z0-9-]{0,79}\.json$/,
          /^Library\/components\.json$/,
          /^Settings\/korvane-settings\.json$/,
          /^Uploads\/components\/component-[0-9a-f]{24}\.(jpg|png|webp)$/,
        ];
        const odd = [...snapshotTree(server.dataDirectory).keys()]
          .map((name) => name.split(path.sep).join('/'))
          .filter((name) => !allowed.some((pattern) => pattern.test(name)));
        assert.deepEqual(odd, []);
      },
    );

    await t.test('afterwards every stored project and the library pass their checks', async () => {
      const listing = await client.send({
        method: 'GET',
        path: '/projects',
        headers: ownHeaders(),
      });
      assert.equal(listing.status, 200);
      const listed = [...listing.body.toString('utf8').matchAll(/data-project-id="([^"]+)"/g)].map(
        (match) => match[1],
      );
      // Every name loses its last five characters without a look at the ending, which holds
      // because the preceding subtest accepts only .json files in Projects.
      const stored = fs
        .readdirSync(path.join(server.dataDirectory, 'Projects'))
        .map((name) => name.slice(0, -'.json'.length));
      // Sorting both sides leaves the order of the page unjudged, but a project listed twice or
      // left out still fails.
      assert.deepEqual(
        [...listed].sort(),
        [...stored].sort(),
        'the list shows every stored project',
      );

      for (const id of stored) {
        const answer = await sendJson('GET', `/projects/api/${id}`);
        assert.equal(answer.status, 200, id);
        const project = jsonOf(answer).project;
        validateProject(project);
        const file = fs.readFileSync(
          path.join(server.dataDirectory, 'Projects', `${id}.json`),
          'utf8',
        );
        assert.deepEqual(project, JSON.parse(file), `${id} is answered as stored`);
        const page = await client.send({
          method: 'GET',
          path: `/projects/${id}/editor`,
          headers: ownHeaders(),
        });
        assert.equal(page.status, 200, `the editor opens ${id}`);
      }

      const answer = await sendJson('GET', '/library/api');
      assert.equal(answer.status, 200);
      const library = jsonOf(answer).library;
      validateLibrary(library);
      assert.deepEqual(library, readLibraryFile(), 'the library is answered as stored');
      for (const component of library.components) {
        checkStoredComponent(component);
        const { id } = component as { id: string };
        const one = await sendJson('GET', `/library/api/components/${encodeURIComponent(id)}`);
        assert.equal(one.status, 200, id);
        assert.deepEqual(jsonOf(one).component, component);
      }
    });
  });
});
