/*
 * Checks the decision whether the application handles a click on a link itself: ownPageAddress
 * answers the address to open, or null to leave the click alone. It gets plain facts about the
 * click and the link plus the current page's address, so no DOM is needed. Each row starts from a
 * plain left click and an ordinary link and changes what the case is about.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ownPageAddress } from '../../public/scripts/project/own-links.ts';
import type { LinkClick, LinkFacts } from '../../public/scripts/project/own-links.ts';

const EDITOR = 'http://localhost:3000/projects/banc/editor';
/**
 * The baseline click that can be taken; rows spread their own fields over it, so one changed key
 * is enough to have the click refused.
 */
const PLAIN: LinkClick = {
  button: 0,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  defaultPrevented: false,
};

/**
 * Fields in more come last in the spread and win over the defaults.
 */
function link(href: string, more: Partial<LinkFacts> = {}): LinkFacts {
  return { href, target: '', hasDownload: false, ...more };
}

test('only a plain click on a link to another page of the application, in this window, is taken', () => {
  const cases: [string, Partial<LinkClick>, LinkFacts, string | null][] = [
    [
      '"Retour aux projets"',
      {},
      link('http://localhost:3000/projects'),
      'http://localhost:3000/projects',
    ],
    ['the home page', {}, link('http://localhost:3000/'), 'http://localhost:3000/'],
    [
      'with a query',
      {},
      link('http://localhost:3000/projects?x=1'),
      'http://localhost:3000/projects?x=1',
    ],
    [
      'target _self',
      {},
      link('http://localhost:3000/', { target: '_SELF' }),
      'http://localhost:3000/',
    ],
    [
      'another project',
      {},
      link('http://localhost:3000/projects/autre/editor'),
      'http://localhost:3000/projects/autre/editor',
    ],
    ['a new window', {}, link('http://localhost:3000/', { target: '_blank' }), null],
    ['a named frame', {}, link('http://localhost:3000/', { target: 'aide' }), null],
    ['a download', {}, link('http://localhost:3000/export.pdf', { hasDownload: true }), null],
    ['a blob download', {}, link('blob:http://localhost:3000/5f1c', { hasDownload: true }), null],
    ['a blob without download', {}, link('blob:http://localhost:3000/5f1c'), null],
    ['another site', {}, link('https://example.org/'), null],
    ['another port', {}, link('http://localhost:3001/projects'), null],
    ['another host name for the same server', {}, link('http://127.0.0.1:3000/projects'), null],
    ['mail', {}, link('mailto:aide@example.org'), null],
    ['a script address', {}, link('javascript:void(0)'), null],
    ['an empty hash (a sidebar tab)', {}, link(`${EDITOR}#`), null],
    ['a jump within the page', {}, link(`${EDITOR}#composants`), null],
    ['this very page, reloaded', {}, link(EDITOR), null],
    ['ctrl', { ctrlKey: true }, link('http://localhost:3000/projects'), null],
    ['meta', { metaKey: true }, link('http://localhost:3000/projects'), null],
    ['shift', { shiftKey: true }, link('http://localhost:3000/projects'), null],
    ['alt', { altKey: true }, link('http://localhost:3000/projects'), null],
    ['middle button', { button: 1 }, link('http://localhost:3000/projects'), null],
    [
      'taken by another handler',
      { defaultPrevented: true },
      link('http://localhost:3000/projects'),
      null,
    ],
    ['an unreadable address', {}, link('http://[nope'), null],
  ];
  for (const [name, click, facts, expected] of cases) {
    assert.equal(ownPageAddress({ ...PLAIN, ...click }, facts, EDITOR), expected, name);
  }
});

test('the page address counts without its own fragment', () => {
  // Here the current page carries the fragment and the link does not. As texts they differ, yet it
  // is the same page, so the answer is null; a real change of page still works.
  const page = `${EDITOR}#composants`;
  assert.equal(ownPageAddress(PLAIN, link(EDITOR), page), null, 'still this page');
  assert.equal(
    ownPageAddress(PLAIN, link('http://localhost:3000/projects'), page),
    'http://localhost:3000/projects',
  );
});
