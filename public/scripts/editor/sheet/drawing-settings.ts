/**
 * The drawing options of a project. Each changes what a stored project draws or checks, so each
 * is on only when the project says so: a project written before they existed has none of them and
 * draws as it always did; a new project gets them all (see `NEW_PROJECT_DRAWING_SETTINGS`).
 */

export interface DrawingSettings {
  /** Wires keep clear of the components they do not join (`settings.wiring.avoidComponents`). */
  avoidComponents: boolean;
  /** Wire numbers written beside their wires (`settings.wiring.showWireNumbers`). */
  showWireNumbers: boolean;
  /** Names and terminal labels placed so that none covers another (`settings.drawing.tidyLabels`). */
  tidyLabels: boolean;
  /** The title block's print zone drawn on the sheet and checked (`settings.drawing.showTitleBlockZone`). */
  showTitleBlockZone: boolean;
  /**
   * Terminal labels left out of the view while too small to read (`settings.drawing.hideSmallTerminalLabels`);
   * every file and the printout keep them.
   */
  hideSmallTerminalLabels: boolean;
}

export type DrawingSetting = keyof DrawingSettings;

/** Where each option is stored in the project's `settings`. */
export const DRAWING_SETTING_PLACES: Readonly<Record<DrawingSetting, readonly [string, string]>> =
  Object.freeze({
    avoidComponents: ['wiring', 'avoidComponents'],
    showWireNumbers: ['wiring', 'showWireNumbers'],
    tidyLabels: ['drawing', 'tidyLabels'],
    showTitleBlockZone: ['drawing', 'showTitleBlockZone'],
    hideSmallTerminalLabels: ['drawing', 'hideSmallTerminalLabels'],
  });

export const DRAWING_SETTINGS: readonly DrawingSetting[] = [
  'avoidComponents',
  'showWireNumbers',
  'tidyLabels',
  'showTitleBlockZone',
  'hideSmallTerminalLabels',
];

/** What a project created today stores. */
export const NEW_PROJECT_DRAWING_SETTINGS = Object.freeze({
  wiring: Object.freeze({ avoidComponents: true, showWireNumbers: true }),
  drawing: Object.freeze({
    tidyLabels: true,
    showTitleBlockZone: true,
    hideSmallTerminalLabels: true,
  }),
});

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Each option is on only when stored as exactly `true`. */
export function readDrawingSettings(settings: unknown): DrawingSettings {
  const read = (setting: DrawingSetting): boolean => {
    const [group, key] = DRAWING_SETTING_PLACES[setting];
    const stored = isRecord(settings) ? settings[group] : undefined;
    return isRecord(stored) && stored[key] === true;
  };
  return {
    avoidComponents: read('avoidComponents'),
    showWireNumbers: read('showWireNumbers'),
    tidyLabels: read('tidyLabels'),
    showTitleBlockZone: read('showTitleBlockZone'),
    hideSmallTerminalLabels: read('hideSmallTerminalLabels'),
  };
}

/** Writes one option into the project's settings, keeping the other members of its group. */
export function writeDrawingSetting(
  settings: Record<string, unknown>,
  setting: DrawingSetting,
  value: boolean,
): void {
  const [group, key] = DRAWING_SETTING_PLACES[setting];
  const stored = settings[group];
  settings[group] = { ...(isRecord(stored) ? stored : {}), [key]: value };
}
