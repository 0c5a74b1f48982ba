/** A cell of an exported table: text, or a number the workbook keeps as a number. */
export type TableCell = string | number;
/** The first row holds the column headings. */
export type TableRow = TableCell[];

/** The longest name part of a download, so that every system can save it. */
export const FILENAME_MAXIMUM_LENGTH = 100;

/**
 * Accents dropped, every run of other characters than ASCII letters, digits, "_" and "-" made
 * one hyphen, hyphens trimmed from both ends, lower case. The result is plain ASCII.
 */
function slugOf(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
}

/**
 * The start of a name part of at most `maximumLength` characters ending where a word ends (at a
 * hyphen), or cut at the length itself when its first word alone is longer; no hyphen at its end.
 */
export function cutAtWordBoundary(base: string, maximumLength: number): string {
  if (base.length <= maximumLength) return base;
  const boundary = base.lastIndexOf('-', maximumLength);
  const start = boundary > 0 ? base.slice(0, boundary) : base.slice(0, maximumLength);
  return start.replace(/-+$/, '');
}

/**
 * The file name of a download: the name made plain ("export" when nothing is left), then, when a
 * suffix is given, a hyphen and the suffix, as if both had been written in one name. A name part
 * longer than 100 characters is cut at a word boundary before the suffix, which is always kept.
 */
export function createFilename(name: unknown, extension: string, suffix = ''): string {
  const text = typeof name === 'string' ? name : '';
  const tail = slugOf(suffix);
  const given = tail === '' ? text : `${text}-${suffix}`;
  let base = slugOf(given === '' ? 'export' : given);
  if (base.length > FILENAME_MAXIMUM_LENGTH) {
    if (tail === '') {
      base = cutAtWordBoundary(base, FILENAME_MAXIMUM_LENGTH);
    } else {
      const head = base.slice(0, base.length - tail.length);
      const cut = cutAtWordBoundary(head, FILENAME_MAXIMUM_LENGTH - tail.length - 1);
      base = cut === '' ? tail : `${cut}-${tail}`;
    }
  }
  return `${base === '' ? 'export' : base}.${extension}`;
}

/**
 * Offers text or bytes to the browser as a download; the temporary address is released once the
 * download has started.
 */
export function download(
  filename: string,
  content: string | Blob | ArrayBuffer | Uint8Array,
  mimeType: string,
): void {
  const blob =
    content instanceof Blob ? content : new Blob([content as BlobPart], { type: mimeType });
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = filename;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The click has handed the file over; the address is released on the next turn.
  setTimeout(() => URL.revokeObjectURL(address), 0);
}
