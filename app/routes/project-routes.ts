import { Router } from 'express';
import * as ProjectController from '../controllers/project-controller.ts';

export function createProjectRoutes(): Router {
  const router = Router();
  router.get('/', ProjectController.index);
  router.get('/new', ProjectController.newProject);
  router.post('/', ProjectController.create);
  router.get('/api/:id', ProjectController.apiGet);
  router.put('/api/:id', ProjectController.apiSave);
  router.get('/:id/editor', ProjectController.editor);
  router.post('/:id/duplicate', ProjectController.duplicate);
  router.post('/:id/delete', ProjectController.remove);
  return router;
}
