import fs from 'node:fs';
import path from 'node:path';
import { request } from '../test/helpers/http.ts';
import { startTestServer } from '../test/helpers/test-server.ts';
import { row, sample } from './harness.ts';
import type { BenchRow } from './harness.ts';

function projectDocument(
  id: string,
  index: number,
  components: unknown[] = [],
): Record<string, unknown> {
  const time = new Date(Date.UTC(2026, 0, 1) + index * 1000).toISOString();
  return {
    format: 'korvane-project',
    formatVersion: 1,
    id,
    name: `Projet ${index}`,
    description: 'Armoire de commande',
    version: '1.0',
    author: 'Banc',
    createdAt: time,
    updatedAt: time,
    settings: {
      pageFormat: 'A3',
      orientation: 'landscape',
      grid: { size: 20, visible: true, snap: true },
    },
    components,
    connections: [],
    billOfMaterials: { manualItems: [] },
    comments: '',
  };
}

function fillProjects(dataDirectory: string, count: number): void {
  const projects = path.join(dataDirectory, 'Projects');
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

/** A document of about `bytes` bytes, made of component-like records. */
function largeDocument(bytes: number): Record<string, unknown> {
  const components = [];
  let size = 0;
  for (let index = 0; size < bytes; index += 1) {
    const component = {
      id: `component-${index}`,
      name: `Relais ${index}`,
      x: index * 20,
      y: index * 10,
      terminals: Array.from({ length: 8 }, (_, t) => ({
        id: `t${t}`,
        name: `A${t}`,
        side: 'left',
        position: t / 8,
      })),
    };
    size += JSON.stringify(component).length;
    components.push(component);
  }
  return { components };
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  // bench/run.ts points APPDATA at a temporary directory before any suite is loaded.
  const appData = String(process.env.APPDATA);
  const dataDirectory = path.join(appData, 'Korvane');
  const ProjectService = await import('../app/services/project-service.ts');
  const server = await startTestServer({ appData });
  try {
    for (const count of [10, 100, 1000]) {
      fillProjects(dataDirectory, count);
      rows.push(row('listProjects', count, await sample(() => ProjectService.listProjects())));
      rows.push(
        row(
          'GET /projects',
          count,
          await sample(() => request(server.port, { path: '/projects' })),
        ),
      );
    }
    fillProjects(dataDirectory, 1);
    const document = largeDocument(5 * 1024 * 1024);
    // Serialised once: the client's own work is not the server's time.
    const body = JSON.stringify(document);
    const options = { warmup: 2, iterations: 10 };
    rows.push(
      row(
        'saveProject (5 MB)',
        body.length,
        await sample(() => ProjectService.saveProject('projet-0', document), options),
      ),
    );
    const put = () =>
      request(server.port, {
        method: 'PUT',
        path: '/projects/api/projet-0',
        headers: { 'content-type': 'application/json' },
        body,
      });
    rows.push(row('PUT /projects/api/{id} (5 MB)', body.length, await sample(put, options)));
  } finally {
    await server.stop();
  }
  return rows;
}
