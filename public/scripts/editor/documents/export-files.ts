/** A cell of an exported table: text, or a number the workbook keeps as a number. */
export type TableCell = string | number;
/** The first row holds the column headings. */
export type TableRow = TableCell[];

/**
 * The file name of a download: accents dropped, every run of other characters than ASCII
 * letters, digits, "_" and "-" made one hyphen, hyphens trimmed from both ends, lower case;
 * "export" when nothing is left.
 */
export function createFilename(name: unknown, extension: string): string {
  const given = typeof name === 'string' && name !== '' ? name : 'export';
  const base = given
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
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
