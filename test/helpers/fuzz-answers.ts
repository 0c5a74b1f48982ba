/**
 * What the server may answer to any request: the checks a fuzzed answer must pass, derived from
 * the request alone, so that they hold whatever order concurrent requests arrive in.
 */
import assert from 'node:assert/strict';
import {
  normalizeLibraryComponent,
  validateLibrary,
} from '../../app/services/library-normalizer.ts';
import { isValidProjectId, validateProject } from '../../app/services/project-service.ts';
import type { RawAnswer } from './keep-alive-client.ts';
import { JSON_ROUTES } from './fuzz-requests.ts';
import type { FuzzRequest } from './fuzz-requests.ts';

export const CHAIN_FAILURE_TEXT = 'Une erreur est survenue dans Korvane.';
export const NOT_FOUND_TEXT = 'Page introuvable.';
export const REFUSED_TEXT = 'Requête refusée.';

const JSON_BODY_LIMIT = 12 * 1024 * 1024;
const FORM_BODY_LIMIT = 100 * 1024;
const FORM_PARAMETER_LIMIT = 1000;
/** Beyond this the server refuses a body; below it, it must take it (set by its own guard). */
const BODY_DEPTH_LIMIT = 200;

/** Words of runtime and framework messages; none belongs in a French message for the user. */
const ENGLISH_WORDS =
  /\b(cannot|can't|failed|unexpected|invalid|error|exceeded|maximum|call stack|is not|undefined|malformed|convert|primitive|property|reading|token|position|found|bad request|payload|too large|internal|redirecting|forbidden|enoent|eacces|eisdir|enotdir|einval|eperm)\b/i;
const FRENCH_MARKS =
  /[àâçéèêëîïôûùüœ’«»]|\b(le|la|les|de|du|des|un|une|est|doit|pas|non|aucun|aucune|introuvable|invalide|impossible|fichier|projet|composant|image|photo|nom|chemin|requête|page)\b/i;
const STACK_TRACE = /\n\s+at \S|node_modules|\.(?:ts|js):\d+:\d+/;

export function isFrenchMessage(text: unknown): boolean {
  return (
    typeof text === 'string' &&
    text.trim() !== '' &&
    // A message may quote a file's path, which holds the id the request chose ("property").
    !ENGLISH_WORDS.test(text.replace(/\/\S+/g, '')) &&
    FRENCH_MARKS.test(text) &&
    !STACK_TRACE.test(text)
  );
}

function mediaType(contentType: string | undefined): { type: string; charset: string | null } {
  if (contentType === undefined) return { type: '', charset: null };
  const [type = '', ...parameters] = contentType.split(';');
  const charset = parameters
    .map((parameter) => parameter.trim().toLowerCase())
    .find((parameter) => parameter.startsWith('charset='));
  return {
    type: type.trim().toLowerCase(),
    charset: charset === undefined ? null : charset.slice('charset='.length).replace(/"/g, ''),
  };
}

function nestingDepth(value: unknown, stopAt: number): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 1]];
  for (let item = pending.pop(); item !== undefined; item = pending.pop()) {
    const [current, depth] = item;
    if (typeof current !== 'object' || current === null) continue;
    deepest = Math.max(deepest, depth);
    if (deepest > stopAt) return deepest;
    for (const child of Object.values(current)) pending.push([child, depth + 1]);
  }
  return deepest;
}

/**
 * Whether the body parsers must refuse the body (the chain then answers 500), must take it, or
 * may do either (charsets and limits whose handling is the parser's business).
 */
export type BodyVerdict = 'accepted' | 'refused' | 'unsure';

export function bodyVerdict(request: FuzzRequest): BodyVerdict {
  // Node's client sends these methods chunked even without a body, so the parsers still run.
  const isChunked = ['POST', 'PUT', 'PATCH'].includes(request.method);
  const body = request.body ?? (isChunked ? Buffer.alloc(0) : undefined);
  if (body === undefined) return 'accepted';
  const { type, charset } = mediaType(request.headers['content-type']);
  if (type === 'application/json') {
    if (charset !== null && charset !== 'utf-8') return 'unsure';
    if (body.length === 0) return 'accepted';
    if (body.length > JSON_BODY_LIMIT) return 'refused';
    const text = new TextDecoder('utf-8').decode(body).replace(/^\ufeff/, '');
    const first = /^[ \t\n\r]*(.)/s.exec(text)?.[1];
    if (first !== '{' && first !== '[') return 'refused';
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return 'refused';
    }
    const depth = nestingDepth(value, BODY_DEPTH_LIMIT + 1);
    // Only the project and library routes read bodies, and only they refuse deep ones.
    if (depth > BODY_DEPTH_LIMIT) {
      return request.route === null || request.route === 'home' ? 'unsure' : 'refused';
    }
    return depth >= BODY_DEPTH_LIMIT - 1 ? 'unsure' : 'accepted';
  }
  if (type === 'application/x-www-form-urlencoded') {
    if (charset !== null && charset !== 'utf-8') return 'unsure';
    if (body.length > FORM_BODY_LIMIT) return 'refused';
    const text = body.toString('utf8');
    if (text.split('&').length > FORM_PARAMETER_LIMIT) return 'refused';
    return /(\[[^\]]*\]){20}/.test(text) ? 'unsure' : 'accepted';
  }
  return 'accepted';
}

export function isHostAllowed(request: FuzzRequest, port: number): boolean {
  const host = request.headers.host;
  return host === `localhost:${port}` || host === `127.0.0.1:${port}`;
}

/** A state-changing request from another origin or a cross-site context is refused. */
export function isCrossSite(request: FuzzRequest): boolean {
  if (!['POST', 'PUT', 'PATCH', 'DELETE'].includes(request.method)) return false;
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== `http://${request.headers.host}`) return true;
  return request.headers['sec-fetch-site'] === 'cross-site';
}

function decodeHtml(text: string): string {
  return text
    .replace(/&#34;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

function checkProjectSuccess(request: FuzzRequest, json: Record<string, unknown>): void {
  validateProject(json.project);
  const id = decodeURIComponent(request.path.split('/')[3] ?? '');
  assert.equal(json.project.id, id, 'the project answered is the one asked for');
  if (request.method === 'PUT') assert.equal(json.savedAt, json.project.updatedAt, 'savedAt');
}

/**
 * Texts whose fallback only replaces an absent or empty value: one of spaces is stored empty, and
 * the next load puts the fallback in. Everything else is left exactly as the store wrote it.
 */
function withBlankFallbacks(component: Record<string, unknown>): Record<string, unknown> {
  const filled = (value: unknown, fallback: string): unknown => (value === '' ? fallback : value);
  const bom = component.bom as Record<string, unknown>;
  const terminals = component.terminals as Record<string, unknown>[];
  return {
    ...component,
    name: filled(component.name, 'Nouveau composant'),
    type: filled(component.type, 'component'),
    symbol: filled(component.symbol, 'rectangle'),
    bom: { ...bom, unit: filled(bom.unit, 'pièce') },
    terminals: terminals.map((terminal) => ({
      ...terminal,
      name: filled(terminal.name, 'Borne'),
      type: filled(terminal.type, 'generic'),
    })),
  };
}

/** A stored component has every field, in order, and loading it again changes nothing else. */
export function checkStoredComponent(component: unknown): void {
  const again = normalizeLibraryComponent(component);
  assert.deepEqual(Object.keys(component as object), Object.keys(again), 'fields in stored order');
  assert.deepEqual(
    withBlankFallbacks(component as Record<string, unknown>),
    again,
    'component in stored form',
  );
}

function checkJsonSuccess(request: FuzzRequest, json: Record<string, unknown>): void {
  switch (request.route) {
    case 'getProject':
    case 'saveProject':
      checkProjectSuccess(request, json);
      return;
    case 'getLibrary': {
      const library = json.library;
      validateLibrary(library);
      assert.ok(
        library.categories.every((name) => typeof name === 'string'),
        'categories are texts',
      );
      library.components.forEach(checkStoredComponent);
      return;
    }
    case 'getComponent':
    case 'createComponent':
    case 'updateComponent':
    case 'duplicateComponent':
      checkStoredComponent(json.component);
      return;
    case 'uploadPhoto': {
      const photo = json.photo as { fileName?: unknown; url?: unknown };
      assert.match(String(photo.fileName), /^component-[0-9a-f]{24}\.(jpg|png|webp)$/, 'file name');
      assert.equal(photo.url, `/uploads/components/${String(photo.fileName)}`, 'photo path');
      return;
    }
    case 'removePhoto':
      assert.equal(typeof json.removed, 'boolean', 'removed');
      return;
    default:
      return;
  }
}

function checkRedirect(request: FuzzRequest, answer: RawAnswer): void {
  const location = answer.headers.location ?? '';
  assert.match(location, /^\/(?!\/)/, 'a redirect stays on this server');
  const notice = /^\/projects\?(message|error)=([^&]*)$/.exec(location);
  if (notice !== null) {
    // A notice may quote a project's name, which is the user's own text in any language.
    const noticeText = decodeURIComponent(notice[2] ?? '').replace(/«.*»/s, '« »');
    assert.ok(isFrenchMessage(noticeText), `French notice: ${location}`);
    return;
  }
  if (request.route === 'createProject') {
    const created = /^\/projects\/([^/]+)\/editor$/.exec(location);
    assert.ok(
      created !== null && isValidProjectId(created[1]),
      `editor of the new project: ${location}`,
    );
  }
}

/** Route answers that are pages: what each may answer besides the guard's and the chain's. */
const PAGE_STATUSES: Partial<Record<string, readonly number[]>> = {
  home: [200],
  projectList: [200],
  newProjectForm: [200],
  createProject: [302, 400],
  editor: [200, 302],
  duplicateProject: [302],
  removeProject: [302],
};

/** Raises the first rule the answer breaks. */
export function checkAnswer(request: FuzzRequest, answer: RawAnswer, port: number): void {
  const text = answer.body.toString('utf8');
  const isHead = request.method === 'HEAD';
  assert.equal(answer.headers['x-content-type-options'], 'nosniff', 'nosniff on every answer');

  if (!isHostAllowed(request, port) || isCrossSite(request)) {
    assert.equal(answer.status, 403, 'a foreign Host or a cross-site write is refused');
    if (!isHead) assert.equal(text, REFUSED_TEXT);
    return;
  }
  assert.notEqual(answer.status, 403, 'the application’s own requests are never refused');

  const verdict = bodyVerdict(request);
  if (verdict === 'refused' || answer.status === 500) {
    assert.notEqual(verdict, 'accepted', 'a request the chain can read never fails with 500');
    assert.equal(answer.status, 500, 'a body the parsers refuse fails in the chain');
    if (!isHead) assert.equal(text, CHAIN_FAILURE_TEXT);
    return;
  }
  // Static scripts may name their sources; every other answer is the application's own text.
  const isStaticFile = request.route === null && answer.status < 300;
  if (!isHead && !isStaticFile) {
    assert.doesNotMatch(text, STACK_TRACE, 'no stack trace in an answer');
  }

  const contentType = mediaType(answer.headers['content-type']).type;
  const isJsonRoute = request.route !== null && JSON_ROUTES.has(request.route);
  // A stray path may still reach a JSON route (a final slash, another method): same rules then.
  if (isJsonRoute || (request.route === null && contentType === 'application/json')) {
    assert.equal(contentType, 'application/json', 'a JSON route answers JSON');
    if (isHead) return;
    const json = JSON.parse(text) as Record<string, unknown>;
    if (answer.status === 200) {
      assert.equal(json.success, true, 'a success says so');
      checkJsonSuccess(request, json);
    } else {
      assert.ok([400, 404].includes(answer.status), `failure status ${answer.status}`);
      assert.equal(json.success, false, 'a failure says so');
      assert.ok(isFrenchMessage(json.error), `French error: ${JSON.stringify(json.error)}`);
    }
    return;
  }

  const statuses = request.route === null ? undefined : PAGE_STATUSES[request.route];
  if (statuses !== undefined) {
    assert.ok(statuses.includes(answer.status), `page status ${answer.status}`);
  }
  if (answer.status >= 300 && answer.status < 400) {
    checkRedirect(request, answer);
    return;
  }
  if (answer.status === 400) {
    assert.equal(request.route, 'createProject', 'only the new-project form answers 400');
    assert.equal(contentType, 'text/html');
    if (isHead) return;
    const banner = /<div class="banner banner-error" role="alert">([^<]*)<\/div>/.exec(text);
    assert.ok(banner !== null, 'the form comes back with its error banner');
    assert.ok(isFrenchMessage(decodeHtml(banner[1] ?? '')), `French banner: ${banner[1]}`);
    return;
  }
  if (answer.status >= 400) {
    assert.equal(answer.status, 404, `unexpected status ${answer.status}`);
    if (!isHead) assert.equal(text, NOT_FOUND_TEXT);
  }
}
