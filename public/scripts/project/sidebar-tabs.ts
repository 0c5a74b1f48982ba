/** Raised on the document once a panel is shown; its detail names the panel. */
export const SIDEBAR_PANEL_SHOWN_EVENT = 'korvane:sidebar-panel-shown';

/** Whether the panel is the one shown; a page without that panel counts it as shown. */
export function isSidebarPanelShown(root: Document, panelName: string): boolean {
  const panel = root.getElementById(`sidebar-${panelName}`);
  return panel === null || panel.classList.contains('sidebar-content--active');
}

/** Makes `panelName` the only active tab and its panel the only shown one. */
export function showSidebarPanel(root: Document, panelName: string): void {
  for (const tab of root.querySelectorAll<HTMLElement>('.sidebar-link')) {
    tab.classList.toggle('sidebar-link--active', tab.dataset.panel === panelName);
  }
  for (const panel of root.querySelectorAll<HTMLElement>('.sidebar-content')) {
    panel.classList.remove('sidebar-content--active');
  }
  root.getElementById(`sidebar-${panelName}`)?.classList.add('sidebar-content--active');
  root.dispatchEvent(new CustomEvent(SIDEBAR_PANEL_SHOWN_EVENT, { detail: { panel: panelName } }));
}

export function installSidebarTabs(root: Document): void {
  root.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target.closest('.sidebar-link') : null;
    if (!(target instanceof HTMLElement)) return;
    event.preventDefault();
    showSidebarPanel(root, target.dataset.panel ?? '');
  });
}
