/*
 * Pins down two URL rules with tables of addresses: where a page may navigate, which has three
 * outcomes, and what it may load, which is yes or no. Each address is passed with the same local
 * origin and serves as the message when its case fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decideNavigation, isPermittedResource } from '../../../desktop/navigation-policy.ts';
import type { NavigationDecision } from '../../../desktop/navigation-policy.ts';

const ORIGIN = 'http://localhost:3000';

test('pages stay on the local server; plain web links go to the browser; the rest is refused', () => {
  const cases: [string, NavigationDecision][] = [
    ['http://localhost:3000/', 'allow'],
    ['http://localhost:3000/projects/essai/editor?x=1#top', 'allow'],
    ['http://LOCALHOST:3000/projects', 'allow'],
    ['about:blank', 'allow'],
    ['about:srcdoc', 'allow'],
    ['about:settings', 'deny'],
    ['https://www.example.org/notice.pdf', 'external'],
    ['http://example.org/', 'external'],
    ['http://localhost:3001/', 'external'],
    ['https://localhost:3000/', 'external'],
    ['http://127.0.0.1:3000/', 'external'],
    ['file:///etc/passwd', 'deny'],
    ['javascript:alert(1)', 'deny'],
    ['ms-msdt:/id PCWDiagnostic', 'deny'],
    ['mailto:atelier@example.org', 'deny'],
    ['data:text/html,<p>x</p>', 'deny'],
    ['not a url', 'deny'],
  ];
  for (const [url, expected] of cases) assert.equal(decideNavigation(url, ORIGIN), expected, url);
});

test('a page loads resources from its own server, data and its own blobs only', () => {
  // A blob is judged by the origin inside its URL, so the same identifier passes for localhost and
  // fails for example.org. A socket to the same host and port is refused too, as its scheme
  // differs.
  const cases: [string, boolean][] = [
    ['http://localhost:3000/css/korvane.css', true],
    ['http://localhost:3000/uploads/components/component-0123.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['blob:http://localhost:3000/6c1f6f1e-0000-4000-8000-000000000000', true],
    ['blob:https://example.org/6c1f6f1e-0000-4000-8000-000000000000', false],
    ['https://fonts.example.org/font.woff2', false],
    ['ws://localhost:3000/socket', false],
    ['http://127.0.0.1:3000/css/korvane.css', false],
    ['file:///C:/Windows/win.ini', false],
    ['::', false],
  ];
  for (const [url, expected] of cases)
    assert.equal(isPermittedResource(url, ORIGIN), expected, url);
});
