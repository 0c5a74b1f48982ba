import fs from 'node:fs';
import path from 'node:path';
import { isValidProjectId, makeProjectId } from './project-ids.ts';
import { PROJECTS_DIRECTORY } from '../config/paths.ts';
import {
  deleteFile,
  ensureDirectory,
  listJsonFiles,
  readJsonFile,
  writeFileAtomic,
  writeJsonFileAtomic,
} from '../utils/file-utils.ts';
import { assignSafely, isPlainObject } from '../utils/object-utils.ts';
import {
  PROJECT_DETAIL_FIELDS,
  refusedDetailChange,
} from '../../public/scripts/editor/sheet/project-details-rules.ts';

export const PROJECT_FORMAT = 'korvane-project';
export const PROJECT_FORMAT_VERSION = 1;

export interface ProjectSettings {
  pageFormat: string;
  orientation: string;
  grid: { size: number; visible: boolean; snap: boolean };
  [key: string]: unknown;
}

export interface ProjectDocument {
  format: string;
  formatVersion: number;
  id: string;
  name: string;
  description: string;
  version: string;
  author: string;
  createdAt: string;
  updatedAt: string;
  settings: ProjectSettings;
  components: unknown[];
  connections: unknown[];
  billOfMaterials: { manualItems: unknown[]; [key: string]: unknown };
  comments: string;
  [key: string]: unknown;
}

export interface ProjectInput {
  name?: unknown;
  description?: unknown;
  version?: unknown;
  author?: unknown;
  pageFormat?: unknown;
  orientation?: unknown;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

export { isValidProjectId, slugify } from './project-ids.ts';

function getProjectFilePath(projectId: unknown): string {
  if (!isValidProjectId(projectId)) {
    throw new Error('Identifiant de projet invalide.');
  }
  const directory = path.resolve(PROJECTS_DIRECTORY);
  const filePath = path.resolve(directory, `${projectId}.json`);
  if (!filePath.startsWith(directory + path.sep)) {
    throw new Error('Chemin de projet non autorisé.');
  }
  return filePath;
}

export function projectExists(projectId: unknown): boolean {
  try {
    return isValidProjectId(projectId) && fs.existsSync(getProjectFilePath(projectId));
  } catch {
    return false;
  }
}

/** A long name's id is cut to the id rule; one that slugs to nothing becomes "projet". */
export function makeUniqueProjectId(name: unknown): string {
  return makeProjectId(name, projectExists);
}

/** Raises the message of the first failing check; nothing else of the document is examined. */
export function validateProject(document: unknown): asserts document is ProjectDocument {
  if (!isPlainObject(document)) throw new Error('Le projet doit être un objet JSON.');
  if (document.format !== PROJECT_FORMAT) throw new Error('Format de projet non reconnu.');
  if (document.formatVersion !== PROJECT_FORMAT_VERSION) {
    throw new Error('Version du format de projet non compatible.');
  }
  if (!isValidProjectId(document.id)) throw new Error('Identifiant de projet invalide.');
  if (typeof document.name !== 'string' || document.name.trim() === '') {
    throw new Error('Le nom du projet est obligatoire.');
  }
  if (!Array.isArray(document.components)) {
    throw new Error('La propriété components doit être un tableau.');
  }
  if (!Array.isArray(document.connections)) {
    throw new Error('La propriété connections doit être un tableau.');
  }
  if (!isPlainObject(document.billOfMaterials)) {
    throw new Error('La nomenclature du projet est invalide.');
  }
  if (!Array.isArray(document.billOfMaterials.manualItems)) {
    throw new Error('Les éléments manuels de nomenclature doivent être un tableau.');
  }
}

function updatedAtTime(document: ProjectDocument): number {
  const time = typeof document.updatedAt === 'string' ? Date.parse(document.updatedAt) : NaN;
  return Number.isNaN(time) ? -Infinity : time;
}

export function listProjects(): ProjectDocument[] {
  ensureDirectory(PROJECTS_DIRECTORY);
  const projects: ProjectDocument[] = [];
  for (const fileName of listJsonFiles(PROJECTS_DIRECTORY)) {
    try {
      const document = readJsonFile(path.join(PROJECTS_DIRECTORY, fileName));
      validateProject(document);
      projects.push(document);
    } catch (error) {
      console.error(`Projet ignoré (${fileName}) : ${errorMessage(error)}`);
    }
  }
  // Array sort is stable, so equal times keep the directory order.
  return projects.sort((a, b) => updatedAtTime(b) - updatedAtTime(a) || 0);
}

export function getProject(projectId: unknown): ProjectDocument {
  const document = readJsonFile(getProjectFilePath(projectId));
  validateProject(document);
  return document;
}

export function createProject(input: ProjectInput = {}): ProjectDocument {
  const name = asText(input.name).trim();
  if (name === '') throw new Error('Le nom du projet est obligatoire.');
  const id = makeUniqueProjectId(name);
  const enteredVersion = asText(input.version);
  const pageFormat = asText(input.pageFormat);
  const now = new Date().toISOString();
  const document: ProjectDocument = {
    format: PROJECT_FORMAT,
    formatVersion: PROJECT_FORMAT_VERSION,
    id,
    name,
    description: asText(input.description).trim(),
    version: enteredVersion === '' ? '1.0.0' : enteredVersion.trim(),
    author: asText(input.author).trim(),
    createdAt: now,
    updatedAt: now,
    settings: {
      pageFormat: pageFormat === '' ? 'A3' : pageFormat,
      orientation: input.orientation === 'portrait' ? 'portrait' : 'landscape',
      grid: { size: 20, visible: true, snap: true },
      // The drawing options a project stored before them lacks, and so draws without.
      wiring: { avoidComponents: true, showWireNumbers: true },
      drawing: { tidyLabels: true, showTitleBlockZone: true, hideSmallTerminalLabels: true },
    },
    components: [],
    connections: [],
    billOfMaterials: { manualItems: [] },
    comments: '',
  };
  const filePath = getProjectFilePath(id);
  ensureDirectory(PROJECTS_DIRECTORY);
  writeJsonFileAtomic(filePath, document);
  return document;
}

/** A save as written: the document, and the exact bytes of its file. */
export interface SavedProject {
  project: ProjectDocument;
  bytes: Buffer;
}

/**
 * What the store last wrote to a project file, field by field: the serialised text of each
 * top-level field (`  "key": value`, as it stands in the file) and the file's bytes. An autosave
 * that finds the file still holding those bytes takes what it keeps from these texts instead of
 * reading the whole document again; any other file is read in full.
 */
interface WrittenProject {
  bytes: Buffer;
  /** Each field's bytes, as views into `bytes`. */
  fields: Map<string, Buffer>;
}

const recentlyWritten = new Map<string, WrittenProject>();
/** One open project is the common case; a few more cover several windows. */
const RECENTLY_WRITTEN_LIMIT = 4;

function rememberWritten(filePath: string, written: WrittenProject): void {
  recentlyWritten.delete(filePath);
  recentlyWritten.set(filePath, written);
  for (const oldest of recentlyWritten.keys()) {
    if (recentlyWritten.size <= RECENTLY_WRITTEN_LIMIT) break;
    recentlyWritten.delete(oldest);
  }
}

/** The remembered fields when the file still holds exactly the bytes the store wrote there. */
function unchangedSinceWritten(filePath: string): WrittenProject | undefined {
  const written = recentlyWritten.get(filePath);
  if (!written) return undefined;
  try {
    if (fs.statSync(filePath).size !== written.bytes.length) return undefined;
    return fs.readFileSync(filePath).equals(written.bytes) ? written : undefined;
  } catch {
    // Gone or unreadable: the full read reports why.
    return undefined;
  }
}

/** `  "key": value` as the file holds it, or undefined for a value JSON leaves out. */
function fieldBytes(key: string, value: unknown): Buffer | undefined {
  const wrapped = JSON.stringify({ [key]: value }, null, 2);
  return wrapped === '{}' ? undefined : Buffer.from(wrapped.slice(2, -2), 'utf8');
}

function fieldValue(key: string, bytes: Buffer): unknown {
  return JSON.parse(bytes.toString('utf8').slice(JSON.stringify(key).length + 4)) as unknown;
}

const OPENING = Buffer.from('{\n', 'utf8');
const SEPARATOR = Buffer.from(',\n', 'utf8');
const CLOSING = Buffer.from('\n}\n', 'utf8');

/**
 * The same bytes as the indented serialisation of the whole document with its line feed, put
 * together from the fields' own bytes so that no field is copied more than once.
 */
function joinFields(parts: Map<string, Buffer>): WrittenProject {
  const list: Buffer[] = [OPENING];
  for (const part of parts.values()) {
    if (list.length > 1) list.push(SEPARATOR);
    list.push(part);
  }
  list.push(CLOSING);
  const bytes = Buffer.concat(list);
  const fields = new Map<string, Buffer>();
  let offset = OPENING.length;
  for (const [key, part] of parts) {
    fields.set(key, bytes.subarray(offset, offset + part.length));
    offset += part.length + SEPARATOR.length;
  }
  return { bytes, fields };
}

/**
 * Fields the merge reads from the stored document even when the incoming one carries them; the
 * project's texts so that a save is checked only on the texts it changes.
 */
const FIELDS_READ_FROM_STORED = new Set([
  'id',
  'createdAt',
  'settings',
  'billOfMaterials',
  ...PROJECT_DETAIL_FIELDS,
]);

/**
 * The stored document as the merge needs it, from the remembered texts: a field that the incoming
 * document replaces is left undefined (keeping its place in the field order), every other one is
 * read from its text and its text is kept for writing it back unchanged.
 */
function storedFromWritten(
  written: WrittenProject,
  incoming: Record<string, unknown>,
  kept: Map<string, { value: unknown; bytes: Buffer }>,
): Record<string, unknown> {
  const replaced = assignSafely({}, incoming);
  const entries: [string, unknown][] = [];
  for (const [key, bytes] of written.fields) {
    if (Object.hasOwn(replaced, key) && !FIELDS_READ_FROM_STORED.has(key)) {
      entries.push([key, undefined]);
      continue;
    }
    const value = fieldValue(key, bytes);
    kept.set(key, { value, bytes });
    entries.push([key, value]);
  }
  // fromEntries defines fields, so a stored "__proto__" field stays a field, as JSON.parse made it.
  return Object.fromEntries(entries);
}

function mergeSave(
  existing: Record<string, unknown>,
  incoming: Record<string, unknown>,
): Record<string, unknown> {
  const result = assignSafely({ ...existing }, incoming);
  result.format = PROJECT_FORMAT;
  result.formatVersion = PROJECT_FORMAT_VERSION;
  result.id = existing.id;
  result.createdAt = existing.createdAt;
  result.updatedAt = new Date().toISOString();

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
  return result;
}

/**
 * Saves and answers the file's bytes as well, so that the HTTP answer can carry the document
 * without serialising it a second time.
 */
export function saveProjectWithBytes(projectId: unknown, incoming: unknown): SavedProject {
  const filePath = getProjectFilePath(projectId);
  const remembered = unchangedSinceWritten(filePath);
  const kept = new Map<string, { value: unknown; bytes: Buffer }>();
  // The stored document is checked (by reading it) before the incoming one, as a full read does.
  const existing = remembered ? undefined : getProject(projectId);
  // An array or a scalar merged field by field would write its indices into the document.
  if (!isPlainObject(incoming)) throw new Error('Le projet doit être un objet JSON.');
  const stored = remembered ? storedFromWritten(remembered, incoming, kept) : (existing ?? {});

  const result = mergeSave(stored, incoming);
  validateProject(result);
  const refusal = refusedDetailChange(stored, incoming);
  if (refusal !== null) throw new Error(refusal);

  const parts = new Map<string, Buffer>();
  for (const [key, value] of Object.entries(result)) {
    const unchanged = kept.get(key);
    const bytes =
      unchanged !== undefined && unchanged.value === value
        ? unchanged.bytes
        : fieldBytes(key, value);
    if (bytes !== undefined) parts.set(key, bytes);
  }
  const written = joinFields(parts);
  writeFileAtomic(filePath, written.bytes);
  rememberWritten(filePath, written);
  return { project: result, bytes: written.bytes };
}

export function saveProject(projectId: unknown, incoming: unknown): ProjectDocument {
  return saveProjectWithBytes(projectId, incoming).project;
}

export function duplicateProject(projectId: unknown): ProjectDocument {
  const source = getProject(projectId);
  const name = `${source.name} — Copie`;
  const id = makeUniqueProjectId(name);
  const now = new Date().toISOString();
  const copy = structuredClone(source);
  copy.id = id;
  copy.name = name;
  const sourceVersion: unknown = source.version;
  copy.version =
    sourceVersion === undefined || sourceVersion === null || sourceVersion === ''
      ? '1.0'
      : (sourceVersion as string);
  copy.createdAt = now;
  copy.updatedAt = now;
  validateProject(copy);
  writeJsonFileAtomic(getProjectFilePath(id), copy);
  return copy;
}

export function removeProject(projectId: unknown): void {
  const filePath = getProjectFilePath(projectId);
  deleteFile(filePath);
  recentlyWritten.delete(filePath);
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
