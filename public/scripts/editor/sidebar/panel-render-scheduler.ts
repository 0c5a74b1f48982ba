import { SIDEBAR_PANEL_SHOWN_EVENT, isSidebarPanelShown } from '../../project/sidebar-tabs.ts';

/**
 * Draws a sidebar panel only while it is shown: a hidden panel is marked out of date and drawn
 * when its tab is opened, in the same event, so that its content is there as soon as it shows.
 * At a thousand wires the hidden tables cost the editor's opening a tenth of a second otherwise.
 */
export class PanelRenderScheduler {
  private isOutOfDate = false;

  constructor(
    private readonly root: Document,
    private readonly panelName: string,
    private readonly draw: () => void,
  ) {
    root.addEventListener(SIDEBAR_PANEL_SHOWN_EVENT, (event) => {
      const detail = (event as CustomEvent<{ panel?: unknown } | null>).detail;
      if (this.isOutOfDate && detail?.panel === this.panelName) this.request();
    });
  }

  /** Draws now when the panel is shown, otherwise once it is. */
  request(): void {
    if (!isSidebarPanelShown(this.root, this.panelName)) {
      this.isOutOfDate = true;
      return;
    }
    this.isOutOfDate = false;
    this.draw();
  }
}
