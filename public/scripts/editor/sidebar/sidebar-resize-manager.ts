/*
 * Lets the user change the sidebar's width by dragging a handle, with the arrow keys or by a
 * double click that restores the default. Each way ends in the same pair of steps: the width is
 * written to a CSS custom property on the root element, then saved to local storage. During a drag
 * only the first step runs; the save waits for the release. Nothing works until initialise has
 * found the sidebar and the layout.
 */
import type { EditorManager } from '../editor-manager.ts';
import {
  SIDEBAR_DEFAULT_WIDTH,
  SIDEBAR_MAXIMUM_WIDTH,
  SIDEBAR_MINIMUM_WIDTH,
  SIDEBAR_WIDTH_STORAGE_KEY,
  normalizeSidebarWidth,
  readStoredSidebarWidth,
} from '../../project/sidebar-width.ts';

const KEYBOARD_STEP = 10;
const KEYBOARD_LARGE_STEP = 40;

/** The draggable, keyboard-operable edge between the sidebar and the drawing area. */
export class SidebarResizeManager {
  private sidebar: HTMLElement | null = null;
  private handle: HTMLElement | null = null;
  private isResizing = false;
  private startPointerX = 0;
  private startWidth = SIDEBAR_DEFAULT_WIDTH;

  constructor(readonly editorManager: EditorManager) {}

  /**
   * To be called once: a second call would reuse the handle but add another set of listeners to it
   * and to the window.
   */
  initialise(): void {
    const sidebar = document.getElementById('editor-sidebar');
    const layout = document.getElementById('editor-layout');
    if (!sidebar || !layout) return;
    this.sidebar = sidebar;
    let handle = document.getElementById('editor-sidebar-resize-handle');
    if (!handle) {
      handle = document.createElement('div');
      handle.id = 'editor-sidebar-resize-handle';
    }
    handle.classList.add('editor-sidebar-resize-handle');
    handle.setAttribute('role', 'separator');
    handle.setAttribute('aria-orientation', 'vertical');
    handle.setAttribute('aria-label', 'Redimensionner la barre latérale');
    layout.append(handle);
    this.handle = handle;
    // Comes after the handle is stored, since setWidth writes the ARIA values only when there is
    // one.
    this.restoreWidth();

    // A div takes no keyboard focus by itself, and without focus the arrow keys would not reach
    // it.
    handle.tabIndex = 0;
    handle.addEventListener('pointerdown', (event) => this.startResize(event));
    window.addEventListener('pointermove', (event) => this.resize(event));
    window.addEventListener('pointerup', () => this.stopResize());
    window.addEventListener('pointercancel', () => this.stopResize());
    // Both presses have already run a start and a stop of their own, so the default is written
    // last and wins.
    handle.addEventListener('dblclick', () => {
      this.setWidth(SIDEBAR_DEFAULT_WIDTH);
      this.saveWidth(SIDEBAR_DEFAULT_WIDTH);
    });
    handle.addEventListener('keydown', (event) => this.handleKey(event));
  }

  setWidth(width: unknown): void {
    const normalized = normalizeSidebarWidth(width);
    document.documentElement.style.setProperty('--sidebar-width', `${normalized}px`);
    if (this.handle) {
      this.handle.setAttribute('aria-valuemin', String(SIDEBAR_MINIMUM_WIDTH));
      this.handle.setAttribute('aria-valuemax', String(SIDEBAR_MAXIMUM_WIDTH));
      this.handle.setAttribute('aria-valuenow', String(Math.round(normalized)));
    }
  }

  saveWidth(width: unknown): void {
    const normalized = Math.round(normalizeSidebarWidth(width));
    try {
      window.localStorage.setItem(SIDEBAR_WIDTH_STORAGE_KEY, String(normalized));
    } catch {
      // Storage may be refused (private mode, quota): the width then lasts for this page only.
    }
  }

  restoreWidth(): void {
    this.setWidth(readStoredSidebarWidth(this.readStoredWidth()));
  }

  private readStoredWidth(): string | null {
    try {
      return window.localStorage.getItem(SIDEBAR_WIDTH_STORAGE_KEY);
    } catch {
      // Same answer as for a key never stored, so both cases restore alike.
      return null;
    }
  }

  private renderedWidth(): number {
    return this.sidebar?.getBoundingClientRect().width ?? SIDEBAR_DEFAULT_WIDTH;
  }

  private startResize(event: PointerEvent): void {
    event.preventDefault();
    this.isResizing = true;
    this.startPointerX = event.clientX;
    this.startWidth = this.renderedWidth();
    try {
      this.handle?.setPointerCapture(event.pointerId);
    } catch {
      // Window-level listeners follow the pointer anyway.
    }
    document.body.classList.add('editor-sidebar-is-resizing');
  }

  private resize(event: PointerEvent): void {
    if (!this.isResizing) return;
    // Clamped here so that a drag landing exactly on 0 stops at the minimum, not the default.
    const width = this.startWidth + (event.clientX - this.startPointerX);
    // Measured from the press, not from the last move, so errors do not add up: pressed at 310
    // with a width of 300, a pointer at 350 asks for 340.
    this.setWidth(Math.max(SIDEBAR_MINIMUM_WIDTH, width));
  }

  private stopResize(): void {
    // The window reports every release on the page; only one that ends a drag may save.
    if (!this.isResizing) return;
    this.isResizing = false;
    document.body.classList.remove('editor-sidebar-is-resizing');
    this.saveWidth(this.renderedWidth());
  }

  private handleKey(event: KeyboardEvent): void {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    const step = event.shiftKey ? KEYBOARD_LARGE_STEP : KEYBOARD_STEP;
    const width = this.renderedWidth() + (event.key === 'ArrowRight' ? step : -step);
    this.setWidth(width);
    this.saveWidth(width);
  }
}
