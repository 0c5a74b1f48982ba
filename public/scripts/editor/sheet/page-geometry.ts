/** Sheet sizes in world units (width × height of the base, portrait-like or not). */
export const PAGE_FORMATS: Readonly<Record<string, { width: number; height: number }>> = {
  Libre: { width: 1400, height: 900 },
  A4: { width: 794, height: 1123 },
  A3: { width: 1123, height: 1587 },
  A2: { width: 1587, height: 2245 },
  A1: { width: 2245, height: 3178 },
  A0: { width: 3178, height: 4494 },
};

export const PAGE_FORMAT_CHOICES = ['Libre', 'A4', 'A3', 'A2', 'A1', 'A0'] as const;

export interface PageRectangle {
  x: number;
  y: number;
  width: number;
  height: number;
}

function textOrEmpty(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : String(value);
}

/**
 * The sheet from the project's format and orientation: an unknown format takes the A4 size, and
 * an orientation other than landscape or portrait keeps the base size as it stands.
 */
export function calculatePageRectangle(settings: {
  pageFormat?: unknown;
  orientation?: unknown;
}): PageRectangle {
  const format = textOrEmpty(settings.pageFormat) || 'A4';
  const orientation = textOrEmpty(settings.orientation) || 'landscape';
  const base = Object.hasOwn(PAGE_FORMATS, format) ? PAGE_FORMATS[format] : PAGE_FORMATS.A4;
  let width = base?.width ?? 794;
  let height = base?.height ?? 1123;
  if (
    (orientation === 'landscape' && height > width) ||
    (orientation === 'portrait' && width > height)
  ) {
    [width, height] = [height, width];
  }
  return { x: 0, y: 0, width, height };
}
