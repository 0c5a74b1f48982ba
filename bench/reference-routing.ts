/*
 * What the routing benchmark runs in the page as its plain reference: the all-pairs separation
 * and bridges of the tests, and a router around parts made afresh for every redraw, so that it
 * routes every wire from nothing.
 */
export {
  calculateCrossingBridges,
  separateOverlappingRoutes,
} from '../test/unit/wiring/reference-route-processing.ts';
export { AvoidingRouter } from '../public/scripts/editor/wiring/avoiding-router.ts';
