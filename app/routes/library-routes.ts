/*
 * Maps the component library's JSON addresses to their handlers. The two middlewares come before
 * the routes, so a body nested too deep is refused, and a broken escape in an id made literal,
 * before a route reads either.
 */
import { Router } from 'express';
import * as LibraryController from '../controllers/library-controller.ts';
import { refuseDeepBodies } from '../middleware/body-depth.ts';
import { keepUndecodablePaths } from '../middleware/undecodable-paths.ts';

export function createLibraryRoutes(): Router {
  const router = Router();
  router.use(refuseDeepBodies, keepUndecodablePaths);
  router.get('/api', LibraryController.apiGetLibrary);
  router.get('/api/components/:id', LibraryController.apiGetComponent);
  router.post('/api/components', LibraryController.apiCreateComponent);
  router.put('/api/components/:id', LibraryController.apiUpdateComponent);
  router.post('/api/components/:id/duplicate', LibraryController.apiDuplicateComponent);
  router.delete('/api/components/:id', LibraryController.apiRemoveComponent);
  router.post('/api/photos', LibraryController.apiUploadPhoto);
  // The photo is named by the body's url field, not by the path.
  router.delete('/api/photos', LibraryController.apiRemovePhoto);
  return router;
}
