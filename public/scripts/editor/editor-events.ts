/** Raised on the window after every change of the schematic; its detail holds `project`. */
export const PROJECT_CHANGED_EVENT = 'korvane:project-changed';
