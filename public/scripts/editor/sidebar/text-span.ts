/** A span of the sidebar's lists holding a user's text, set as text and never as markup. */
export function textSpan(className: string, text: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  element.textContent = text;
  return element;
}

/** Writes the text only when it differs: every write makes the page lay out and paint again. */
export function writeTextIfChanged(element: HTMLElement | null, text: string): void {
  if (element && element.textContent !== text) element.textContent = text;
}
