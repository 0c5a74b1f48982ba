/** The parts of a click that decide whether the browser opens the link somewhere else. */
export interface LinkClick {
  button: number;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  /** Another handler (a sidebar tab, a dialog) already took the click. */
  defaultPrevented: boolean;
}

export interface LinkFacts {
  /** The resolved address, as the element's `href` property gives it. */
  href: string;
  /** The element's `target` attribute ("" when absent). */
  target: string;
  hasDownload: boolean;
}

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function withoutFragment(address: URL): string {
  const copy = new URL(address.href);
  copy.hash = '';
  return copy.href;
}

/**
 * The address to go to when this click follows a link to another page of the application in the
 * same window; null when the browser must handle it as it would (a new window or tab, a download,
 * another site, a jump within the page, a reload of this page).
 */
export function ownPageAddress(
  click: LinkClick,
  link: LinkFacts,
  pageAddress: string,
): string | null {
  if (click.defaultPrevented || click.button !== 0) return null;
  if (click.ctrlKey || click.metaKey || click.shiftKey || click.altKey) return null;
  if (link.hasDownload) return null;
  const target = link.target.trim().toLowerCase();
  if (target !== '' && target !== '_self') return null;
  const destination = parse(link.href);
  const page = parse(pageAddress);
  if (destination === null || page === null) return null;
  if (destination.protocol !== 'http:' && destination.protocol !== 'https:') return null;
  if (destination.origin !== page.origin) return null;
  // Same document: with a "#" the browser only scrolls, without one it reloads this very page.
  if (withoutFragment(destination) === withoutFragment(page)) return null;
  return destination.href;
}
