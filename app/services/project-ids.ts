/**
 * Project ids made from project names: the slug of the name, cut to fit the id rule when the name
 * is long, and numbered when the id is taken. No file access: the caller says which ids are taken.
 */

export const PROJECT_ID_MAX_LENGTH = 80;

/** The base of a name that slugs to nothing. */
export const FALLBACK_PROJECT_ID = 'projet';

const PROJECT_ID_PATTERN = new RegExp(`^[a-z0-9][a-z0-9-]{0,${PROJECT_ID_MAX_LENGTH - 1}}$`);

/** The room a first duplicate's "-2" takes. */
const FIRST_SUFFIX_LENGTH = '-2'.length;

export function isValidProjectId(value: unknown): value is string {
  return typeof value === 'string' && PROJECT_ID_PATTERN.test(value);
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/**
 * Lower-case ASCII words joined by single hyphens: accents dropped, apostrophes and every other
 * character between words. Nothing outside a–z, 0–9 and "-" survives, so the slug can be cut
 * anywhere without splitting a character.
 */
export function slugify(name: unknown): string {
  return asText(name)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim()
    .replace(/['’]/g, '-')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/**
 * A slug shortened to at most `limit` characters, ending at the end of a word. A cut at a word
 * boundary that would drop more than half of the room cuts through the word instead, so that a
 * short first word followed by a very long one keeps something of the long one.
 */
export function cutSlug(slug: string, limit: number): string {
  if (slug.length <= limit) return slug;
  if (slug[limit] === '-') return slug.slice(0, limit);
  const head = slug.slice(0, limit);
  const boundary = head.lastIndexOf('-');
  const cut = boundary >= Math.ceil(limit / 2) ? head.slice(0, boundary) : head;
  return cut.replace(/-+$/, '');
}

/**
 * The id a name's slug gives at one attempt: the slug itself at the first, the slug followed by
 * "-{attempt}" after. A slug that breaks the length rule is cut so that its first duplicate's "-2"
 * still fits beside the same stem; a suffix that needs more room cuts it further. Slugs that fit
 * with their suffix are never cut, so every name that had an id before keeps it.
 */
export function projectIdCandidate(base: string, attempt: number): string {
  const suffix = attempt <= 1 ? '' : `-${attempt}`;
  if (base.length + suffix.length <= PROJECT_ID_MAX_LENGTH) return base + suffix;
  const room = PROJECT_ID_MAX_LENGTH - suffix.length;
  const limit =
    base.length > PROJECT_ID_MAX_LENGTH
      ? Math.min(room, PROJECT_ID_MAX_LENGTH - FIRST_SUFFIX_LENGTH)
      : room;
  return cutSlug(base, limit) + suffix;
}

/** The first candidate of the name's slug ("projet" when it has none) that is not taken. */
export function makeProjectId(name: unknown, isTaken: (id: string) => boolean): string {
  const base = slugify(name) || FALLBACK_PROJECT_ID;
  for (let attempt = 1; ; attempt += 1) {
    const candidate = projectIdCandidate(base, attempt);
    if (!isTaken(candidate)) return candidate;
  }
}
