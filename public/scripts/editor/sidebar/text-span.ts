/** A span of the sidebar's lists holding a user's text, set as text and never as markup. */
export function textSpan(className: string, text: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  element.textContent = text;
  return element;
}
