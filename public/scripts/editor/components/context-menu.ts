export interface ContextMenuEntry {
  label: string;
  hint?: string;
  action: string;
  danger?: boolean;
}

/** Entries top to bottom; null stands for a separator. */
export type ContextMenuEntries = readonly (ContextMenuEntry | null)[];

/** The menu of a component and of the empty sheet. */
export const CONTEXT_MENU_ENTRIES: ContextMenuEntries = [
  { label: 'Copier', hint: 'Ctrl + C', action: 'copy' },
  { label: 'Coller', hint: 'Ctrl + V', action: 'paste' },
  { label: 'Dupliquer', hint: 'Ctrl + D', action: 'duplicate' },
  null,
  { label: 'Rotation 90°', action: 'rotate-90' },
  { label: 'Rotation 180°', action: 'rotate-180' },
  { label: 'Rotation 270°', action: 'rotate-270' },
  null,
  { label: 'Supprimer', hint: 'Suppr', action: 'delete', danger: true },
];

const WIRE_AUTO_ROUTE: ContextMenuEntry = { label: 'Tracé automatique', action: 'wire-auto-route' };
const WIRE_DELETE: ContextMenuEntry = {
  label: 'Supprimer',
  hint: 'Suppr',
  action: 'wire-delete',
  danger: true,
};

/** Where the menu was asked for: on a wire, or anywhere else on the drawing surface. */
export type ContextMenuTarget = { kind: 'wire'; hasStoredPoints: boolean } | { kind: 'sheet' };

/**
 * A wire gets its own actions, not the components' copy and rotations, which would act on a
 * selection the wire has just replaced. Only a wire shaped by hand has a route to forget.
 */
export function contextMenuEntriesFor(target: ContextMenuTarget): ContextMenuEntries {
  if (target.kind === 'sheet') return CONTEXT_MENU_ENTRIES;
  return target.hasStoredPoints ? [WIRE_AUTO_ROUTE, null, WIRE_DELETE] : [WIRE_DELETE];
}

/** Replaces the menu's content by one button per entry. */
export function fillContextMenu(
  root: Document,
  menu: HTMLElement,
  entries: ContextMenuEntries,
): void {
  const items: HTMLElement[] = [];
  for (const entry of entries) {
    if (entry === null) {
      const separator = root.createElement('div');
      separator.className = 'editor-context-menu__separator';
      separator.setAttribute('role', 'separator');
      items.push(separator);
      continue;
    }
    const item = root.createElement('button');
    item.type = 'button';
    item.className = 'editor-context-menu__item';
    if (entry.danger) item.classList.add('editor-context-menu__item--danger');
    item.dataset.action = entry.action;
    item.setAttribute('role', 'menuitem');
    const label = root.createElement('span');
    label.className = 'editor-context-menu__label';
    label.textContent = entry.label;
    item.append(label);
    if (entry.hint) {
      const hint = root.createElement('span');
      hint.className = 'editor-context-menu__hint';
      hint.textContent = entry.hint;
      item.append(hint);
    }
    items.push(item);
  }
  menu.replaceChildren(...items);
}

/** The floating menu element, hidden, with the component and sheet entries. */
export function buildContextMenu(root: Document): HTMLElement {
  const menu = root.createElement('div');
  menu.className = 'editor-context-menu';
  menu.setAttribute('role', 'menu');
  menu.hidden = true;
  fillContextMenu(root, menu, CONTEXT_MENU_ENTRIES);
  return menu;
}
