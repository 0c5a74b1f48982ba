/**
 * Component photos are drawn as references to the local server. A file read elsewhere, or an SVG
 * drawn as an image (which may fetch nothing), needs the picture itself, so the exports replace
 * each reference by the picture's data.
 */

const XLINK_NAMESPACE = 'http://www.w3.org/1999/xlink';
/** A local server that does not answer must not hold the export dialog for ever. */
const PHOTO_TIMEOUT_MS = 10_000;

/** What becomes of a photo that cannot be read: kept as a reference, or left out of the copy. */
export type UnreadablePhoto = 'keep-reference' | 'leave-out';

/** The absolute address of a reference that lies on the page's own server, else null. */
export function sameOriginAddress(reference: string, pageAddress: string): string | null {
  try {
    const page = new URL(pageAddress);
    const address = new URL(reference, page);
    const isWeb = address.protocol === 'http:' || address.protocol === 'https:';
    return isWeb && address.origin === page.origin ? address.href : null;
  } catch {
    return null;
  }
}

function referenceOf(image: Element): string {
  return image.getAttribute('href') ?? image.getAttributeNS(XLINK_NAMESPACE, 'href') ?? '';
}

function setReference(image: Element, reference: string): void {
  image.removeAttributeNS(XLINK_NAMESPACE, 'href');
  image.setAttribute('href', reference);
}

/** The picture's data as a data address, or null when it is not an image that can be read. */
async function readPhoto(address: string): Promise<string | null> {
  try {
    const response = await fetch(address, {
      mode: 'same-origin',
      credentials: 'same-origin',
      signal: AbortSignal.timeout(PHOTO_TIMEOUT_MS),
    });
    if (!response.ok) return null;
    const blob = await response.blob();
    if (!blob.type.startsWith('image/')) return null;
    return await new Promise<string | null>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
      reader.onerror = () => resolve(null);
      reader.readAsDataURL(blob);
    });
  } catch {
    return null;
  }
}

/**
 * Replaces the photo references of the copy by the pictures' data, reading each picture once.
 * Only the page's own server is asked. Pictures already held as data stay as they are.
 */
export async function embedPhotos(
  copy: SVGSVGElement,
  unreadable: UnreadablePhoto,
  pageAddress: string = document.baseURI,
): Promise<void> {
  const readings = new Map<string, Promise<string | null>>();
  const pending: Promise<void>[] = [];
  for (const image of copy.querySelectorAll('image')) {
    const reference = referenceOf(image).trim();
    if (reference.startsWith('data:image/')) continue;
    const address = sameOriginAddress(reference, pageAddress);
    let reading: Promise<string | null> = Promise.resolve(null);
    if (address !== null) {
      reading = readings.get(address) ?? readPhoto(address);
      readings.set(address, reading);
    }
    pending.push(
      reading.then((data) => {
        if (data !== null) setReference(image, data);
        else if (unreadable === 'leave-out') image.remove();
      }),
    );
  }
  await Promise.all(pending);
}
