import type { Page } from 'playwright-core';
import { clickWire, waitForSaved } from './editor-page.ts';
import { exportFile, pdfText, readWorkbook, workbookValues } from './export-downloads.ts';

/**
 * A schematic that gives sections, colours, voltages and lengths but no current and no cabling
 * setting: what every project written before the cabling tools looks like. Its panels and
 * documents must read the same as they always did.
 */
export const PLAIN_PROJECT = {
  name: 'Coffret 24 V — atelier',
  updatedAt: '2026-03-14T09:30:00.000Z',
  components: [
    plainPart('supply', 'Alimentation 24 V', 0, 0, {
      manufacturer: 'Fabrique',
      reference: 'ALIM-24',
      bom: { included: true, unit: 'pièce', comment: 'Sur rail' },
    }),
    plainPart('breaker', 'Disjoncteur', 300, 0, { reference: 'DJ-6' }),
    plainPart('relay-1', 'Relais', 600, 0, { libraryId: 'lib-relay', reference: 'R-24' }),
    plainPart('relay-2', 'Relais', 600, 200, { libraryId: 'lib-relay', reference: 'R-24' }),
  ],
  connections: [
    plainWire('w1', ['supply', 'r'], ['breaker', 'l'], {
      wireNumber: '1',
      color: '#cc0000',
      section: '1,5 mm²',
      voltage: '24 V',
      signalType: 'power',
      realLength: 1.2,
    }),
    plainWire('w2', ['breaker', 'r'], ['relay-1', 'l'], {
      wireNumber: '2',
      color: '#1f5fbf',
      section: '0,75',
      voltage: '24 V',
      signalType: 'control',
      realLength: null,
      comments: 'Passage en goulotte',
    }),
    plainWire('w3', ['relay-1', 'r'], ['relay-2', 'l'], {
      wireNumber: '',
      color: '#000000',
      section: 'AWG 18',
      realLength: 0.4,
    }),
  ],
};

function plainPart(id: string, name: string, x: number, y: number, extra = {}) {
  return {
    id,
    libraryId: `lib-${id}`,
    name,
    x,
    y,
    width: 100,
    height: 60,
    terminals: [
      { id: `${id}-l`, name: 'Entrée', side: 'left', position: 0.5, voltage: '24 V' },
      { id: `${id}-r`, name: 'Sortie', side: 'right', position: 0.5 },
    ],
    ...extra,
  };
}

function plainWire(id: string, from: [string, string], to: [string, string], extra = {}) {
  return {
    id,
    fromComponentId: from[0],
    fromTerminalId: `${from[0]}-${from[1]}`,
    toComponentId: to[0],
    toTerminalId: `${to[0]}-${to[1]}`,
    status: 'active',
    segments: [],
    ...extra,
  };
}

export interface PlainDocuments {
  panels: Record<string, string[]>;
  exports: Record<string, unknown>;
  stored: unknown;
}

/** Dates and times move with the day the test runs; everything else must stay as it was. */
function steady(text: string): string {
  return text
    .replace(/\b\d{2}\/\d{2}\/\d{4}\b/g, '<date>')
    .replace(/\b\d{4}-\d{2}-\d{2}\b/g, '<date>')
    .replace(/\b\d{2}:\d{2}(:\d{2})?\b/g, '<heure>');
}

function steadyValues(rows: unknown[][]): unknown[][] {
  return rows.map((row) => row.map((value) => (typeof value === 'string' ? steady(value) : value)));
}

function texts(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (elements) =>
    elements.map((element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()),
  );
}

/**
 * What a user reads of the plain project: the checks, the bill of materials and the wiring
 * table in the sidebar, the two tables as workbooks and PDFs, the complete dossier, and the
 * stored wires after one of them is edited.
 */
export async function collectPlainDocuments(
  page: Page,
  projectId: string,
  downloads: string,
): Promise<PlainDocuments> {
  const panels: Record<string, string[]> = {};
  for (const [panel, selector] of [
    ['validation', '#sidebar-validation .validation-item, #validation-status'],
    [
      'bill-of-materials',
      '#bill-of-materials-status, #bill-of-materials-summary, #bill-of-materials-list > *',
    ],
    ['connections', '#wiring-table-status, #wiring-table-list > *'],
  ] as const) {
    await page.click(`.sidebar-link[data-panel="${panel}"]`);
    panels[panel] = (await texts(page, selector)).map(steady);
  }
  const exports: Record<string, unknown> = {};
  for (const content of ['bom', 'wiring'] as const) {
    const workbook = await exportFile(page, downloads, content, 'Excel (.xlsx)');
    const reading = readWorkbook(workbook.file);
    exports[`${content}.xlsx`] = {
      name: steady(workbook.name),
      sheets: reading.sheets,
      rows: steadyValues(workbookValues(reading)),
    };
  }
  for (const [content, format] of [
    ['bom', 'PDF imprimable'],
    ['wiring', 'PDF imprimable'],
    ['complete', 'PDF unique'],
  ] as const) {
    const pdf = await exportFile(page, downloads, content, format);
    exports[`${content}.pdf`] = {
      name: steady(pdf.name),
      text: steady(pdfText(pdf.file, undefined, true)),
    };
  }

  // A wire edited in its panel without touching the current is stored as it always was.
  await clickWire(page, 'w2');
  await page.fill('#connection-property-comments', 'Passage en goulotte fermée');
  await page.click('#connection-properties-form button[type="submit"]');
  await waitForSaved(page);
  const stored = await page.evaluate(async (id) => {
    const answer = (await (await fetch(`/projects/api/${id}`)).json()) as {
      project: { settings: unknown; connections: unknown };
    };
    return { settings: answer.project.settings, connections: answer.project.connections };
  }, projectId);
  return { panels, exports, stored: JSON.parse(steady(JSON.stringify(stored))) as unknown };
}
