/**
 * The project's own texts (name, description, version, author, company): what the "Projet"
 * section shows, what it accepts, and the same check the store applies when a save changes them.
 * DOM-free: the server imports it too, so that both refuse the same texts with the same words.
 */
import { toText } from '../models/value-rules.ts';

export const PROJECT_DETAIL_FIELDS = [
  'name',
  'description',
  'version',
  'author',
  'company',
] as const;

export type ProjectDetailField = (typeof PROJECT_DETAIL_FIELDS)[number];

/**
 * The longest text each field takes, in characters (code points, so that an emoji counts once).
 * Generous: a name must still fit the title block's line once shortened, and the file names cut
 * it anyway; the limits only keep a pasted page of text out of the header and the title block.
 */
export const PROJECT_DETAIL_LIMITS: Readonly<Record<ProjectDetailField, number>> = Object.freeze({
  name: 300,
  description: 2000,
  version: 40,
  author: 120,
  company: 120,
});

export const NAME_REQUIRED_MESSAGE = 'Le nom du projet est obligatoire.';

/** "2 000" is written with a no-break space, as French numbers are. */
const TOO_LONG_MESSAGES: Readonly<Record<ProjectDetailField, string>> = Object.freeze({
  name: 'Le nom du projet ne doit pas dépasser 300 caractères.',
  description: 'La description ne doit pas dépasser 2\u00a0000 caractères.',
  version: 'La version ne doit pas dépasser 40 caractères.',
  author: 'L’auteur ne doit pas dépasser 120 caractères.',
  company: 'La société ne doit pas dépasser 120 caractères.',
});

export type ProjectDetailReading = { ok: true; value: string } | { ok: false; message: string };

/** Code points: the string iterator takes a surrogate pair as one step. */
export function characterCount(text: string): number {
  return Array.from(text).length;
}

/** The typed text as it is stored (trimmed), or the message that refuses it. */
export function readProjectDetail(field: ProjectDetailField, typed: string): ProjectDetailReading {
  const value = typed.trim();
  if (field === 'name' && value === '') return { ok: false, message: NAME_REQUIRED_MESSAGE };
  if (characterCount(value) > PROJECT_DETAIL_LIMITS[field]) {
    return { ok: false, message: TOO_LONG_MESSAGES[field] };
  }
  return { ok: true, value };
}

/** What a field shows for a stored value: "" for an absent one, a foreign value as its text. */
export function projectDetailText(value: unknown): string {
  return value === undefined || value === null ? '' : toText(value);
}

/** Every field's text for the section. */
export function projectDetailTexts(
  project: Readonly<Record<string, unknown>>,
): Record<ProjectDetailField, string> {
  const texts = {} as Record<ProjectDetailField, string>;
  for (const field of PROJECT_DETAIL_FIELDS) texts[field] = projectDetailText(project[field]);
  return texts;
}

/**
 * The message refusing a save, or null. Only a text that the save changes is examined: a project
 * stored with a longer text (written by hand, or before the limits) keeps saving as it is.
 */
export function refusedDetailChange(
  stored: Readonly<Record<string, unknown>>,
  incoming: Readonly<Record<string, unknown>>,
): string | null {
  for (const field of PROJECT_DETAIL_FIELDS) {
    if (!Object.hasOwn(incoming, field)) continue;
    const value = incoming[field];
    if (typeof value !== 'string' || value === stored[field]) continue;
    const reading = readProjectDetail(field, value);
    if (!reading.ok) return reading.message;
  }
  return null;
}

/** The window title of the editor page, as the server writes it. */
export function editorPageTitle(projectName: string, applicationName: string): string {
  return `${projectName} — ${applicationName}`;
}
