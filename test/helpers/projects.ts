/*
 * Builds project documents and parts for tests and moves documents to and from a data directory.
 * The writer and the reader agree on one place, Projects/<id>.json under that directory, so a
 * document written with an id can be read back by the same id. Neither checks the content, so a
 * test can also store a document that departs from the valid shape.
 */
import fs from 'node:fs';
import path from 'node:path';

/** A valid stored project document, as the store writes it, with the given fields replaced. */
export function projectDocument(
  id: string,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    format: 'korvane-project',
    formatVersion: 1,
    id,
    name: id,
    description: '',
    version: '1.0',
    author: '',
    createdAt: '2026-07-01T10:00:00.000Z',
    updatedAt: '2026-07-01T10:00:00.000Z',
    settings: {
      pageFormat: 'A3',
      orientation: 'landscape',
      grid: { size: 20, visible: true, snap: true },
    },
    components: [],
    connections: [],
    billOfMaterials: { manualItems: [] },
    comments: '',
    ...overrides,
  };
}

export function writeProject(dataDirectory: string, document: Record<string, unknown>): void {
  const directory = path.join(dataDirectory, 'Projects');
  fs.mkdirSync(directory, { recursive: true });
  // The file name comes from the document's own id, so a second write with that id replaces the
  // first.
  fs.writeFileSync(
    path.join(directory, `${String(document.id)}.json`),
    JSON.stringify(document, null, 2),
  );
}

export function readProject(dataDirectory: string, id: string): Record<string, unknown> {
  return JSON.parse(
    fs.readFileSync(path.join(dataDirectory, 'Projects', `${id}.json`), 'utf8'),
  ) as Record<string, unknown>;
}

/** A part of 100 × 60 with one terminal on each side, a quarter along it. */
export function fourSidedPart(id: string, x: number, y: number): Record<string, unknown> {
  // A quarter of a side is 15 on the left and right and 25 on the top and bottom.
  return {
    id,
    name: id,
    x,
    y,
    width: 100,
    height: 60,
    terminals: ['left', 'right', 'top', 'bottom'].map((side) => ({
      id: side,
      name: side[0]?.toUpperCase(),
      side,
      position: 0.25,
    })),
  };
}
