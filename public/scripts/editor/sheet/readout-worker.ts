/*
 * Paints the coordinates readout off the page's thread. The readout changes at every pointer
 * move; painted by the page, each change made the page produce a frame and hand the canvas to
 * the compositor, about a millisecond a move. Painted here, its frames reach the screen without
 * the page.
 */
import { paintReadout, readReadoutFrame } from './readout-paint.ts';
import { paintFramesOnCanvas } from './offscreen-painter.ts';

paintFramesOnCanvas(readReadoutFrame, paintReadout);
