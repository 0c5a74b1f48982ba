import type { PdfPhoto } from './pdf-vector-drawing.ts';
import type { DrawingPlan } from './vector-plan.ts';

function decode(address: string): Promise<HTMLImageElement | null> {
  const image = new Image();
  image.src = address;
  return image.decode().then(
    () => (image.naturalWidth > 0 && image.naturalHeight > 0 ? image : null),
    () => null,
  );
}

/** JPEG and PNG go in as they are; other pictures (WebP) are redrawn as PNG for the writer. */
async function toPdfPhoto(reference: string, alias: string): Promise<PdfPhoto | null> {
  if (!reference.startsWith('data:image/')) return null;
  const image = await decode(reference);
  if (!image) return null;
  const size = { width: image.naturalWidth, height: image.naturalHeight };
  if (reference.startsWith('data:image/jpeg;'))
    return { data: reference, format: 'JPEG', alias, ...size };
  if (reference.startsWith('data:image/png;'))
    return { data: reference, format: 'PNG', alias, ...size };
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.drawImage(image, 0, 0);
  return { data: canvas.toDataURL('image/png'), format: 'PNG', alias, ...size };
}

/**
 * The pictures of the plan's image operations, read once each. A picture that is not held as
 * data or cannot be decoded is missing from the map, and the drawing leaves it out.
 */
export async function preparePdfPhotos(plan: DrawingPlan): Promise<Map<string, PdfPhoto>> {
  const references = new Set<string>();
  for (const operation of plan.operations) {
    if (operation.kind === 'image') references.add(operation.reference);
  }
  const photos = new Map<string, PdfPhoto>();
  await Promise.all(
    [...references].map(async (reference, index) => {
      const photo = await toPdfPhoto(reference, `component-photo-${index + 1}`);
      if (photo) photos.set(reference, photo);
    }),
  );
  return photos;
}
