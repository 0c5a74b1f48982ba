/*
 * Puts the protection lines on the page: a count above, one block per protection below. The
 * wording comes from the imported functions; the code here holds the DOM work and the texts last
 * drawn, which `render` compares with the new ones before it rebuilds the list. The two elements
 * are looked up once by `fromPage`, and when one is missing the other is still kept up to date.
 */
import type { ProtectionLine } from './protection-analysis.ts';
import {
  EMPTY_PROTECTION_LIST_TEXT,
  protectionEntryTexts,
  protectionListStatusText,
  sameProtectionEntries,
  type ProtectionEntryTexts,
} from './protection-list.ts';
import { textSpan } from '../sidebar/text-span.ts';

/** The "Protections" part of the bill-of-materials tab: each fuse or breaker against its wires. */
export class ProtectionListView {
  /**
   * Null means never drawn, which differs from drawn with no entries: the first call on an empty
   * schematic still puts the empty text in place, and the next one stops at the comparison.
   */
  private drawn: ProtectionEntryTexts[] | null = null;

  constructor(
    private readonly status: HTMLElement | null,
    private readonly list: HTMLElement | null,
  ) {}

  static fromPage(): ProtectionListView {
    return new ProtectionListView(
      document.getElementById('protection-list-status'),
      document.getElementById('protection-list-items'),
    );
  }

  render(lines: readonly ProtectionLine[]): void {
    const status = protectionListStatusText(lines);
    if (this.status && this.status.textContent !== status) this.status.textContent = status;
    const list = this.list;
    if (!list) return;
    const entries = lines.map(protectionEntryTexts);
    // Every edit of the schematic lands here: the list is rebuilt only when what it shows changed.
    if (this.drawn && sameProtectionEntries(this.drawn, entries)) return;
    this.drawn = entries;
    if (entries.length === 0) {
      const empty = document.createElement('p');
      empty.className = 'document-panel-empty';
      empty.textContent = EMPTY_PROTECTION_LIST_TEXT;
      list.replaceChildren(empty);
      return;
    }
    list.replaceChildren(...entries.map(createEntry));
  }
}

function createEntry(entry: ProtectionEntryTexts): HTMLElement {
  const item = document.createElement('div');
  item.className = 'protection-list-entry';
  const heading = document.createElement('div');
  heading.className = 'protection-list-heading';
  const name = document.createElement('strong');
  name.className = 'protection-list-name';
  // Set as text, so a component name that holds "<" shows as typed and adds no elements.
  name.textContent = entry.name;
  heading.append(name, textSpan('protection-list-rating', entry.rating));
  const status = textSpan(
    `protection-list-status protection-list-status--${entry.isCompliant ? 'fine' : 'problem'}`,
    entry.status,
  );
  item.append(
    heading,
    textSpan('protection-list-wires', entry.wires),
    textSpan('protection-list-loads', entry.loads),
    status,
  );
  if (entry.suggestion !== '')
    item.append(textSpan('protection-list-suggestion', entry.suggestion));
  return item;
}
