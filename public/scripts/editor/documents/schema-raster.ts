/*
 * Turns an SVG copy into a canvas, and a canvas into PNG bytes. The copy is serialized, loaded as
 * an image through a temporary object URL, then painted. Encoding is a separate call, so the
 * canvas can also be used without it. Load, context and encoding failures reject with messages
 * from schema-layout.ts.
 */
import type { PageRectangle } from '../sheet/page-geometry.ts';
import {
  CANVAS_UNAVAILABLE,
  PNG_ENCODING_FAILED,
  rasterSize,
  SCHEMA_LOAD_FAILED,
} from './schema-layout.ts';
import { serializeSvg } from './svg-clean-copy.ts';

function loadImage(address: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(SCHEMA_LOAD_FAILED));
    image.src = address;
  });
}

/**
 * The copy drawn on white at one pixel per world unit. The copy must hold its photos as data:
 * drawn as an image, an SVG fetches nothing.
 */
export async function renderCopyToCanvas(
  copy: SVGSVGElement,
  page: PageRectangle,
): Promise<HTMLCanvasElement> {
  const blob = new Blob([serializeSvg(copy)], { type: 'image/svg+xml;charset=utf-8' });
  const address = URL.createObjectURL(blob);
  let image: HTMLImageElement;
  try {
    image = await loadImage(address);
  } finally {
    // Waits until loading has settled, since revoking earlier could break it; a failed load
    // releases the blob too.
    URL.revokeObjectURL(address);
  }
  const size = rasterSize(page);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error(CANVAS_UNAVAILABLE);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  return canvas;
}

export async function encodePng(canvas: HTMLCanvasElement): Promise<Blob> {
  const blob = await new Promise<Blob | null>((resolve) => {
    // toBlob can throw at once, as on a tainted canvas; resolving null gives that the same error
    // as an empty result.
    try {
      canvas.toBlob(resolve, 'image/png');
    } catch (error) {
      console.error(error);
      resolve(null);
    }
  });
  if (!blob || blob.size === 0) throw new Error(PNG_ENCODING_FAILED);
  return blob;
}
