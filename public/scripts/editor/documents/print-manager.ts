import type { EditorManager } from '../editor-manager.ts';
import { sameOriginAddress } from './photo-embedding.ts';
import { escapeHtml, printableDocumentHtml, printPageSize, printTitle } from './print-document.ts';
import { createCleanSvg, serializeSvg } from './svg-clean-copy.ts';

/** Time for the frame's document to lay out before the print dialog opens on it. */
const PRINT_DELAY_MS = 250;
/** The dialog may still read the frame just after the request returns. */
const REMOVAL_DELAY_MS = 1000;

/** Prints the sheet as the exports show it, through a hidden frame. */
export class PrintManager {
  constructor(readonly editorManager: EditorManager) {}

  /**
   * The clean copy of the drawing. Photos stay references to the editor's own server, made
   * absolute: the editor shows the same files, so the frame finds them at once in the browser's
   * cache and the printout waits for no reading.
   */
  createPrintableSvg(): SVGSVGElement {
    const hub = this.editorManager;
    const copy = createCleanSvg(hub.getCanvasManager().composeDrawing(), hub.getPageDimensions());
    for (const image of copy.querySelectorAll('image')) {
      const reference = image.getAttribute('href');
      const address = reference === null ? null : sameOriginAddress(reference, document.baseURI);
      if (address !== null) image.setAttribute('href', address);
    }
    return copy;
  }

  escapeHtml(value: unknown): string {
    return escapeHtml(value);
  }

  print(): void {
    const project = this.editorManager.getProject();
    const html = printableDocumentHtml({
      title: printTitle(project.name),
      pageSize: printPageSize(project.settings),
      drawingMarkup: serializeSvg(this.createPrintableSvg()),
    });
    const frame = document.createElement('iframe');
    frame.className = 'editor-print-frame';
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      width: '1px',
      height: '1px',
      border: '0',
      opacity: '0',
      pointerEvents: 'none',
    });
    document.body.append(frame);
    const frameDocument = frame.contentDocument;
    if (!frameDocument) {
      frame.remove();
      return;
    }
    frameDocument.open();
    frameDocument.write(html);
    frameDocument.close();
    window.setTimeout(() => {
      const frameWindow = frame.contentWindow;
      if (!frameWindow) {
        frame.remove();
        return;
      }
      try {
        frameWindow.focus();
        frameWindow.print();
      } catch (error) {
        console.error(error);
      } finally {
        window.setTimeout(() => frame.remove(), REMOVAL_DELAY_MS);
      }
    }, PRINT_DELAY_MS);
  }
}
