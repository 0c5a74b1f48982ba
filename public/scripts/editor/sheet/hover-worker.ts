/*
 * Paints the lit marks off the page's thread. Painted by the page, the hover canvas had to be
 * handed to the compositor with the page's next frame at every change of what is lit, about a
 * millisecond each over a whole sheet. Painted here, its frames reach the screen without the page.
 */
import { paintLitFrame, readLitFrame } from './lit-marks-paint.ts';
import { paintFramesOnCanvas } from './offscreen-painter.ts';

paintFramesOnCanvas(readLitFrame, paintLitFrame);
