import type { Request, Response } from 'express';
import type { ApplicationSettings } from '../config/settings.ts';
import * as ProjectService from '../services/project-service.ts';
import { readNumber } from '../../public/scripts/editor/models/value-rules.ts';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A query value as one text: the first of repeated values, "" when absent. */
function queryText(value: unknown): string {
  if (Array.isArray(value)) return queryText(value[0]);
  return typeof value === 'string' ? value : '';
}

function formText(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function redirectToProjects(response: Response, key: 'message' | 'error', text: string): void {
  response.redirect(302, `/projects?${key}=${encodeURIComponent(text)}`);
}

function projectIdOf(request: Request): string {
  return String(request.params.id ?? '');
}

export function home(_request: Request, response: Response): void {
  response.render('home', { pageTitle: 'Accueil', project: null });
}

export function index(request: Request, response: Response): void {
  response.render('projects/index', {
    pageTitle: 'Projets',
    project: null,
    projects: ProjectService.listProjects(),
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
  const body: Record<string, unknown> =
    typeof request.body === 'object' && request.body !== null ? request.body : {};
  try {
    const project = ProjectService.createProject({
      name: body.name,
      description: body.description,
      version: body.version,
      author: body.author,
      pageFormat: body.pageFormat,
      orientation: body.orientation,
    });
    response.redirect(302, `/projects/${encodeURIComponent(project.id)}/editor`);
  } catch (error) {
    response.status(400).render('projects/new', {
      pageTitle: 'Nouveau projet',
      project: null,
      error: messageOf(error),
      formData: {
        name: formText(body.name, ''),
        description: formText(body.description, ''),
        version: formText(body.version, '1.0'),
        author: formText(body.author, ''),
        pageFormat: formText(body.pageFormat, 'A3'),
        orientation: formText(body.orientation, 'landscape'),
      },
    });
  }
}

export function editor(request: Request, response: Response): void {
  let project: ProjectService.ProjectDocument;
  try {
    project = ProjectService.getProject(projectIdOf(request));
  } catch (error) {
    redirectToProjects(response, 'error', messageOf(error));
    return;
  }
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
    redirectToProjects(response, 'message', `Le projet « ${copy.name} » a été créé.`);
  } catch (error) {
    redirectToProjects(response, 'error', messageOf(error));
  }
}

export function remove(request: Request, response: Response): void {
  try {
    const projectId = projectIdOf(request);
    const project = ProjectService.getProject(projectId);
    ProjectService.removeProject(projectId);
    redirectToProjects(response, 'message', `Le projet « ${project.name} » a été supprimé.`);
  } catch (error) {
    redirectToProjects(response, 'error', messageOf(error));
  }
}

export function apiGet(request: Request, response: Response): void {
  try {
    const project = ProjectService.getProject(projectIdOf(request));
    response.status(200).json({ success: true, project });
  } catch (error) {
    response.status(404).json({ success: false, error: messageOf(error) });
  }
}

export function apiSave(request: Request, response: Response): void {
  try {
    const project = ProjectService.saveProject(projectIdOf(request), request.body);
    response.status(200).json({ success: true, project, savedAt: project.updatedAt });
  } catch (error) {
    response.status(400).json({ success: false, error: messageOf(error) });
  }
}
