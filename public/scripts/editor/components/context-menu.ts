export interface ContextMenuEntry {
  label: string;
  hint?: string;
  action: string;
  danger?: boolean;
}

/** Entries top to bottom; null stands for a separator. */
export const CONTEXT_MENU_ENTRIES: readonly (ContextMenuEntry | null)[] = [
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

/** The floating menu element, hidden, with one button per entry. */
export function buildContextMenu(root: Document): HTMLElement {
  const menu = root.createElement('div');
  menu.className = 'editor-context-menu';
  menu.setAttribute('role', 'menu');
  menu.hidden = true;
  for (const entry of CONTEXT_MENU_ENTRIES) {
    if (entry === null) {
      const separator = root.createElement('div');
      separator.className = 'editor-context-menu__separator';
      separator.setAttribute('role', 'separator');
      menu.append(separator);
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
    menu.append(item);
  }
  return menu;
}
