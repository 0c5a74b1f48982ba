import { readStoredGrid } from '../sheet/grid-rules.ts';
import { isRecord, isTruthy } from '../models/value-rules.ts';

/**
 * Fills what an older or hand-edited project lacks, in place, before any part reads it: lists,
 * settings, the free texts and the time stamps, and a complete grid record.
 */
export function prepareProjectStructure(
  project: Record<string, unknown>,
  now: string = new Date().toISOString(),
): void {
  if (!Array.isArray(project.connections)) project.connections = [];
  if (!Array.isArray(project.components)) project.components = [];
  // A settings value that is not a record could not hold the grid: it is replaced like a missing one.
  if (!isTruthy(project.settings) || !isRecord(project.settings)) project.settings = {};
  const defaults: [string, string][] = [
    ['version', '1.0'],
    ['author', ''],
    ['company', ''],
    ['description', ''],
  ];
  for (const [key, value] of defaults) {
    if (!isTruthy(project[key])) project[key] = value;
  }
  if (!isTruthy(project.createdAt)) project.createdAt = now;
  if (!isTruthy(project.updatedAt)) project.updatedAt = project.createdAt;
  const settings = project.settings as Record<string, unknown>;
  settings.grid = readStoredGrid(settings.grid);
}
