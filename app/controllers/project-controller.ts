/*
 * Turns project requests into calls on the project service and answers with a rendered page, a
 * redirect or JSON. Outcomes of the list's actions travel in the query of a redirect to /projects,
 * where the list handler reads them back and shows them. Request values go through small readers
 * first, because a query or form field can be repeated, nested or missing. Nothing is kept here
 * between requests.
 */
import type { Request, Response } from 'express';
import type { ApplicationSettings } from '../config/settings.ts';
import * as ProjectService from '../services/project-service.ts';
import { readNumber } from '../../public/scripts/editor/models/value-rules.ts';
import { isPlainObject } from '../utils/object-utils.ts';
import { displayText, encodeQueryText, shortenedText } from '../utils/text-values.ts';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A query value as one text: the first of repeated values, "" when absent. */
function queryText(value: unknown): string {
  // With ?message=a&message=b the value is a list and "a" is used; an empty list leads to
  // undefined, and so to "".
  if (Array.isArray(value)) return queryText(value[0]);
  return typeof value === 'string' ? value : '';
}

/**
 * A form field as one value: the first of repeated fields. Nested fields (name[a]=…) are not
 * texts the form can send, so they count as absent rather than as "[object Object]".
 */
function formValue(value: unknown): string | undefined {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  if (typeof first === 'string') return first;
  // A body parsed from JSON can hold 12 or true; they are read as the texts "12" and "true".
  if (typeof first === 'number' || typeof first === 'boolean') return String(first);
  return undefined;
}

/**
 * Only an absent or empty field takes the fallback; a text of spaces is kept as typed.
 */
function formText(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

/** Names are unbounded; percent-encoded, 200 characters stay far below any header limit. */
function quotedName(name: unknown): string {
  return shortenedText(displayText(name), 200);
}

function redirectToProjects(response: Response, key: 'message' | 'error', text: string): void {
  // Without the encoding, an & or # in a project name would cut the message short.
  response.redirect(302, `/projects?${key}=${encodeQueryText(text)}`);
}

/**
 * The store examines none of the texts a card shows: a save may have left a record where the
 * card expects a text, and one such card must not take the whole list down.
 */
function projectCard(project: ProjectService.ProjectDocument): ProjectService.ProjectDocument {
  // With null or a bare text as settings, reading pageFormat goes through an empty record and so
  // cannot fail. The card is a new object, so the listed project keeps its own values.
  const settings: Record<string, unknown> = isPlainObject(project.settings) ? project.settings : {};
  return {
    ...project,
    version: displayText(project.version),
    description: displayText(project.description),
    author: displayText(project.author),
    settings: { ...project.settings, pageFormat: displayText(settings.pageFormat) },
  };
}

function projectIdOf(request: Request): string {
  // Without the ?? a missing parameter would become the text "undefined" and be looked up as an
  // id.
  return String(request.params.id ?? '');
}

export function home(_request: Request, response: Response): void {
  response.render('home', { pageTitle: 'Accueil', project: null });
}

export function index(request: Request, response: Response): void {
  response.render('projects/index', {
    pageTitle: 'Projets',
    project: null,
    projects: ProjectService.listProjects().map(projectCard),
    message: queryText(request.query.message),
    error: queryText(request.query.error),
  });
}

export function newProject(_request: Request, response: Response): void {
  response.render('projects/new', {
    pageTitle: 'Nouveau projet',
    project: null,
    error: '',
    formData: {
      name: '',
      description: '',
      version: '1.0',
      author: '',
      pageFormat: 'A3',
      orientation: 'landscape',
    },
  });
}

export function create(request: Request, response: Response): void {
  const body: unknown = request.body;
  // When the body is not a JSON object, each field is undefined and the service decides what to do
  // with that.
  const field = (key: string): string | undefined =>
    isPlainObject(body) ? formValue(body[key]) : undefined;
  const fields = {
    name: field('name'),
    description: field('description'),
    version: field('version'),
    author: field('author'),
    pageFormat: field('pageFormat'),
    orientation: field('orientation'),
  };
  try {
    // The service gets the fields as they were read, absent ones as undefined. The defaults in the
    // catch block serve only to fill the form again: a version left empty comes back as "1.0",
    // while a typed name is kept beside the error.
    const project = ProjectService.createProject(fields);
    response.redirect(302, `/projects/${encodeURIComponent(project.id)}/editor`);
  } catch (error) {
    response.status(400).render('projects/new', {
      pageTitle: 'Nouveau projet',
      project: null,
      error: messageOf(error),
      formData: {
        name: formText(fields.name, ''),
        description: formText(fields.description, ''),
        version: formText(fields.version, '1.0'),
        author: formText(fields.author, ''),
        pageFormat: formText(fields.pageFormat, 'A3'),
        orientation: formText(fields.orientation, 'landscape'),
      },
    });
  }
}

export function editor(request: Request, response: Response): void {
  let project: ProjectService.ProjectDocument;
  try {
    // A failure must return from the catch block: below it, project counts as assigned and the
    // page is rendered from it.
    project = ProjectService.getProject(projectIdOf(request));
  } catch (error) {
    redirectToProjects(response, 'error', messageOf(error));
    return;
  }
  // The settings must have been put in response.locals before this handler runs; with none there,
  // reading autosaveDelay would throw.
  const settings = response.locals.application as ApplicationSettings;
  response.render('editor/index', {
    pageTitle: project.name,
    project,
    error: '',
    autosaveDelay: readNumber(settings.autosaveDelay),
  });
}

export function duplicate(request: Request, response: Response): void {
  try {
    const copy = ProjectService.duplicateProject(projectIdOf(request));
    redirectToProjects(response, 'message', `Le projet « ${quotedName(copy.name)} » a été créé.`);
  } catch (error) {
    redirectToProjects(response, 'error', messageOf(error));
  }
}

export function remove(request: Request, response: Response): void {
  try {
    const projectId = projectIdOf(request);
    // Read before the removal, since the message needs the name and the record is gone afterwards.
    // A project that cannot be read therefore ends in the catch block without any attempt to
    // remove it.
    const project = ProjectService.getProject(projectId);
    ProjectService.removeProject(projectId);
    redirectToProjects(
      response,
      'message',
      `Le projet « ${quotedName(project.name)} » a été supprimé.`,
    );
  } catch (error) {
    redirectToProjects(response, 'error', messageOf(error));
  }
}

export function apiGet(request: Request, response: Response): void {
  try {
    const project = ProjectService.getProject(projectIdOf(request));
    response.status(200).json({ success: true, project });
  } catch (error) {
    // Any failure to read answers 404, whatever its cause; a failed save answers 400.
    response.status(404).json({ success: false, error: messageOf(error) });
  }
}

export function apiSave(request: Request, response: Response): void {
  try {
    const saved = ProjectService.saveProjectWithBytes(projectIdOf(request), request.body);
    // The file's own text is the saved document as JSON: sent as it is, the answer costs neither
    // a second serialisation of the document nor a digest of it for an ETag.
    const head = Buffer.from('{"success":true,"project":', 'utf8');
    const tail = Buffer.from(`,"savedAt":${JSON.stringify(saved.project.updatedAt)}}`, 'utf8');
    response.status(200).type('application/json');
    // Counted in bytes, not characters, since an é takes two bytes in UTF-8: a head of 26, a file
    // of 1000 and a tail of 38 give 1064. It must be set before the first write, which sends the
    // headers.
    response.setHeader('Content-Length', head.length + saved.bytes.length + tail.length);
    response.write(head);
    response.write(saved.bytes);
    response.end(tail);
  } catch (error) {
    response.status(400).json({ success: false, error: messageOf(error) });
  }
}
