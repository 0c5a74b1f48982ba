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
