import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

/** The export dialog's content choices by their value, as the user reads them. */
export const CONTENT_TITLES: Record<string, string> = {
  schema: 'Schéma',
  bom: 'Nomenclature',
  wiring: 'Tableau de câblage',
  complete: 'Dossier technique complet',
  cables: 'Liste des câbles',
};

/**
 * Exports through the dialog as a user does and saves the download in a folder of its own under
 * `downloads`.
 */
export async function exportFile(
  page: Page,
  downloads: string,
  content: string,
  formatLabel: string,
): Promise<{ name: string; file: string }> {
  await page.click('#editor-export-button');
  const dialog = page.locator('#editor-export-modal');
  await dialog.waitFor({ state: 'visible' });
  await dialog.getByText(CONTENT_TITLES[content] ?? content, { exact: true }).click();
  await page.selectOption('#export-format', { label: formatLabel });
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Exporter', exact: true }).click(),
  ]);
  const name = download.suggestedFilename();
  const file = path.join(fs.mkdtempSync(path.join(downloads, 'file-')), name);
  await download.saveAs(file);
  await dialog.waitFor({ state: 'hidden' });
  return { name, file };
}

export function pdfInfo(file: string): { pages: number; size: string } {
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  return {
    pages: Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]),
    size: /^Page size:\s+(.*)$/m.exec(info)?.[1]?.trim() ?? '',
  };
}

/** The text of one page, or of the whole file; `layout` keeps the columns in place. */
export function pdfText(file: string, pageNumber?: number, layout = false): string {
  const range =
    pageNumber === undefined ? [] : ['-f', String(pageNumber), '-l', String(pageNumber)];
  return execFileSync('pdftotext', [...(layout ? ['-layout'] : []), ...range, file, '-'], {
    encoding: 'utf8',
  });
}

export interface WorkbookReading {
  sheets: string[];
  filter: string | null;
  rows: { value: unknown; type: string }[][];
  widths: Record<string, number>;
}

/** Read by a reader of its own, so that a workbook only ExcelJS could open would fail. */
const READ_WORKBOOK = `
import json, sys
import openpyxl
from openpyxl.utils import get_column_letter
book = openpyxl.load_workbook(sys.argv[1])
sheet = book.worksheets[0]
widths = {}
for key, dimension in sheet.column_dimensions.items():
    if dimension.width is None:
        continue
    first = dimension.min or openpyxl.utils.column_index_from_string(key)
    last = dimension.max or first
    for index in range(first, last + 1):
        widths[get_column_letter(index)] = dimension.width
print(json.dumps({
    'sheets': book.sheetnames,
    'filter': sheet.auto_filter.ref,
    'rows': [[{'value': cell.value, 'type': cell.data_type} for cell in row] for row in sheet.iter_rows()],
    'widths': widths,
}))
`;

export function readWorkbook(file: string): WorkbookReading {
  return JSON.parse(
    execFileSync('/usr/bin/python3', ['-c', READ_WORKBOOK, file], { encoding: 'utf8' }),
  ) as WorkbookReading;
}

export function workbookValues(reading: WorkbookReading): unknown[][] {
  return reading.rows.map((row) => row.map((cell) => cell.value));
}
