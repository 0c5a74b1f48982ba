/**
 * Requests for fuzzing every route of the server. A request is drawn as a template whose ids,
 * photo names, Host and Origin are tokens; they are resolved against the server's port and its
 * current files when the batch is sent, so that a drawn request stays printable and replayable.
 */
import fc from 'fast-check';
import { alteredDocument, hostileValue, list, raw, record, writeJson } from './fuzz-values.ts';
import type { JsonTree } from './fuzz-values.ts';

/**
 * The name is the link to the answer checks: checkAnswer looks it up in JSON_ROUTES and
 * PAGE_STATUSES, and checkJsonSuccess switches on it. PAGE_STATUSES is a partial record, so a name
 * added here and to neither table compiles, but its answers get no status check of their own.
 */
export type RouteName =
  | 'home'
  | 'projectList'
  | 'newProjectForm'
  | 'createProject'
  | 'editor'
  | 'duplicateProject'
  | 'removeProject'
  | 'getProject'
  | 'saveProject'
  | 'getLibrary'
  | 'getComponent'
  | 'createComponent'
  | 'updateComponent'
  | 'duplicateComponent'
  | 'removeComponent'
  | 'uploadPhoto'
  | 'removePhoto';

/** Routes whose every answer, refusals included, is JSON. */
export const JSON_ROUTES: ReadonlySet<RouteName> = new Set<RouteName>([
  'getProject',
  'saveProject',
  'getLibrary',
  'getComponent',
  'createComponent',
  'updateComponent',
  'duplicateComponent',
  'removeComponent',
  'uploadPhoto',
  'removePhoto',
]);

export type HostChoice = 'localhost' | 'loopback' | 'foreign';
/**
 * 'own' follows the Host that is really sent, even a foreign one, so it agrees with that Host;
 * 'none' leaves the header out.
 */
export type OriginChoice = 'none' | 'own' | 'foreign';

/**
 * Both foreign indexes are drawn for every template and ignored unless the matching choice is
 * 'foreign', so one shape covers all cases.
 */
export interface RequestTemplate {
  method: string;
  /** The path, with tokens `@@project:N@@`, `@@component:N@@`, `@@photo:N@@`. */
  path: string;
  /**
   * Null for a stray path; checkAnswer then judges by the answer's content type, since such a path
   * may still reach a real route.
   */
  route: RouteName | null;
  host: HostChoice;
  /** Index into FOREIGN_HOSTS when `host` is foreign. */
  foreignHost: number;
  origin: OriginChoice;
  foreignOrigin: number;
  /**
   * Null sends no such header. Of the values drawn, only 'cross-site' makes isCrossSite refuse,
   * and then only on a write.
   */
  secFetchSite: string | null;
  /**
   * Drawn apart from the body's text, so the two may disagree; null sends the body without a type.
   */
  contentType: string | null;
  /** The body as text with the same tokens; absent for no body at all. */
  body: string | null;
}

/** What the server holds when a batch is sent, as the templates' tokens refer to it. */
export interface ServerState {
  port: number;
  /**
   * The three lists may be empty: pick then supplies a fixed name, so a token still resolves.
   */
  projectIds: readonly string[];
  componentIds: readonly string[];
  photoNames: readonly string[];
  /** What every request meant to be refused aims at: none of it may ever change. */
  canary: { projectId: string; componentId: string; photoName: string };
}

/**
 * Header names are lower case because the checks read `headers.host`, `headers.origin` and so on
 * by that exact spelling. The route travels along for the checks and is not part of what the
 * server sees.
 */
export interface FuzzRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: Buffer;
  route: RouteName | null;
}

/**
 * Each entry must differ from both strings isHostAllowed compares with, if only by case or by a
 * missing port. For port 3000 the third gives `localhost:3001`. An entry that matched would be
 * expected to get 403 while counting as allowed.
 */
const FOREIGN_HOSTS = [
  (port: number) => `evil.example:${port}`,
  () => 'localhost',
  (port: number) => `localhost:${port + 1}`,
  (port: number) => `LOCALHOST:${port}`,
  (port: number) => `localhost:${port}.evil.example`,
  (port: number) => `[::1]:${port}`,
  () => '',
];

const FOREIGN_ORIGINS = [
  () => 'https://evil.example',
  () => 'null',
  (host: string) => `https://${host}`,
  (host: string) => `http://${host}.evil.example`,
  (host: string) => `http://${host}/`,
  (_host: string, port: number) => `http://localhost:${port + 1}`,
  () => 'file://',
];

/** Lone surrogates cannot be percent-encoded; everything else is, as a page would. */
export function encodeSegment(text: string): string {
  return encodeURIComponent(
    text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '?'),
  );
}

/** Path segments as they travel: traversal, encodings, NUL, overlong UTF-8, look-alike dots. */
const TRICKY_SEGMENTS = [
  '..',
  '.',
  '...',
  '%2e%2e',
  '%2E%2E',
  '.%2e',
  '..%2f..%2fSettings%2fkorvane-settings',
  '%2e%2e%2f%2e%2e%2f%2e%2e%2fapp%C3%A2t',
  '..%5c..%5cLibrary%5ccomponents',
  '..\\..\\Library',
  '%00',
  'projet%00.json',
  '%c0%ae%c0%ae',
  '%c0%af',
  '%e0%80%ae%e0%80%ae',
  '%e2%80%a4%e2%80%a4',
  '%ef%bc%8e%ef%bc%8e',
  '%2Fetc%2Fpasswd',
  '%2Ftmp',
  'C:%5CWindows%5Cwin.ini',
  '%E0%A4%A',
  '%',
  '%%',
  '%zz',
  '%252e%252e',
  '%u002e%u002e',
  'nul',
  'projet.json',
  'a'.repeat(81),
  '-projet',
  'PROJET',
  '%20projet',
  'projet%0a',
  'projet%23x',
  'projet%3Fx',
  '__proto__',
  'constructor',
];

/**
 * The index need not exist: pick takes it modulo the number of items held at sending time, so the
 * same template fits any server state.
 */
const token = (kind: 'project' | 'component' | 'photo') =>
  fc.nat({ max: 1000 }).map((index) => `@@${kind}:${index}@@`);

/** One path segment, never empty and never holding a raw "/", "?" or "#". */
function segment(known: 'project' | 'component'): fc.Arbitrary<string> {
  // By weight, half of the segments are tokens for known items, so that many requests get past the
  // lookup. TRICKY_SEGMENTS are used as written because they are already in travelling form:
  // encoding '%2e%2e' again would give '%252e%252e', a different test.
  return fc.oneof(
    { arbitrary: token(known), weight: 5 },
    { arbitrary: fc.constantFrom(...TRICKY_SEGMENTS), weight: 3 },
    { arbitrary: fc.stringMatching(/^[a-z0-9][a-z0-9-]{0,85}$/), weight: 1 },
    {
      arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 24 }).map(encodeSegment),
      weight: 1,
    },
  );
}

/** Express matches paths without regard to case, and with or without a final slash. */
function spelled(path: fc.Arbitrary<string>): fc.Arbitrary<string> {
  // 'plain' is listed three times out of five, so about 60% of paths keep their usual spelling.
  return fc
    .tuple(path, fc.constantFrom('plain', 'plain', 'plain', 'upper', 'slash'))
    .map(([text, style]) => {
      if (style === 'slash') return `${text}/`;
      if (style !== 'upper') return text;
      // Only the fixed words change case: a token or an id keeps its spelling.
      return text.replace(/^\/(projects|library)(\/api)?/, (prefix) => prefix.toUpperCase());
    });
}

/**
 * For bodyVerdict the first three count as JSON in UTF-8, and the body decides. The utf-16 and
 * latin1 charsets make the verdict 'unsure'. A type such as merge-patch is no exact match, so the
 * body is expected to be left unparsed and accepted.
 */
const JSON_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'APPLICATION/JSON',
  'application/json; charset=utf-16',
  'application/json; charset=latin1',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/merge-patch+json',
  'application/xml',
];

/** Mostly the right type for a JSON route, sometimes anything else. */
const jsonContentType = fc.oneof(
  { arbitrary: fc.constant('application/json'), weight: 8 },
  { arbitrary: fc.constantFrom(...JSON_TYPES, null), weight: 2 },
);

/** Texts that are not what a JSON parser accepts, or not an object or list. */
const MALFORMED_JSON = [
  '{',
  '{"name":}',
  '[1,]',
  "{'name':'x'}",
  '"texte"',
  '42',
  'true',
  'null',
  '{"name":"x"} en trop',
  '\ufeff{"name":"x"}',
  '{"name":"\\ud800"}',
  '{"a":1,"a":2}',
  '{"name":"x\u0000"}',
  ' \n\t ',
  'NaN',
  '[' + '"x",'.repeat(10) + '"x"]',
];

const malformedBody = fc.oneof(
  fc.constantFrom(...MALFORMED_JSON),
  fc.string({ unit: 'binary', maxLength: 40 }),
  // Invalid UTF-8 bytes, written as Latin-1 so that they travel unchanged.
  fc
    .uint8Array({ minLength: 1, maxLength: 16 })
    .map((bytes) => `@@bytes:${Buffer.from(bytes).toString('hex')}@@`),
);

/** A JSON route's body: mostly a document, sometimes broken JSON, sometimes nothing at all. */
function jsonBody(document: fc.Arbitrary<JsonTree>): fc.Arbitrary<string | null> {
  // Documents make up 12 parts in 17. Null means no body is passed at all, which differs from an
  // empty one, though bodyVerdict accepts both for a JSON type.
  return fc.oneof(
    { arbitrary: document.map(writeJson), weight: 12 },
    { arbitrary: hostileValue.map(writeJson), weight: 2 },
    { arbitrary: malformedBody, weight: 2 },
    { arbitrary: fc.constantFrom(null, ''), weight: 1 },
  );
}

/**
 * Dotted paths reach into nested records. Several names, such as 'id', 'format' and 'comments',
 * have no entry in projectBase.
 */
const PROJECT_FIELDS = [
  'format',
  'formatVersion',
  'id',
  'name',
  'description',
  'version',
  'author',
  'createdAt',
  'updatedAt',
  'settings',
  'settings.pageFormat',
  'settings.orientation',
  'settings.grid',
  'settings.grid.size',
  'components',
  'connections',
  'billOfMaterials',
  'billOfMaterials.manualItems',
  'comments',
  'company',
];

/**
 * The photo token is resolved inside the body when the request is sent, so a saved project can
 * point at a photo the server really holds, or at the canary's in a request drawn to be refused.
 */
const projectBase = record([
  ['name', raw('Armoire de fuzz')],
  ['description', raw('Essai')],
  ['settings', record([['orientation', raw('portrait')]])],
  [
    'components',
    list(
      record([
        ['id', raw('composant-1')],
        ['photo', raw('/uploads/components/@@photo:0@@')],
      ]),
    ),
  ],
  ['connections', list()],
  ['billOfMaterials', record([['manualItems', list()]])],
]);

const LIBRARY_FIELDS = [
  'id',
  'name',
  'category',
  'type',
  'symbol',
  'width',
  'height',
  'rotation',
  'color',
  'borderColor',
  'borderWidth',
  'photo',
  'manufacturer',
  'reference',
  'locked',
  'proportional',
  'metadata',
  'properties',
  'bom',
  'bom.included',
  'bom.quantity',
  'bom.unit',
  'bom.consumable',
  'terminals',
  'terminals.0',
  'electrical',
  'electrical.role',
  'electrical.links',
  'electrical.supplies',
  'electrical.ratingA',
  'electrical.currentA',
];

/**
 * Some values are not in tidy form: spaces around the category, 'Left' beside 'left', a position
 * of 1.7, a rating given as text. No particular correction is expected of the server;
 * checkStoredComponent asks that what it stored comes through the normalizer again unchanged,
 * blank fallbacks aside.
 */
const componentBase = record([
  ['name', raw('Relais de fuzz')],
  ['category', raw(' Essais ')],
  ['width', raw(80)],
  ['height', raw(40)],
  ['color', raw('#FFF')],
  ['bom', record([['quantity', raw(2.5)]])],
  [
    'terminals',
    list(
      record([
        ['name', raw('A1')],
        ['side', raw('left')],
        ['position', raw(0.25)],
      ]),
      record([
        ['side', raw('Left')],
        ['position', raw(1.7)],
      ]),
    ),
  ],
  [
    'electrical',
    record([
      ['role', raw('protection')],
      ['links', list(list(raw('a1'), raw('a2')))],
      ['ratingA', raw('15')],
    ]),
  ],
]);

/** A component's terminal list arrives as a list; a dotted path cannot say "item 0", so fix it. */
function componentDocument(): fc.Arbitrary<JsonTree> {
  return alteredDocument(componentBase, LIBRARY_FIELDS).map((tree) => {
    // An altered document may no longer be a record at its root; it then has no terminals to
    // repair and goes out as it is.
    if (tree.kind !== 'record') return tree;
    // Keys are dropped and entry order is kept: terminals of {"0": x, "side": y} become [x, y].
    // Any record under this key is converted, so an object in place of the list does not come from
    // here. Other entries keep their place and value.
    return record(
      tree.entries.map(([key, value]) =>
        key === 'terminals' && value.kind === 'record'
          ? [key, list(...value.entries.map(([, item]) => item))]
          : [key, value],
      ),
    );
  });
}

/**
 * These correspond to the png, jpg and webp extensions that checkJsonSuccess accepts in a stored
 * file name.
 */
const PHOTO_TYPES = ['image/png', 'image/jpeg', 'image/webp'];
/**
 * Near misses by case, parameter or subtype. The checks do not insist on a refusal: either a
 * well-formed photo answer or a 400 or 404 with a French message passes.
 */
const WRONG_PHOTO_TYPES = [
  'image/gif',
  'image/jpg',
  'IMAGE/PNG',
  'image/PNG',
  'image/svg+xml',
  'text/html',
  'application/octet-stream',
  'image/png;charset=utf-8',
  'image/png;name=x.png',
  'image/',
  '',
];
/**
 * Node's base64 decoder skips characters it does not know instead of throwing, and reads "-" and
 * "_" as the URL-safe alphabet. A server that relied on an exception from it would therefore not
 * notice most of these texts.
 */
const BAD_BASE64 = [
  '!!!!',
  '____',
  '----',
  '%41%41',
  '\u0000AAAA',
  'AAAA\u00e9',
  ' ',
  '\n\t ',
  '',
  '=',
  '====',
];

/** Data URLs: right ones, wrapped ones, wrong types, bad base64 and odd lengths, non-texts. */
const dataUrl: fc.Arbitrary<JsonTree> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(
        fc.constantFrom(...PHOTO_TYPES),
        fc.uint8Array({ minLength: 1, maxLength: 48 }),
        fc.constantFrom('', '\r\n', ' ', '\t'),
      )
      .map(([type, bytes, wrap]) => {
        // The bytes are random, not a real image of the named type, so an upload may be judged
        // differently depending on how closely the content is examined.
        const encoded = Buffer.from(bytes).toString('base64');
        // The separator goes after every full group of eight characters. Seven bytes encode to 12
        // characters and get one break, after the eighth; one to three bytes encode to four and
        // get none, so a wrapped draw may look unwrapped.
        return raw(
          `data:${type};base64,${wrap === '' ? encoded : encoded.replace(/.{8}/g, `$&${wrap}`)}`,
        );
      }),
  },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom(...WRONG_PHOTO_TYPES)
      .map((type) => raw(`data:${type};base64,iVBORw0KGgo=`)),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.constantFrom(...PHOTO_TYPES),
        fc.constantFrom(...BAD_BASE64, 'A', 'AB', 'ABC', 'AAAAA'),
      )
      .map(([type, encoded]) => raw(`data:${type};base64,${encoded}`)),
  },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(
        'image/png;base64,AAAA',
        'data:image/png,AAAA',
        'data:image/png;base64',
        'DATA:image/png;base64,AAAA',
        ' data:image/png;base64,AAAA',
        'data:image/png;base64,AAAA \n',
        'data:image/png;base64,AAAA,AAAA',
        'data:;base64,AAAA',
      )
      .map(raw),
  },
  { weight: 1, arbitrary: hostileValue },
);

/** Photo paths: traversal by every spelling, absolute paths, look-alikes, known photos. */
const PHOTO_PATHS = [
  '/uploads/components/..',
  '/uploads/components/.',
  '/uploads/components/',
  '/uploads/components',
  '/uploads/components/../../Projects/@@project:0@@.json',
  '/uploads/components/..\\..\\Library\\components.json',
  '/uploads/components/%2e%2e',
  '/uploads/components/\u0000',
  '/uploads/components/x\u0000.png',
  '/uploads/components/\u2024\u2024',
  '/uploads/components/\uff0e\uff0e',
  '/uploads/components//etc/passwd',
  '/uploads/components/C:\\Windows\\win.ini',
  '/uploads/components/../../../../appât/secret.txt',
  '/uploads/components/component-000000000000000000000000.png',
  '/uploads/components/@@photo:0@@/',
  '/uploads/components/@@photo:1@@/..',
  '/uploads/components/sub/@@photo:2@@',
  ' /uploads/components/@@photo:3@@ ',
  '/UPLOADS/components/@@photo:4@@',
  'https://evil.example/uploads/components/@@photo:5@@',
  '/etc/passwd',
  'C:\\Windows\\win.ini',
  '../Projects/@@project:1@@.json',
];

/**
 * Known photos and awkward paths are equally likely. The tokens inside PHOTO_PATHS are resolved
 * too, so a traversal can start from a file that exists.
 */
const photoUrl: fc.Arbitrary<JsonTree> = fc.oneof(
  { weight: 3, arbitrary: token('photo').map((name) => raw(`/uploads/components/${name}`)) },
  { weight: 3, arbitrary: fc.constantFrom(...PHOTO_PATHS).map(raw) },
  { weight: 1, arbitrary: hostileValue },
);

const FORM_FIELDS = ['name', 'description', 'version', 'author', 'pageFormat', 'orientation'];
/**
 * Bracketed keys make a nesting form parser build lists or objects, so a field such as `name[a]=x`
 * can reach the route as something other than text.
 */
const FORM_SUFFIXES = [
  '',
  '',
  '',
  '[]',
  '[a]',
  '[toString]',
  '[__proto__]',
  '[0]',
  '[constructor]',
];

/** Form bodies with nested keys, prototype keys, repeated keys, and the parser's limits. */
const formBody: fc.Arbitrary<string> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc
      .array(
        fc.tuple(
          fc.oneof(
            {
              weight: 6,
              arbitrary: fc
                .tuple(fc.constantFrom(...FORM_FIELDS), fc.constantFrom(...FORM_SUFFIXES))
                .map(([key, suffix]) => key + suffix),
            },
            {
              weight: 1,
              arbitrary: fc.constantFrom(
                '__proto__[name]',
                'constructor[prototype][name]',
                '__proto__',
                'toString',
                'name[a][b][c]',
                'a'.repeat(40),
              ),
            },
          ),
          fc.oneof(
            {
              weight: 3,
              arbitrary: fc.string({ unit: 'grapheme', maxLength: 16 }).map(encodeSegment),
            },
            {
              weight: 1,
              arbitrary: fc.constantFrom(
                '',
                '%20%20',
                '%',
                '%E0%A4%A',
                '%00',
                '%C0%AE',
                'A4',
                'portrait',
                '+',
                '%2B',
              ),
            },
          ),
        ),
        { maxLength: 8 },
      )
      .map((pairs) => pairs.map(([key, value]) => `${key}=${value}`).join('&')),
  },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      `name${'[a]'.repeat(40)}=x`,
      'x=1&'.repeat(1_100) + 'name=trop',
      `name=${'a'.repeat(120_000)}`,
      '&&&',
      '=',
      'name',
    ),
  },
);

/**
 * The iso-8859-1 and koi8-r charsets leave the verdict 'unsure'. Under application/json a body
 * like `name=x` must be refused, as it starts with neither "{" nor "[".
 */
const FORM_TYPES = [
  'application/x-www-form-urlencoded',
  'application/x-www-form-urlencoded; charset=utf-8',
  'application/x-www-form-urlencoded; charset=iso-8859-1',
  'application/x-www-form-urlencoded; charset=koi8-r',
  'application/json',
  'multipart/form-data; boundary=x',
  'text/plain',
];

const formContentType = fc.oneof(
  { arbitrary: fc.constant('application/x-www-form-urlencoded'), weight: 8 },
  { arbitrary: fc.constantFrom(...FORM_TYPES, null), weight: 2 },
);

/**
 * What a route decides for itself; requestTemplate adds Host, Origin and Sec-Fetch-Site
 * afterwards, independently of the route.
 */
interface Target {
  method: string;
  path: string;
  route: RouteName | null;
  contentType: string | null;
  body: string | null;
}

/**
 * Method and route label are fixed together while path and body vary, because the checks trust the
 * label to choose their rules. Without a body argument, neither body nor content type is sent.
 */
const target = (
  method: string,
  path: fc.Arbitrary<string>,
  route: RouteName | null,
  body: fc.Arbitrary<{ contentType: string | null; body: string | null }> = fc.constant({
    contentType: null,
    body: null,
  }),
): fc.Arbitrary<Target> =>
  fc.tuple(path, body).map(([text, content]) => ({ method, path: text, route, ...content }));

const withJson = (document: fc.Arbitrary<JsonTree>) =>
  fc.record({ contentType: jsonContentType, body: jsonBody(document) });
/**
 * Half of the documents also carry a "__proto__" key. It is built as a tree entry because in an
 * object literal that name would set the prototype instead of creating a key to be written out.
 */
const withField = (key: string, value: fc.Arbitrary<JsonTree>) =>
  withJson(
    fc.tuple(value, fc.boolean()).map(([item, extra]) =>
      record(
        extra
          ? [
              [key, item],
              ['__proto__', record([['polluted', raw('oui')]])],
            ]
          : [[key, item]],
      ),
    ),
  );

/** An occasional body on a route that takes none. */
const strayBody = fc.oneof(
  { weight: 4, arbitrary: fc.constant({ contentType: null, body: null }) },
  {
    weight: 1,
    arbitrary: fc.record({ contentType: jsonContentType, body: jsonBody(hostileValue) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      contentType: formContentType,
      body: formBody.map((text): string | null => text),
    }),
  },
);

/**
 * The fixed texts go into the query unescaped: 'a&message=b' as the message yields two `message`
 * parameters, and 'a&error[x]=y' a nested one. '%' and '%E0%A4%A' are broken escapes.
 */
const queryText = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 20 }).map(encodeSegment),
  fc.constantFrom('%', '%E0%A4%A', '%00', '%3Cscript%3E', 'a&message=b', 'a&error[x]=y'),
);

const projectPath = (suffix: string) =>
  spelled(segment('project').map((id) => `/projects/${id}${suffix}`));
/**
 * The id must stay the fourth piece when the path is split on "/", where checkProjectSuccess reads
 * it. A final slash or upper-case prefix does not move it.
 */
const projectApiPath = spelled(segment('project').map((id) => `/projects/api/${id}`));
const componentPath = (suffix: string) =>
  spelled(segment('component').map((id) => `/library/api/components/${id}${suffix}`));

/** Paths no route serves, static files, and the ways out of the public and uploads folders. */
const STRAY_PATHS = [
  '/css/korvane.css',
  '/images/logo.png',
  '/js/project-page.js',
  '/uploads/components/@@photo:0@@',
  '/uploads/components/@@photo:1@@/',
  '/uploads/components',
  '/uploads/%2e%2e/Settings/korvane-settings.json',
  '/uploads/..%2f..%2fapp%C3%A2t%2fsecret.txt',
  '/uploads/components/..%2f..%2f..%2fSettings%2fkorvane-settings.json',
  '/uploads/%c0%ae%c0%ae/Settings/korvane-settings.json',
  '/uploads/..%5c..%5cSettings%5ckorvane-settings.json',
  '/uploads/components/%00',
  '/%2e%2e/package.json',
  '/..%2f..%2fpackage.json',
  '/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
  '/css/..%2f..%2fserver.ts',
  '/.git/config',
  '/projects/api/',
  '/projects/api/a/b',
  '/projects/a/b/editor',
  '/library',
  '/library/api/nope',
  '/library/api/components/',
  '/library/api/components/a/b',
  '/library/api/photos/x',
  '/nope',
  '//evil.example/',
  '/%',
];

/**
 * The random text may be empty, which gives "/", the home page, under a null route. GET is listed
 * twice among eight methods, so it comes up a quarter of the time.
 */
const strayTarget = fc
  .tuple(
    fc.constantFrom('GET', 'GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH', 'OPTIONS'),
    fc.oneof(
      fc.constantFrom(...STRAY_PATHS),
      fc.string({ unit: 'binary', maxLength: 20 }).map((text) => `/${encodeSegment(text)}`),
    ),
    strayBody,
  )
  .map(([method, path, content]): Target => ({ method, path, route: null, ...content }));

/** Every route, weighted roughly by how much of the server each one reaches. */
const routeTarget: fc.Arbitrary<Target> = fc.oneof(
  { weight: 1, arbitrary: target('GET', fc.constant('/'), 'home') },
  {
    weight: 3,
    arbitrary: target(
      'GET',
      fc.tuple(queryText, queryText).map(([m, e]) => `/projects?message=${m}&error=${e}`),
      'projectList',
    ),
  },
  { weight: 1, arbitrary: target('GET', spelled(fc.constant('/projects/new')), 'newProjectForm') },
  {
    weight: 6,
    arbitrary: target(
      'POST',
      spelled(fc.constant('/projects')),
      'createProject',
      fc.record({
        contentType: formContentType,
        body: formBody.map((text): string | null => text),
      }),
    ),
  },
  { weight: 4, arbitrary: target('GET', projectPath('/editor'), 'editor') },
  {
    weight: 2,
    arbitrary: target('POST', projectPath('/duplicate'), 'duplicateProject', strayBody),
  },
  { weight: 4, arbitrary: target('POST', projectPath('/delete'), 'removeProject', strayBody) },
  { weight: 7, arbitrary: target('GET', projectApiPath, 'getProject') },
  {
    weight: 14,
    arbitrary: target(
      'PUT',
      projectApiPath,
      'saveProject',
      withJson(alteredDocument(projectBase, PROJECT_FIELDS)),
    ),
  },
  { weight: 3, arbitrary: target('GET', spelled(fc.constant('/library/api')), 'getLibrary') },
  { weight: 4, arbitrary: target('GET', componentPath(''), 'getComponent') },
  {
    weight: 7,
    arbitrary: target(
      'POST',
      spelled(fc.constant('/library/api/components')),
      'createComponent',
      withJson(componentDocument()),
    ),
  },
  {
    weight: 7,
    arbitrary: target('PUT', componentPath(''), 'updateComponent', withJson(componentDocument())),
  },
  {
    weight: 2,
    arbitrary: target('POST', componentPath('/duplicate'), 'duplicateComponent', strayBody),
  },
  { weight: 6, arbitrary: target('DELETE', componentPath(''), 'removeComponent', strayBody) },
  {
    weight: 7,
    arbitrary: target(
      'POST',
      spelled(fc.constant('/library/api/photos')),
      'uploadPhoto',
      withField('dataUrl', dataUrl),
    ),
  },
  {
    weight: 6,
    arbitrary: target(
      'DELETE',
      spelled(fc.constant('/library/api/photos')),
      'removePhoto',
      withField('url', photoUrl),
    ),
  },
  { weight: 5, arbitrary: strayTarget },
);

/**
 * Sent in about one request in eleven; 'same-site' is not treated as cross-site by the checks.
 */
const SEC_FETCH_SITES = ['same-origin', 'same-site', 'none', 'cross-site'];

/** A request to any route, mostly from the application's own pages, sometimes from elsewhere. */
export const requestTemplate: fc.Arbitrary<RequestTemplate> = fc
  .tuple(
    routeTarget,
    fc.oneof(
      { weight: 30, arbitrary: fc.constantFrom<HostChoice>('localhost', 'loopback') },
      { weight: 1, arbitrary: fc.constant<HostChoice>('foreign') },
    ),
    fc.nat({ max: FOREIGN_HOSTS.length - 1 }),
    fc.oneof(
      { weight: 12, arbitrary: fc.constantFrom<OriginChoice>('none', 'own') },
      { weight: 1, arbitrary: fc.constant<OriginChoice>('foreign') },
    ),
    fc.nat({ max: FOREIGN_ORIGINS.length - 1 }),
    fc.oneof(
      { weight: 10, arbitrary: fc.constant(null) },
      { weight: 1, arbitrary: fc.constantFrom(...SEC_FETCH_SITES) },
    ),
  )
  .map(([chosen, host, foreignHost, origin, foreignOrigin, secFetchSite]) => ({
    ...chosen,
    host,
    foreignHost,
    origin,
    foreignOrigin,
    secFetchSite,
  }));

function pick(list: readonly string[], index: number, fallback: string): string {
  // Index 7 among three items gives item 1. The empty list is handled first, because a remainder
  // by zero is NaN and would select nothing.
  return list.length === 0 ? fallback : (list[index % list.length] ?? fallback);
}

/** Replaces the tokens of a template by the ids, names and bytes they stand for. */
function resolveTokens(text: string, state: ServerState, encode: (id: string) => string): string {
  return text.replace(
    /@@(project|component|photo):(\d+)@@/g,
    (_match, kind: string, index: string) => {
      const position = Number(index);
      // The caller chooses the escaping, since the same id needs percent-encoding in a path and
      // backslashes in a JSON string.
      if (kind === 'project') return encode(pick(state.projectIds, position, 'projet'));
      if (kind === 'component')
        return encode(pick(state.componentIds, position, 'library-component-0'));
      return pick(state.photoNames, position, 'component-000000000000000000000000.png');
    },
  );
}

/** Whether the request is drawn to be refused by the guard (a foreign Host, a forged write). */
function isDrawnToBeRefused(template: RequestTemplate): boolean {
  // This must agree with isHostAllowed and isCrossSite, which reach the same decision from the
  // finished headers. If it missed a case, a request expected to be refused would aim at ordinary
  // items instead of the canary.
  if (template.host === 'foreign') return true;
  // A read with a foreign Origin is expected to be served, so it keeps the ordinary items.
  if (!['POST', 'PUT', 'PATCH', 'DELETE'].includes(template.method)) return false;
  return template.origin === 'foreign' || template.secFetchSite === 'cross-site';
}

/**
 * Requests drawn to be refused see one-item lists, so whatever index a token holds, it resolves to
 * the canary. A change to the canary then shows that a refused request took effect. This requires
 * the caller to keep the canary out of the ordinary lists, or a permitted delete could hit it. The
 * state passed in is copied, not modified.
 */
export function resolveRequest(template: RequestTemplate, served: ServerState): FuzzRequest {
  const state: ServerState = isDrawnToBeRefused(template)
    ? {
        ...served,
        projectIds: [served.canary.projectId],
        componentIds: [served.canary.componentId],
        photoNames: [served.canary.photoName],
      }
    : served;
  const ownHost =
    template.host === 'loopback' ? `127.0.0.1:${state.port}` : `localhost:${state.port}`;
  const host =
    template.host === 'foreign'
      ? (FOREIGN_HOSTS[template.foreignHost] ?? FOREIGN_HOSTS[0]!)(state.port)
      : ownHost;
  const headers: Record<string, string> = { host };
  // Built from the Host actually sent, so with a foreign Host the request is refused for its Host
  // alone.
  if (template.origin === 'own') headers.origin = `http://${host}`;
  if (template.origin === 'foreign') {
    headers.origin = (FOREIGN_ORIGINS[template.foreignOrigin] ?? FOREIGN_ORIGINS[0]!)(
      host,
      state.port,
    );
  }
  if (template.secFetchSite !== null) headers['sec-fetch-site'] = template.secFetchSite;
  if (template.contentType !== null) headers['content-type'] = template.contentType;
  let body: Buffer | undefined;
  if (template.body !== null) {
    // Ids land inside JSON strings, so quotes and backslashes are escaped: a"b becomes a\"b.
    // Without this an id could end its string early and turn a valid document into a malformed
    // one.
    const text = resolveTokens(template.body, state, (id) => id.replace(/["\\]/g, '\\$&'));
    // The pattern must cover the whole body; a byte token within a longer text is sent as plain
    // characters.
    const bytes = /^@@bytes:([0-9a-f]*)@@$/.exec(text);
    body = bytes === null ? Buffer.from(text, 'utf8') : Buffer.from(bytes[1] ?? '', 'hex');
  }
  // Only ids that replace tokens are percent-encoded; the rest of the path goes out as drawn,
  // broken escapes included. checkProjectSuccess decodes the id again to compare it with the
  // answer.
  return {
    method: template.method,
    path: resolveTokens(template.path, state, encodeSegment),
    headers,
    ...(body === undefined ? {} : { body }),
    route: template.route,
  };
}

/** For failure messages: the request in a few lines, long bodies cut. */
export function describeRequest(request: FuzzRequest): string {
  // Bytes that are not valid UTF-8 show as replacement characters, so the printed body can differ
  // from what was sent.
  const body = request.body === undefined ? '(pas de corps)' : request.body.toString('utf8');
  // The length is counted in characters of the decoded text, not bytes: a form body of `name=` and
  // 120,000 letters shows its first 400 characters and the figure 120005.
  const shown = body.length > 400 ? `${body.slice(0, 400)}… (${body.length} caractères)` : body;
  return `${request.method} ${request.path} ${JSON.stringify(request.headers)}\n${shown}`;
}
