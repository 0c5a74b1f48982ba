import type { Page } from 'playwright-core';

/**
 * Texts that run code if a page, a file or a printout ever reads them as markup, a template or a
 * URL instead of text. Each one calls `top.__pwned(key)` (exposed by the test through
 * `exposeFunction`) with the key of the field it was stored in, so a failure names the field.
 */
export const vectors = {
  img: (key: string) => `<img src=x onerror=top.__pwned('${key}')>`,
  svg: (key: string) => `<svg onload=top.__pwned('${key}')>`,
  script: (key: string) => `<script>top.__pwned('${key}')</script>`,
  iframe: (key: string) => `"><iframe srcdoc="<script>top.__pwned('${key}')</script>">`,
  url: (key: string) => `javascript:top.__pwned('${key}')`,
  title: (key: string) => `</title><script>top.__pwned('${key}')</script>`,
  cdata: (key: string) => `]]><script>top.__pwned('${key}')</script>`,
  template: (key: string) => `{{top.__pwned('${key}')}}<%= top.__pwned('${key}') %>`,
  style: (key: string) => `</style><svg onload=top.__pwned('${key}')>`,
  quotes: (key: string) =>
    `x' onfocus='top.__pwned("${key}")' autofocus a='" onmouseover="top.__pwned('${key}')`,
  bidi: (key: string) => `\u202Egnp.<img src=x onerror=top.__pwned('${key}')>\u202C`,
  formula: (key: string) => `=HYPERLINK("javascript:top.__pwned('${key}')";"ouvrir")`,
};

/** Every vector at once, for the fields shown whole. */
export function allVectors(key: string): string {
  return Object.values(vectors)
    .map((vector) => vector(key))
    .join(' ');
}

/** Where code ran or markup was read, in one document: the faults are named, none is a pass. */
export interface MarkupScan {
  handlers: string[];
  elements: string[];
  urls: string[];
}

/**
 * Looks through a document, its shadow-free subtree and its same-origin frames for what only
 * markup read from a stored text could have made: an inline event handler, a `srcdoc`, a script,
 * style, frame or foreign object whose markup carries a payload, a title out of its head, a `javascript:` link.
 * Pictures may hold any reference: a picture never runs what it points to.
 */
export function scanDocument(root: Document): MarkupScan {
  const scan: MarkupScan = { handlers: [], elements: [], urls: [] };
  const containers = new Set(['script', 'style', 'title', 'iframe', 'object', 'embed']);
  const linkAttributes = new Set(['href', 'xlink:href', 'src', 'action', 'formaction', 'data']);
  const pictures = new Set(['img', 'image']);
  const visit = (document: Document): void => {
    for (const element of document.querySelectorAll('*')) {
      const tag = element.localName.toLowerCase();
      for (const attribute of element.attributes) {
        const name = attribute.name.toLowerCase();
        if (name.startsWith('on') || name === 'srcdoc') scan.handlers.push(`${tag}[${name}]`);
        if (
          linkAttributes.has(name) &&
          !pictures.has(tag) &&
          /^\s*javascript:/i.test(attribute.value)
        ) {
          scan.urls.push(`${tag}[${name}]`);
        }
      }
      // A document's own title holds stored texts as text; one anywhere else was read as markup.
      const isOwnTitle = tag === 'title' && element.parentElement?.localName === 'head';
      const isSvgTitle = tag === 'title' && element.namespaceURI === 'http://www.w3.org/2000/svg';
      if (
        (containers.has(tag) || tag === 'foreignobject') &&
        !isOwnTitle &&
        !isSvgTitle &&
        element.outerHTML.includes('__pwned')
      ) {
        scan.elements.push(tag);
      }
      if (element instanceof HTMLIFrameElement && element.contentDocument) {
        visit(element.contentDocument);
      }
    }
  };
  visit(root);
  return scan;
}

/** The scan of the page's document and of every frame in it. */
export function scanPage(page: Page): Promise<MarkupScan> {
  // The test runner's transform names inner functions through a helper the page lacks.
  return page.evaluate(
    `(() => { const __name = (f) => f; return (${scanDocument.toString()})(document); })()`,
  ) as Promise<MarkupScan>;
}

/**
 * The text is in the extracted text, whole, or cut with an ellipsis after at least a few of its
 * characters (table cells are shortened to their column).
 */
export function isShownLiterally(text: string, extracted: string): boolean {
  if (extracted.includes(text)) return true;
  for (let length = text.length - 1; length >= 8; length -= 1) {
    if (extracted.includes(`${text.slice(0, length).trimEnd()}…`)) return true;
  }
  return false;
}
