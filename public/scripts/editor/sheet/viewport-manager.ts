import type { EditorManager } from '../editor-manager.ts';
import {
  MAXIMUM_ZOOM,
  MINIMUM_ZOOM,
  centreOn,
  clampZoom,
  fitPage,
  screenToWorld,
  viewTransform,
  zoomAboutPoint,
} from './viewport-math.ts';
import type { ViewState } from './viewport-math.ts';
import { isBoxFullyVisible } from './view-visibility.ts';
import { areTerminalLabelsShown } from '../components/terminal-label-detail.ts';
import type { WorldBounds } from './view-visibility.ts';

/** Pan and zoom of the drawing surface, and the pointer-to-world conversion everyone uses. */
export class ViewportManager {
  x = 0;
  y = 0;
  zoom = 1;
  readonly minimumZoom = MINIMUM_ZOOM;
  readonly maximumZoom = MAXIMUM_ZOOM;
  isPanning = false;
  spacePressed = false;
  panStart = { pointerX: 0, pointerY: 0, viewportX: 0, viewportY: 0 };
  /**
   * The surface's screen matrix, inverted, kept between pointer moves: read after a drag move
   * rewrote wires, it would lay the whole sheet out again on every move. Dropped whenever the
   * surface may have moved on screen.
   */
  private screenToSurface: DOMMatrix | null = null;

  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {
    this.bindEvents();
    // Fitted from the size read before the drawing was added, so that the centring of the first
    // frame finds the view already in place and does not lay every label out a second time.
    const size = this.editorManager.getCanvasManager().getSurfaceSize();
    const fitted = fitPage(size.width, size.height, this.editorManager.getPageDimensions());
    if (fitted) {
      this.x = fitted.x;
      this.y = fitted.y;
      this.zoom = fitted.zoom;
    }
    this.applyTransform();
  }

  private get svg(): SVGSVGElement {
    return this.editorManager.getCanvasManager().getSvg();
  }

  private get view(): ViewState {
    return { x: this.x, y: this.y, zoom: this.zoom };
  }

  private setView(view: ViewState): void {
    this.x = view.x;
    this.y = view.y;
    this.zoom = view.zoom;
    this.applyTransform();
  }

  bindEvents(): void {
    const svg = this.svg;
    for (const surface of this.editorManager.getCanvasManager().getDrawingSurfaces()) {
      surface.addEventListener('wheel', (event) => this.handleWheel(event), { passive: false });
      surface.addEventListener('pointerdown', (event) => this.handlePointerDown(event));
    }
    window.addEventListener('pointermove', (event) => this.handlePointerMove(event));
    window.addEventListener('pointerup', () => this.stopPanning());
    window.addEventListener('pointercancel', () => this.stopPanning());
    window.addEventListener('keydown', (event) => this.handleKeyDown(event));
    window.addEventListener('keyup', (event) => this.handleKeyUp(event));
    window.addEventListener('blur', () => this.handleWindowBlur());
    window.addEventListener('resize', () => this.editorManager.updateCoordinatesDisplay());
    const forgetMatrix = () => {
      this.screenToSurface = null;
    };
    window.addEventListener('resize', forgetMatrix);
    window.addEventListener('scroll', forgetMatrix, { capture: true, passive: true });
    // A press starts every drag: the surface is where it is now for the whole gesture.
    window.addEventListener('pointerdown', forgetMatrix, { capture: true });
    if (typeof ResizeObserver === 'function') new ResizeObserver(forgetMatrix).observe(svg);
    this.bindToolbar();
  }

  bindToolbar(): void {
    document
      .getElementById('editor-center-button')
      ?.addEventListener('click', () => this.centerPage());
    document
      .getElementById('editor-zoom-out-button')
      ?.addEventListener('click', () => this.zoomFromCenter(0.8));
    document
      .getElementById('editor-zoom-in-button')
      ?.addEventListener('click', () => this.zoomFromCenter(1.2));
  }

  zoomAtPoint(factor: number, pointX: number, pointY: number): void {
    const next = zoomAboutPoint(this.view, factor, pointX, pointY);
    if (next) this.setView(next);
  }

  zoomFromCenter(factor: number): void {
    const rectangle = this.svg.getBoundingClientRect();
    const centre = this.getSvgPoint(
      rectangle.left + rectangle.width / 2,
      rectangle.top + rectangle.height / 2,
    );
    this.zoomAtPoint(factor, centre.x, centre.y);
  }

  centerPage(): void {
    const size = this.surfaceSize();
    const fitted = fitPage(size.width, size.height, this.editorManager.getPageDimensions());
    if (fitted) this.setView(fitted);
  }

  reset(): void {
    this.centerPage();
  }

  centerOn(worldX: number, worldY: number): void {
    const size = this.surfaceSize();
    this.setView(centreOn(this.view, size.width, size.height, worldX, worldY));
  }

  /**
   * The surface's size as the canvas last gave it. Reading it from the surface itself lays out
   * the whole drawing first: at the opening, a whole layout more before the first frame.
   */
  private surfaceSize(): { width: number; height: number } {
    const size = this.editorManager.getCanvasManager().getSurfaceSize();
    if (size.width > 0 && size.height > 0) return size;
    return { width: this.svg.clientWidth, height: this.svg.clientHeight };
  }

  /**
   * Centres the view on the box unless the whole box already shows, so that a click on a part in
   * view does not move the sheet under the pointer. True when the view moved.
   */
  revealBox(bounds: WorldBounds): boolean {
    const size = this.surfaceSize();
    if (isBoxFullyVisible(bounds, this.view, size.width, size.height)) return false;
    this.centerOn((bounds.left + bounds.right) / 2, (bounds.top + bounds.bottom) / 2);
    return true;
  }

  applyTransform(): void {
    // Written only when it changes: any new transform lays out every label of the drawing again.
    const transform = viewTransform(this.view);
    for (const layer of this.editorManager.getCanvasManager().getViewportLayers()) {
      if (layer.getAttribute('transform') !== transform) layer.setAttribute('transform', transform);
    }
    // Lines that must stay one screen pixel wide read the zoom from here. Only the sheet and the
    // grid read it: set on the whole drawing, every zoom step would restyle every element.
    const canvas = this.editorManager.getCanvasManager();
    const zoom = String(this.zoom);
    for (const holder of [canvas.getPageLayer(), canvas.getGridLayer()]) {
      if (holder.style.getPropertyValue('--editor-zoom') !== zoom) {
        holder.style.setProperty('--editor-zoom', zoom);
      }
    }
    this.applyLabelDetail();
    // A part dragged while the view zooms is carried by as many drawing units, more or fewer pixels.
    canvas.getDragMotion().setZoom(this.zoom);
    this.editorManager.getHoverHighlighter().repaint();
    this.editorManager.updateCoordinatesDisplay();
  }

  /** The terminals' labels shown or left out for the zoom, as the project asks. */
  applyLabelDetail(): void {
    const { hideSmallTerminalLabels } = this.editorManager.getDrawingSettings();
    this.editorManager
      .getComponentRenderer()
      .setTerminalLabelsShown(areTerminalLabelsShown(this.zoom, hideSmallTerminalLabels));
  }

  getSvgPoint(clientX: number, clientY: number): { x: number; y: number } {
    if (!this.screenToSurface) {
      const matrix = this.svg.getScreenCTM();
      if (!matrix) return { x: 0, y: 0 };
      this.screenToSurface = matrix.inverse();
    }
    const point = new DOMPoint(clientX, clientY).matrixTransform(this.screenToSurface);
    return { x: point.x, y: point.y };
  }

  screenToWorld(clientX: number, clientY: number): { x: number; y: number } {
    const point = this.getSvgPoint(clientX, clientY);
    return screenToWorld(this.view, point.x, point.y);
  }

  clampZoom(zoom: number): number {
    return clampZoom(zoom);
  }

  isFormField(target: EventTarget | null): boolean {
    return (
      target instanceof HTMLInputElement ||
      target instanceof HTMLTextAreaElement ||
      target instanceof HTMLSelectElement ||
      target instanceof HTMLButtonElement
    );
  }

  getZoom(): number {
    return this.zoom;
  }

  getPosition(): { x: number; y: number } {
    return { x: this.x, y: this.y };
  }

  handleWheel(event: WheelEvent): void {
    event.preventDefault();
    const point = this.getSvgPoint(event.clientX, event.clientY);
    this.zoomAtPoint(event.deltaY < 0 ? 1.12 : 0.88, point.x, point.y);
  }

  handlePointerDown(event: PointerEvent): void {
    const isPanPress = event.button === 1 || (event.button === 0 && this.spacePressed);
    if (!isPanPress) return;
    event.preventDefault();
    this.isPanning = true;
    this.panStart = {
      pointerX: event.clientX,
      pointerY: event.clientY,
      viewportX: this.x,
      viewportY: this.y,
    };
    this.markSurfaces('editor-svg--panning', true);
    try {
      this.svg.setPointerCapture(event.pointerId);
    } catch {
      // Capture is a comfort: window-level listeners already follow the pointer.
    }
  }

  handlePointerMove(event: PointerEvent): void {
    if (!this.isPanning) return;
    this.x = this.panStart.viewportX + (event.clientX - this.panStart.pointerX);
    this.y = this.panStart.viewportY + (event.clientY - this.panStart.pointerY);
    this.applyTransform();
  }

  stopPanning(): void {
    if (!this.isPanning) return;
    this.isPanning = false;
    this.markSurfaces('editor-svg--panning', false);
  }

  private handleKeyDown(event: KeyboardEvent): void {
    if (event.code !== 'Space' || this.isFormField(event.target)) return;
    event.preventDefault();
    this.spacePressed = true;
    this.markSurfaces('editor-svg--pan-ready', true);
  }

  private handleKeyUp(event: KeyboardEvent): void {
    if (event.code !== 'Space') return;
    this.spacePressed = false;
    this.markSurfaces('editor-svg--pan-ready', false);
  }

  /** The pan cursors show over the parts as over the sheet. */
  private markSurfaces(name: string, isOn: boolean): void {
    for (const surface of this.editorManager.getCanvasManager().getDrawingSurfaces()) {
      surface.classList.toggle(name, isOn);
    }
  }

  private handleWindowBlur(): void {
    this.spacePressed = false;
    this.stopPanning();
    this.markSurfaces('editor-svg--pan-ready', false);
  }
}
