/*
 * Builds the texts and options of the shell's message boxes as plain data and opens nothing
 * itself. A box answers with the index of the chosen button, so the exported numbers must follow
 * the order of the buttons arrays.
 */
import type { MessageBoxOptions } from './desktop-platform.ts';

export const ERROR_BOX_TITLE = 'Erreur Korvane';

export function creditLines(year: number): string[] {
  return [
    'Korvane — conception et documentation de schémas de câblage électrique.',
    `© ${year} Korvane.`,
  ];
}

/**
 * The detail comes out as four lines: the version, a blank one, then the two credit lines.
 */
export function aboutBox(version: string, year: number): MessageBoxOptions {
  return {
    type: 'info',
    title: 'À propos de Korvane',
    message: 'Korvane',
    detail: [`Version ${version}`, '', ...creditLines(year)].join('\n'),
    buttons: ['Fermer'],
    defaultId: 0,
  };
}

/**
 * Positions in leaveQuestion's buttons: reordering those without changing these would swap staying
 * and leaving.
 */
export const STAY_ON_PAGE = 0;
export const LEAVE_WITHOUT_SAVING = 1;

/** Asked when a page holds its leave; staying is the default and what closing the box does. */
export function leaveQuestion(): MessageBoxOptions {
  return {
    type: 'warning',
    title: 'Modifications non enregistrées',
    message: 'Des modifications ne sont pas encore enregistrées.',
    detail: 'En quittant maintenant, vous risquez de perdre les dernières modifications.',
    buttons: ['Rester sur la page', 'Quitter sans enregistrer'],
    defaultId: STAY_ON_PAGE,
    cancelId: STAY_ON_PAGE,
  };
}

export const RESTART_NOW = 0;
export const LATER = 1;

/**
 * Default and cancel differ here: Enter restarts, while closing the box answers 1, LATER.
 */
export function updateReadyBox(version: string): MessageBoxOptions {
  return {
    type: 'info',
    title: 'Mise à jour prête',
    message: `La version ${version} de Korvane est prête à être installée.`,
    detail: 'L’application doit redémarrer pour terminer la mise à jour.',
    buttons: ['Redémarrer maintenant', 'Plus tard'],
    defaultId: RESTART_NOW,
    cancelId: LATER,
  };
}
