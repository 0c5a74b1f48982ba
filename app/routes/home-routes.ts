/*
 * Serves the home page at the root of the router's mount point.
 */
import { Router } from 'express';
import * as ProjectController from '../controllers/project-controller.ts';

export function createHomeRoutes(): Router {
  const router = Router();
  router.get('/', ProjectController.home);
  return router;
}
