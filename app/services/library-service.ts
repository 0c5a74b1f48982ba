/*
 * Keeps a component library in one JSON file and offers reading and editing on top of it. Nothing
 * is cached: an operation loads the document from disk, changes that copy in memory and hands it
 * to a save step that validates before it writes. Loading also repairs, since a missing or
 * unparsable file is replaced by the default library and a bare array is converted, with the old
 * bytes backed up first when there were any. The exported functions belong to one instance bound
 * to the configured paths.
 */
import fs from 'node:fs';
import path from 'node:path';
import { BACKUPS_DIRECTORY, LIBRARY_FILE_PATH, RESOURCES_DIRECTORY } from '../config/paths.ts';
import { ensureDirectory, readJsonFile, writeJsonFileAtomic } from '../utils/file-utils.ts';
import { assignSafely, isPlainObject } from '../utils/object-utils.ts';
import {
  convertComponentList,
  createEmptyLibrary,
  deepCopy,
  generateLibraryId,
  normalizeLibrary,
  normalizeLibraryComponent,
  validateLibrary,
} from './library-normalizer.ts';
import type { LibraryComponent, LibraryDocument } from './library-normalizer.ts';

export const DEFAULT_LIBRARY_PATH = path.join(RESOURCES_DIRECTORY, 'default-library.json');

const NOT_FOUND = 'Composant de bibliothèque introuvable.';

export interface LibraryLocations {
  libraryFilePath: string;
  /** The library shipped with the application, copied on first use. */
  defaultLibraryPath: string;
  /** Where a library file that cannot be read is kept before it is replaced. */
  backupsDirectory: string;
}

export interface LibraryService {
  getLibrary(): LibraryDocument;
  getComponent(id: string): LibraryComponent;
  createComponent(fields: unknown): LibraryComponent;
  updateComponent(id: string, fields: unknown): LibraryComponent;
  duplicateComponent(id: string): LibraryComponent;
  removeComponent(id: string): void;
}

/**
 * The three outcomes call for different handling in load: 'missing' has nothing to back up,
 * 'unreadable' carries the raw bytes so they can be copied before replacement, and 'stored' has
 * parsed but is not yet validated.
 */
type StoredLibrary =
  | { kind: 'missing' }
  | { kind: 'unreadable'; bytes: Buffer; reason: string }
  | { kind: 'stored'; value: unknown };

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function requireFields(fields: unknown): Record<string, unknown> {
  if (!isPlainObject(fields)) throw new Error('Les données du composant sont invalides.');
  return fields;
}

/**
 * Gives the first match, or -1. Entries that are not plain objects are skipped rather than
 * dereferenced.
 */
function findComponentIndex(library: LibraryDocument, id: string): number {
  return library.components.findIndex(
    (component) => isPlainObject(component) && component.id === id,
  );
}

function addCategory(library: LibraryDocument, category: string): void {
  if (!library.categories.includes(category)) library.categories.push(category);
}

/**
 * Every call in here is synchronous, so within one process a load, its change and its save cannot
 * interleave with another operation.
 */
export function createLibraryService(locations: LibraryLocations): LibraryService {
  const { libraryFilePath, defaultLibraryPath, backupsDirectory } = locations;
  const libraryDirectory = path.dirname(libraryFilePath);
  const fileName = path.basename(libraryFilePath);

  function save(document: unknown): void {
    // Validation comes before any disk access, so a document it rejects leaves the current file as
    // it was.
    validateLibrary(document);
    ensureDirectory(libraryDirectory);
    writeJsonFileAtomic(libraryFilePath, document);
  }

  /** A broken resource must not leave the user without a library: the empty one stands in. */
  function takeDefaultLibrary(): LibraryDocument {
    // An absent resource gives the empty library silently; only one that exists but fails to read
    // or validate is logged.
    if (!fs.existsSync(defaultLibraryPath)) return createEmptyLibrary();
    try {
      const resource = readJsonFile(defaultLibraryPath);
      validateLibrary(resource);
      return resource;
    } catch (error) {
      console.error(`Bibliothèque par défaut inutilisable : ${messageOf(error)}`);
      return createEmptyLibrary();
    }
  }

  function readStored(): StoredLibrary {
    if (!fs.existsSync(libraryFilePath)) return { kind: 'missing' };
    try {
      return { kind: 'stored', value: readJsonFile(libraryFilePath) };
    } catch (error) {
      // Bytes that can be read but not parsed are a damaged file; anything else is a read failure.
      let bytes: Buffer;
      try {
        bytes = fs.readFileSync(libraryFilePath);
      } catch (readError) {
        // Throwing here, instead of reporting 'unreadable', keeps load from replacing a file whose
        // content could not be copied, for example after a permission error.
        throw new Error(`Impossible de lire le fichier ${fileName} : ${messageOf(readError)}`, {
          cause: readError,
        });
      }
      return { kind: 'unreadable', bytes, reason: messageOf(error) };
    }
  }

  /** Copies the bytes under a time-stamped name; an earlier copy is never overwritten. */
  function keepCopy(bytes: Buffer): string {
    // Any failure is rethrown, which stops load before its save, so the original is not replaced
    // without a copy.
    try {
      ensureDirectory(backupsDirectory);
      const stem = path.basename(fileName, path.extname(fileName));
      // Colons and dots become hyphens, so a time of 03:04:05.678Z reads 03-04-05-678Z in the
      // name.
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      for (let attempt = 1; ; attempt += 1) {
        // The first try has no suffix; if that name is taken the second ends in "-2", the third in
        // "-3".
        const suffix = attempt === 1 ? '' : `-${attempt}`;
        const backupPath = path.join(backupsDirectory, `${stem}-${stamp}${suffix}.json`);
        let descriptor: number;
        try {
          // The 'wx' flag creates the file or fails with EEXIST, making the check and the creation
          // a single step.
          descriptor = fs.openSync(backupPath, 'wx');
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
          throw error;
        }
        try {
          fs.writeFileSync(descriptor, bytes);
          // The copy must be on disk before the original is replaced.
          fs.fsyncSync(descriptor);
        } finally {
          fs.closeSync(descriptor);
        }
        return backupPath;
      }
    } catch (error) {
      throw new Error(
        `Impossible de conserver une copie de la bibliothèque : ${messageOf(error)}`,
        {
          cause: error,
        },
      );
    }
  }

  /**
   * Missing, damaged and older files are replaced at once; a valid document is written back in
   * normalised form only when `persist` is set, so that a refused operation writes nothing.
   */
  function load(persist: boolean): LibraryDocument {
    ensureDirectory(libraryDirectory);
    const stored = readStored();
    if (stored.kind === 'missing') {
      const library = takeDefaultLibrary();
      save(library);
      return library;
    }
    if (stored.kind === 'unreadable') {
      const backupPath = keepCopy(stored.bytes);
      console.error(`Bibliothèque illisible (${stored.reason}), copie conservée : ${backupPath}`);
      const library = takeDefaultLibrary();
      save(library);
      return library;
    }
    // An array is the older form, a bare component list. The copy is made before the conversion,
    // so an error in converting or saving still leaves both files.
    if (Array.isArray(stored.value)) {
      // Fields outside the record are dropped by the conversion: the old file is kept as it was.
      const backupPath = keepCopy(fs.readFileSync(libraryFilePath));
      console.log(`Ancienne bibliothèque convertie, copie conservée : ${backupPath}`);
      const library = convertComponentList(stored.value);
      save(library);
      return library;
    }
    // A parsed object that fails validation raises its error to the caller; unlike an unparsable
    // file, it is neither backed up nor replaced.
    validateLibrary(stored.value);
    const library = normalizeLibrary(stored.value);
    if (persist) save(library);
    return library;
  }

  function getComponent(id: string): LibraryComponent {
    const library = load(false);
    const index = findComponentIndex(library, id);
    if (index < 0) throw new Error(NOT_FOUND);
    return normalizeLibraryComponent(library.components[index]);
  }

  function createComponent(fields: unknown): LibraryComponent {
    // Checked before load, so input of the wrong shape cannot trigger a repair write.
    const received = requireFields(fields);
    const library = load(false);
    const component = normalizeLibraryComponent(received, generateLibraryId('library-component'));
    // The name is tested after normalisation and before the library is changed.
    if (component.name === '') throw new Error('Le nom du composant est obligatoire.');
    addCategory(library, component.category);
    library.components.push(component);
    save(library);
    return component;
  }

  function updateComponent(id: string, fields: unknown): LibraryComponent {
    const received = requireFields(fields);
    const library = load(false);
    const index = findComponentIndex(library, id);
    if (index < 0) throw new Error(NOT_FOUND);
    const stored = library.components[index];
    // Received fields go over a shallow copy of the stored ones, so a partial update keeps what it
    // does not mention.
    const merged = assignSafely(isPlainObject(stored) ? { ...stored } : {}, received);
    const component = normalizeLibraryComponent(merged, id);
    // The previous category stays in the list even if no component uses it now.
    addCategory(library, component.category);
    library.components[index] = component;
    save(library);
    return component;
  }

  function duplicateComponent(id: string): LibraryComponent {
    const source = getComponent(id);
    const copy = deepCopy(source);
    copy.name = `${source.name} — Copie`;
    // The copy still carries the source's id here; createComponent passes a newly generated one to
    // the normaliser.
    return createComponent(copy);
  }

  function removeComponent(id: string): void {
    const library = load(false);
    const remaining = library.components.filter(
      (component) => !(isPlainObject(component) && component.id === id),
    );
    // Removal drops every entry with the id: of five entries where two share it, three remain. An
    // unchanged length means no match, and nothing is saved.
    if (remaining.length === library.components.length) throw new Error(NOT_FOUND);
    library.components = remaining;
    save(library);
  }

  return {
    // The one caller that sets persist, so reading the whole library also rewrites the file.
    getLibrary: () => load(true),
    getComponent,
    createComponent,
    updateComponent,
    duplicateComponent,
    removeComponent,
  };
}

const service = createLibraryService({
  libraryFilePath: LIBRARY_FILE_PATH,
  defaultLibraryPath: DEFAULT_LIBRARY_PATH,
  backupsDirectory: BACKUPS_DIRECTORY,
});

/**
 * The methods rely on closures, not on `this`, so they still work once detached from the service.
 */
export const {
  getLibrary,
  getComponent,
  createComponent,
  updateComponent,
  duplicateComponent,
  removeComponent,
} = service;
