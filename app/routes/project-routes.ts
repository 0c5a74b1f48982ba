/*
 * Maps project pages, form actions and JSON endpoints to their handlers, behind the same two
 * middlewares as the library.
 */
import { Router } from 'express';
import * as ProjectController from '../controllers/project-controller.ts';
import { refuseDeepBodies } from '../middleware/body-depth.ts';
import { keepUndecodablePaths } from '../middleware/undecodable-paths.ts';

export function createProjectRoutes(): Router {
  const router = Router();
  router.use(refuseDeepBodies, keepUndecodablePaths);
  router.get('/', ProjectController.index);
  router.get('/new', ProjectController.newProject);
  router.post('/', ProjectController.create);
  // Declared before /:id/editor because GET /api/editor fits both patterns: the first match wins,
  // with "editor" as the id.
  router.get('/api/:id', ProjectController.apiGet);
  router.put('/api/:id', ProjectController.apiSave);
  router.get('/:id/editor', ProjectController.editor);
  router.post('/:id/duplicate', ProjectController.duplicate);
  router.post('/:id/delete', ProjectController.remove);
  return router;
}
