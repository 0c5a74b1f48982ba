import type { Request, Response } from 'express';
import * as ComponentPhotoService from '../services/component-photo-service.ts';
import * as LibraryService from '../services/library-service.ts';
import { isPlainObject } from '../utils/object-utils.ts';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function componentIdOf(request: Request): string {
  return String(request.params.id ?? '');
}

/** A body field, absent when the body is not a JSON object (no body, a list, a bare value). */
function bodyField(request: Request, key: string): unknown {
  const body: unknown = request.body;
  return isPlainObject(body) ? body[key] : undefined;
}

/** Reads answer 404 and writes 400 when the store refuses, with the store's message unchanged. */
function answer(response: Response, failureStatus: 404 | 400, run: () => object): void {
  let result: object;
  try {
    result = run();
  } catch (error) {
    response.status(failureStatus).json({ success: false, error: messageOf(error) });
    return;
  }
  response.status(200).json({ success: true, ...result });
}

export function apiGetLibrary(_request: Request, response: Response): void {
  answer(response, 404, () => ({ library: LibraryService.getLibrary() }));
}

export function apiGetComponent(request: Request, response: Response): void {
  answer(response, 404, () => ({ component: LibraryService.getComponent(componentIdOf(request)) }));
}

export function apiCreateComponent(request: Request, response: Response): void {
  answer(response, 400, () => ({ component: LibraryService.createComponent(request.body) }));
}

export function apiUpdateComponent(request: Request, response: Response): void {
  answer(response, 400, () => ({
    component: LibraryService.updateComponent(componentIdOf(request), request.body),
  }));
}

export function apiDuplicateComponent(request: Request, response: Response): void {
  answer(response, 400, () => ({
    component: LibraryService.duplicateComponent(componentIdOf(request)),
  }));
}

export function apiRemoveComponent(request: Request, response: Response): void {
  answer(response, 400, () => {
    LibraryService.removeComponent(componentIdOf(request));
    return {};
  });
}

export function apiUploadPhoto(request: Request, response: Response): void {
  answer(response, 400, () => ({
    photo: ComponentPhotoService.savePhoto(bodyField(request, 'dataUrl')),
  }));
}

/**
 * Nothing left to remove is still a success: the photo is gone either way. A photo that the
 * library or a project still names is kept, and the answer says so.
 */
export function apiRemovePhoto(request: Request, response: Response): void {
  answer(response, 400, () => ({
    ...ComponentPhotoService.removeUnusedPhoto(bodyField(request, 'url')),
  }));
}
