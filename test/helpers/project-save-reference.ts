/**
 * The plain save the store's own is measured and tested against: read and check the stored
 * document in full, merge, check, serialise the whole result and write it.
 */
import path from 'node:path';
import { PROJECTS_DIRECTORY } from '../../app/config/paths.ts';
import {
  PROJECT_FORMAT,
  PROJECT_FORMAT_VERSION,
  getProject,
  validateProject,
} from '../../app/services/project-service.ts';
import type { ProjectDocument } from '../../app/services/project-service.ts';
import { writeJsonFileAtomic } from '../../app/utils/file-utils.ts';
import { assignSafely, isPlainObject } from '../../app/utils/object-utils.ts';
import { refusedDetailChange } from '../../public/scripts/editor/sheet/project-details-rules.ts';

export function saveProjectPlainly(projectId: unknown, incoming: unknown): ProjectDocument {
  const existing = getProject(projectId);
  if (!isPlainObject(incoming)) throw new Error('Le projet doit être un objet JSON.');

  // The spread gives the merge its own top-level object, so existing still holds the stored values
  // that the lines below read back. A field that incoming omits keeps its stored value.
  const result = assignSafely({ ...existing }, incoming);
  result.format = PROJECT_FORMAT;
  result.formatVersion = PROJECT_FORMAT_VERSION;
  // Set after the merge, so an id or creation date sent by the caller cannot replace the stored
  // one.
  result.id = existing.id;
  result.createdAt = existing.createdAt;
  result.updatedAt = new Date().toISOString();

  // Settings merge one level deeper: sending only a grid keeps the stored pageFormat. Anything but
  // a plain object is dropped in favour of the stored settings.
  result.settings = isPlainObject(incoming.settings)
    ? assignSafely(
        { ...(isPlainObject(existing.settings) ? existing.settings : {}) },
        incoming.settings,
      )
    : existing.settings;
  if (isPlainObject(incoming.billOfMaterials)) {
    result.billOfMaterials = assignSafely(
      { ...(isPlainObject(existing.billOfMaterials) ? existing.billOfMaterials : {}) },
      incoming.billOfMaterials,
    );
  }

  validateProject(result);
  // The rule compares the stored document with the raw input, before the write, so a refusal
  // leaves the file unchanged.
  const refusal = refusedDetailChange(existing, incoming);
  if (refusal !== null) throw new Error(refusal);
  writeJsonFileAtomic(path.join(PROJECTS_DIRECTORY, `${existing.id}.json`), result);
  return result;
}
