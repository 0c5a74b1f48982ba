/*
 * Checks how the program finds out whether a stored document still refers to a photo. A path is
 * first reduced to its file name, then a parsed document is searched at any depth for text naming
 * that file, and a file that cannot be parsed is searched as raw text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  documentNamesPhoto,
  photoFileNameOf,
  rawTextNamesPhoto,
} from '../../app/services/photo-references.ts';

const NAME = 'component-0123456789abcdef01234567.png';
/**
 * Hides the global URL class throughout this module.
 */
const URL = `/uploads/components/${NAME}`;

describe('documents that still name a photo', () => {
  test('the file a path names, as removal reads it', () => {
    // The last name in the path counts, so a subfolder is dropped and a final slash ignored. Paths
    // outside /uploads/components/ and values that are not text give null.
    const cases: [unknown, string | null][] = [
      [URL, NAME],
      [`  ${URL}\n`, NAME],
      [`${URL}/`, NAME],
      ['/uploads/components/dossier/autre.png', 'autre.png'],
      ['/images/logo.png', null],
      ['', null],
      [undefined, null],
      [42, null],
    ];
    for (const [value, expected] of cases) {
      assert.equal(photoFileNameOf(value), expected, String(value));
    }
  });

  test('library components and placed instances, at any depth', () => {
    const library = (photo: string) => ({
      format: 'korvane-component-library',
      formatVersion: 1,
      categories: ['Audio'],
      components: [
        { id: 'a', photo: '' },
        { id: 'b', photo },
      ],
    });
    // The first component has an empty photo, so the search must go on past it to reach the one
    // under test.
    const project = (component: Record<string, unknown>) => ({
      format: 'korvane-project',
      components: [{ id: 'c1', photo: '' }, component],
      connections: [],
    });
    // The folder matters as well as the name: the full address matches, but the same file name
    // under /images/ does not.
    const cases: [string, unknown, boolean][] = [
      ['a duplicated library component', library(URL), true],
      ['a library without it', library('/uploads/components/component-other.png'), false],
      ['a placed copy', project({ id: 'c2', photo: ` ${URL} ` }), true],
      ['a copy written as a full address', project({ photo: `http://localhost:3000${URL}` }), true],
      ['kept in metadata', project({ metadata: { former: { photos: [URL] } } }), true],
      ['a project without it', project({ photo: '' }), false],
      ['the name in another folder', project({ photo: `/images/${NAME}` }), false],
      ['a bare text', URL, true],
      ['nothing', null, false],
    ];
    for (const [label, document, expected] of cases) {
      assert.equal(documentNamesPhoto(document, NAME), expected, label);
    }
    assert.equal(documentNamesPhoto(library(URL), ''), false, 'an empty name names nothing');
  });

  test('a document deeper than the call stack is still searched', () => {
    // Builds 20000 nested records around the photo. A search that called itself for each level
    // would overflow the call stack.
    let deep: unknown = { photo: URL };
    for (let level = 0; level < 20000; level += 1) deep = { child: deep };
    assert.equal(documentNamesPhoto(deep, NAME), true);
  });

  test('a damaged file is searched as text for the file name', () => {
    // The text breaks off before its closing brackets, so JSON.parse would refuse it; the name
    // alone must be enough. An empty name is contained in any text and therefore has to be ruled
    // out separately.
    assert.equal(rawTextNamesPhoto(`{"components": [{"photo": "${URL}"`, NAME), true);
    assert.equal(rawTextNamesPhoto('{"components": [', NAME), false);
    assert.equal(rawTextNamesPhoto('anything', ''), false);
  });
});
