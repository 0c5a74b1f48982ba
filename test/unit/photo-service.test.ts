/*
 * Runs the photo service against real files in an isolated data folder: storing a data URL,
 * removing by path, and removing only when no library or project file names the photo. The helper
 * is imported first, so its module runs before the service, whose PHOTO_DIRECTORY must lie under
 * DATA_DIRECTORY. Each test starts from a reset folder, and most end by listing what is left on
 * disk, since a right answer with a wrong file effect must fail too.
 */
import { DATA_DIRECTORY, resetDataDirectory } from '../helpers/isolated-appdata.ts';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, test } from 'node:test';
import {
  MAX_PHOTO_BYTES,
  PHOTO_DIRECTORY,
  PHOTO_KEPT_TEXT,
  removePhoto,
  removeUnusedPhoto,
  savePhoto,
} from '../../app/services/component-photo-service.ts';

/**
 * The same bytes are stored under all three accepted types, so in these tests the extension
 * follows the type declared in the data URL.
 */
const PNG_BYTES = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

function dataUrl(type: string, bytes: Buffer): string {
  return `data:${type};base64,${bytes.toString('base64')}`;
}

/**
 * Lists every entry of the photo folder, subfolders included, and treats a folder that does not
 * exist yet as empty.
 */
function storedPhotos(): string[] {
  return fs.existsSync(PHOTO_DIRECTORY) ? fs.readdirSync(PHOTO_DIRECTORY) : [];
}

beforeEach(() => resetDataDirectory());

describe('storing a photo', () => {
  test('each accepted type is stored under a random name with its extension, bytes unchanged', () => {
    assert.equal(PHOTO_DIRECTORY, path.join(DATA_DIRECTORY, 'Uploads', 'components'));
    const cases: [string, string][] = [
      ['image/jpeg', 'jpg'],
      ['image/png', 'png'],
      ['image/webp', 'webp'],
    ];
    // The stored extension is not always the type's own name: image/jpeg becomes .jpg. The 24
    // hexadecimal digits are matched by shape because they change on each save.
    for (const [type, extension] of cases) {
      const photo = savePhoto(dataUrl(type, PNG_BYTES));
      assert.match(photo.fileName, new RegExp(`^component-[0-9a-f]{24}\\.${extension}$`), type);
      assert.equal(photo.url, `/uploads/components/${photo.fileName}`, type);
      assert.deepEqual(fs.readFileSync(path.join(PHOTO_DIRECTORY, photo.fileName)), PNG_BYTES);
    }
    // Saving identical bytes again must create another file, not reuse or overwrite the first:
    // three types plus this one make 4.
    const again = savePhoto(dataUrl('image/png', PNG_BYTES));
    assert.equal(storedPhotos().length, 4);
    assert.equal(storedPhotos().filter((name) => name === again.fileName).length, 1);
  });

  test('base64 wrapped over lines or padded with white space is accepted', () => {
    const bytes = Buffer.from(Array.from({ length: 200 }, (_, index) => index));
    // 200 bytes give 268 base64 characters, so a line break goes in after each of the four full
    // groups of 60, leaving 28. The second replace puts a space and a tab in front, and the data
    // URL adds a final newline.
    const wrapped = bytes.toString('base64').replace(/.{60}/g, '$&\r\n').replace(/^/, ' \t');
    const photo = savePhoto(`data:image/png;base64,${wrapped}\n`);
    assert.deepEqual(fs.readFileSync(path.join(PHOTO_DIRECTORY, photo.fileName)), bytes);
  });

  test('refusals give their message and write nothing', () => {
    const none = 'Aucune image n’a été transmise.';
    const format = 'Le format de l’image n’est pas accepté.';
    const empty = 'L’image transmise est vide.';
    // The messages separate three stages: no text at all, a text that is not an accepted base64
    // image URL, and a valid one that decodes to nothing. That is why nothing after the comma is a
    // format error while four spaces, or only padding, count as empty. Type and prefix are
    // case-sensitive, and a space before data: is refused too.
    const cases: [string, unknown, string][] = [
      ['absent', undefined, none],
      ['not text', { dataUrl: 'x' }, none],
      ['empty', '', none],
      ['blank', ' \n ', none],
      ['GIF', dataUrl('image/gif', PNG_BYTES), format],
      ['capitalised type', dataUrl('image/PNG', PNG_BYTES), format],
      ['capitalised prefix', dataUrl('IMAGE/png', PNG_BYTES).replace('data:', 'DATA:'), format],
      ['jpg is no type name', dataUrl('image/jpg', PNG_BYTES), format],
      ['extra parameter', 'data:image/png;name=a.png;base64,iVBORw0K', format],
      ['not base64', 'data:image/png,iVBORw0K', format],
      ['foreign character', 'data:image/png;base64,iVBO*w0K', format],
      ['text before', ' data:image/png;base64,iVBORw0K', format],
      ['no data at all', 'data:image/png;base64,', format],
      ['spaces only', 'data:image/png;base64,    ', empty],
      ['padding only', 'data:image/webp;base64,====', empty],
    ];
    for (const [label, value, message] of cases) {
      // Given an object, assert.throws compares the message exactly, so a refusal for the wrong
      // reason fails.
      assert.throws(() => savePhoto(value), { message }, label);
    }
    assert.deepEqual(storedPhotos(), []);
  });

  test('8 MiB after decoding is the largest image accepted', () => {
    // 8 × 1024 × 1024 is 8388608. The limit applies to the decoded bytes; the base64 text of the
    // largest image is about a third longer and must still pass.
    assert.equal(MAX_PHOTO_BYTES, 8388608);
    const largest = Buffer.alloc(MAX_PHOTO_BYTES, 7);
    const photo = savePhoto(dataUrl('image/png', largest));
    assert.equal(fs.statSync(path.join(PHOTO_DIRECTORY, photo.fileName)).size, MAX_PHOTO_BYTES);
    assert.throws(() => savePhoto(dataUrl('image/png', Buffer.alloc(MAX_PHOTO_BYTES + 1, 7))), {
      message: 'L’image ne doit pas dépasser 8 Mo.',
    });
    // Only the first image is on disk, so the one that is a single byte too large left nothing
    // behind.
    assert.deepEqual(storedPhotos(), [photo.fileName]);
  });
});

describe('removing a photo', () => {
  test('removing the same photo twice answers true, then false', () => {
    const photo = savePhoto(dataUrl('image/jpeg', PNG_BYTES));
    // Spaces around the path are ignored. The second call finds no file and answers false instead
    // of throwing.
    assert.equal(removePhoto(` ${photo.url} `), true);
    assert.deepEqual(storedPhotos(), []);
    assert.equal(removePhoto(photo.url), false);
  });

  test('paths outside the photo folder are never removed', () => {
    const photo = savePhoto(dataUrl('image/png', PNG_BYTES));
    const uploads = path.join(DATA_DIRECTORY, 'Uploads');
    // Sets up what a badly handled path could reach: a file one level above the photo folder and a
    // subfolder inside it. Both must still be there at the end.
    fs.writeFileSync(path.join(uploads, 'voisin.png'), 'garde');
    fs.mkdirSync(path.join(PHOTO_DIRECTORY, 'dossier'));

    const unsafe = 'Chemin de photo non autorisé.';
    // In the last column a boolean is the returned answer and a text is the message thrown. Paths
    // whose last name is '.' or '..' throw, also with a backslash or a final slash, whereas
    // '/uploads/components/../voisin.png' just answers false. The null byte row names a real photo
    // plus one extra character and must not remove that photo.
    const cases: [string, unknown, boolean | string][] = [
      ['another folder', '/images/logo.png', false],
      ['absent', undefined, false],
      ['not a photo path', 'voisin.png', false],
      ['parent name', '/uploads/components/..', unsafe],
      ['parent name with a slash', '/uploads/components/../', unsafe],
      ['backslash parent', '/uploads/components/..\\..', unsafe],
      ['the folder itself', '/uploads/components/.', unsafe],
      ['climbing to a neighbour', '/uploads/components/../voisin.png', false],
      ['encoded climb', '/uploads/components/%2e%2e%2fvoisin.png', false],
      ['a folder inside', '/uploads/components/dossier', false],
      ['name with a null byte', `/uploads/components/${photo.fileName}\0`, false],
    ];
    for (const [label, value, expected] of cases) {
      if (typeof expected === 'string') {
        assert.throws(() => removePhoto(value), { message: expected }, label);
      } else {
        assert.equal(removePhoto(value), expected, label);
      }
    }
    assert.equal(fs.readFileSync(path.join(uploads, 'voisin.png'), 'utf8'), 'garde');
    // Both lists are sorted because the order of a folder listing is not part of the check.
    assert.deepEqual(storedPhotos().sort(), [photo.fileName, 'dossier'].sort());
  });
});

describe('removing a photo only once nothing names it', () => {
  const projects = path.join(DATA_DIRECTORY, 'Projects');
  const libraryFile = path.join(DATA_DIRECTORY, 'Library', 'components.json');

  // A reset leaves no Projects folder, so the parent folders are created along with the file.
  function writeFile(filePath: string, text: string): void {
    fs.mkdirSync(path.dirname(filePath), { recursive: true });
    fs.writeFileSync(filePath, text);
  }

  function libraryWith(photos: string[]): string {
    return JSON.stringify({
      format: 'korvane-component-library',
      formatVersion: 1,
      categories: [],
      components: photos.map((photo, index) => ({ id: `c${index}`, photo })),
    });
  }

  function projectWith(photo: string): string {
    return JSON.stringify({ format: 'korvane-project', components: [{ id: 'x', photo }] });
  }

  test('a photo still named by the library or by any project file is kept', () => {
    const kept = { removed: false, kept: true, message: PHOTO_KEPT_TEXT };
    // Each row's function writes the one reference that has to save the photo, using the address
    // known only after savePhoto.
    const cases: [string, (url: string) => void][] = [
      ['a duplicated library component', (url) => writeFile(libraryFile, libraryWith(['', url]))],
      [
        'a copy in another project',
        (url) => writeFile(path.join(projects, 'b.json'), projectWith(url)),
      ],
      [
        'a damaged project file that still holds the name',
        (url) => writeFile(path.join(projects, 'abime.json'), `{"components":[{"photo":"${url}"`),
      ],
      [
        'a project file written in capitals',
        (url) => writeFile(path.join(projects, 'AUTRE.JSON'), projectWith(url)),
      ],
    ];
    for (const [label, prepare] of cases) {
      // beforeEach runs once per test, not per row, so each row resets the folder itself.
      resetDataDirectory();
      const photo = savePhoto(dataUrl('image/png', PNG_BYTES));
      // Library and project first exist without naming the photo, so only what prepare adds can
      // keep it. prepare must come last: in the first row it replaces this same library file.
      writeFile(libraryFile, libraryWith(['/uploads/components/component-autre.png']));
      writeFile(path.join(projects, 'a.json'), projectWith(''));
      prepare(photo.url);
      assert.deepEqual(removeUnusedPhoto(photo.url), kept, label);
      assert.deepEqual(storedPhotos(), [photo.fileName], label);
    }
  });

  test('a photo nothing names is removed, once; paths that are not ours stay refused', () => {
    const photo = savePhoto(dataUrl('image/webp', PNG_BYTES));
    const other = savePhoto(dataUrl('image/png', PNG_BYTES));
    writeFile(libraryFile, libraryWith([other.url]));
    writeFile(path.join(projects, 'a.json'), projectWith(other.url));
    // Holds the photo's address but is not a .json file, so it must not keep the photo.
    writeFile(path.join(projects, 'notes.txt'), photo.url);
    assert.deepEqual(removeUnusedPhoto(photo.url), { removed: true, kept: false });
    // The photo is already gone: nothing removed, nothing kept. Strict deepEqual also demands that
    // no message key is present, as that belongs to the kept answer.
    assert.deepEqual(removeUnusedPhoto(photo.url), { removed: false, kept: false });
    assert.deepEqual(storedPhotos(), [other.fileName]);
    assert.deepEqual(removeUnusedPhoto('/images/logo.png'), { removed: false, kept: false });
    assert.throws(() => removeUnusedPhoto('/uploads/components/..'), {
      message: 'Chemin de photo non autorisé.',
    });
  });

  test('a library or projects folder that cannot be read counts as still naming the photo', () => {
    // A file locked by another program reads as an error other than "absent", as these do.
    const cases: [string, () => void][] = [
      ['a folder where the library file should be', () => fs.mkdirSync(libraryFile)],
      ['a file where the projects folder should be', () => writeFile(projects, 'pas un dossier')],
    ];
    for (const [label, prepare] of cases) {
      resetDataDirectory();
      const photo = savePhoto(dataUrl('image/png', PNG_BYTES));
      // The first row's mkdirSync is not recursive and would fail without the Library folder.
      fs.mkdirSync(path.dirname(libraryFile), { recursive: true });
      prepare();
      assert.deepEqual(
        removeUnusedPhoto(photo.url),
        { removed: false, kept: true, message: PHOTO_KEPT_TEXT },
        label,
      );
      assert.deepEqual(storedPhotos(), [photo.fileName], label);
    }
  });

  test('without a library file or a projects folder nothing names the photo', () => {
    const photo = savePhoto(dataUrl('image/png', PNG_BYTES));
    // Confirms the starting point, as a leftover folder would make the test meaningless. An absent
    // source counts as naming nothing, unlike one that exists but cannot be read.
    assert.equal(fs.existsSync(projects), false);
    assert.deepEqual(removeUnusedPhoto(photo.url), { removed: true, kept: false });
  });
});
