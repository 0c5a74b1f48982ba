/**
 * Which addresses the window may show. Pages come from the local server only; a plain web link is
 * handed to the user's own browser, and every other scheme (file, custom protocol handlers...) is
 * refused, since a page must not reach the computer beyond its own server.
 */
export type NavigationDecision = 'allow' | 'external' | 'deny';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function isLocalAddress(url: string, allowedOrigin: string): boolean {
  const parsed = parse(url);
  return parsed !== null && parsed.origin === allowedOrigin;
}

/** Empty documents a page builds itself, such as the hidden frame of a printout. */
const EMPTY_DOCUMENTS = new Set(['about:blank', 'about:srcdoc']);

export function decideNavigation(url: string, allowedOrigin: string): NavigationDecision {
  const parsed = parse(url);
  if (parsed === null) return 'deny';
  if (parsed.origin === allowedOrigin || EMPTY_DOCUMENTS.has(url)) return 'allow';
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? 'external' : 'deny';
}

/** Resources a page may load: its own server's, and what the page itself made (data, blobs). */
export function isPermittedResource(url: string, allowedOrigin: string): boolean {
  const parsed = parse(url);
  if (parsed === null) return false;
  // A blob address carries the origin of the page that made it.
  return parsed.protocol === 'data:' || parsed.origin === allowedOrigin;
}
