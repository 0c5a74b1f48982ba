/*
 * Shows the cable list in the page: a line count in one element and one block per line in the
 * other. The wording comes from cable-list.ts; this view compares the new texts with those it last
 * drew and touches the list only when they differ. Either element may be absent, and its part is
 * then skipped.
 */
import {
  cableListEntryTexts,
  cableListStatusText,
  EMPTY_CABLE_LIST_TEXT,
  type CableListEntryTexts,
  type CableListLine,
} from './cable-list.ts';

/** The "Câbles" part of the bill-of-materials tab: what to buy, line by line. */
export class CableListView {
  /**
   * Null means nothing drawn yet, unlike an empty array: a first render without lines must still
   * put up the empty text.
   */
  private drawn: CableListEntryTexts[] | null = null;

  constructor(
    private readonly status: HTMLElement | null,
    private readonly list: HTMLElement | null,
  ) {}

  static fromPage(): CableListView {
    return new CableListView(
      document.getElementById('cable-list-status'),
      document.getElementById('cable-list-items'),
    );
  }

  render(lines: readonly CableListLine[], unit: string): void {
    const status = cableListStatusText(lines);
    if (this.status && this.status.textContent !== status) this.status.textContent = status;
    const list = this.list;
    if (!list) return;
    // Comparing texts rather than lines catches a change of unit, which appears in the details,
    // and ignores changes in wireNumbers, which are not shown.
    const entries = lines.map((line) => cableListEntryTexts(line, unit));
    const drawn = this.drawn;
    // Redrawn at every edit of the schematic: the list is rebuilt only when what it shows changed.
    if (
      drawn &&
      drawn.length === entries.length &&
      drawn.every(
        (entry, index) =>
          entry.title === entries[index]?.title &&
          entry.details === entries[index]?.details &&
          entry.missing === entries[index]?.missing,
      )
    ) {
      return;
    }
    // Stored before the empty case branches off, so a second empty render also stops at the
    // comparison above.
    this.drawn = entries;
    if (entries.length === 0) {
      const empty = document.createElement('p');
      empty.className = 'document-panel-empty';
      empty.textContent = EMPTY_CABLE_LIST_TEXT;
      list.replaceChildren(empty);
      return;
    }
    list.replaceChildren(
      ...entries.map((entry) => {
        const item = document.createElement('div');
        item.className = 'cable-list-entry';
        const title = document.createElement('strong');
        title.className = 'cable-list-title';
        title.textContent = entry.title;
        const details = document.createElement('span');
        details.className = 'cable-list-details';
        details.textContent = entry.details;
        item.append(title, details);
        // missing is "" when every wire has a length, so no span is added; two unmeasured wires
        // give "2 fils sans longueur".
        if (entry.missing !== '') {
          const missing = document.createElement('span');
          missing.className = 'cable-list-missing';
          missing.textContent = entry.missing;
          item.append(missing);
        }
        return item;
      }),
    );
  }
}
