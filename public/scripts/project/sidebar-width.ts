export const SIDEBAR_MINIMUM_WIDTH = 280;
export const SIDEBAR_MAXIMUM_WIDTH = 650;
export const SIDEBAR_DEFAULT_WIDTH = 340;
export const SIDEBAR_WIDTH_STORAGE_KEY = 'korvane-editor-sidebar-width';

/** A width as a number within the limits; 0 and non-numbers give the default. */
export function normalizeSidebarWidth(value: unknown): number {
  const width = Number(value);
  const usable = width === 0 || Number.isNaN(width) ? SIDEBAR_DEFAULT_WIDTH : width;
  return Math.min(SIDEBAR_MAXIMUM_WIDTH, Math.max(SIDEBAR_MINIMUM_WIDTH, usable));
}

/** The width read back from storage: an absent key reads as 0, hence the default. */
export function readStoredSidebarWidth(stored: string | null): number {
  return normalizeSidebarWidth(stored === null ? 0 : stored);
}
