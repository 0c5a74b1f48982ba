/** What the sidebar's property forms read and write as text. */
export type TextControl = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

export function isTextControl(element: Element | null): element is TextControl {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement
  );
}

/** A form's error line: shown with its message, or emptied and hidden. */
export function showErrorLine(line: HTMLElement, message: string): void {
  line.textContent = message;
  line.hidden = false;
}

export function clearErrorLine(line: HTMLElement): void {
  line.textContent = '';
  line.hidden = true;
}

/** The parts every property section has around its fields. */
export interface PanelFrame {
  form: HTMLFormElement;
  section: HTMLElement;
  status: HTMLElement;
  empty: HTMLElement;
  error: HTMLElement;
}

/** The section's parts by id, or nothing when the page lacks one of them. */
export function findPanelFrame(ids: Record<keyof PanelFrame, string>): PanelFrame | null {
  const form = document.getElementById(ids.form);
  const section = document.getElementById(ids.section);
  const status = document.getElementById(ids.status);
  const empty = document.getElementById(ids.empty);
  const error = document.getElementById(ids.error);
  if (!(form instanceof HTMLFormElement) || !section || !status || !empty || !error) return null;
  return { form, section, status, empty, error };
}

/** The text controls of these fields by id, or nothing when one is missing. */
export function findTextControls<F extends string>(
  fields: readonly F[],
  ids: Record<F, string>,
): Record<F, TextControl> | null {
  const controls: Partial<Record<F, TextControl>> = {};
  for (const field of fields) {
    const control = document.getElementById(ids[field]);
    if (!isTextControl(control)) return null;
    controls[field] = control;
  }
  return controls as Record<F, TextControl>;
}
