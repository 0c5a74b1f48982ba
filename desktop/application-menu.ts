/*
 * Describes the application menu as plain data, leaving the platform to draw it and the caller's
 * actions to do the work.
 */
import type { MenuEntry } from './desktop-platform.ts';

export interface MenuActions {
  quit(): void;
  checkForUpdates(): void;
  showAbout(): void;
}

/**
 * Entries with a `role` have no `click`, as the platform carries them out. The others call through
 * `actions` when clicked.
 */
export function buildApplicationMenu(actions: MenuActions): MenuEntry[] {
  return [
    {
      label: 'Fichier',
      submenu: [{ label: 'Quitter', accelerator: 'Alt+F4', click: () => actions.quit() }],
    },
    {
      label: 'Affichage',
      submenu: [
        { label: 'Actualiser', role: 'reload' },
        { label: 'Plein écran', role: 'togglefullscreen' },
      ],
    },
    {
      label: 'Aide',
      submenu: [
        { label: 'Rechercher une mise à jour', click: () => actions.checkForUpdates() },
        { type: 'separator' },
        { label: 'À propos de Korvane', click: () => actions.showAbout() },
      ],
    },
  ];
}
