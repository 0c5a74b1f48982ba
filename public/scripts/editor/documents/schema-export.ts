import type { EditorProject } from '../models/editor-project.ts';
import type { PageRectangle } from '../sheet/page-geometry.ts';
import type { TableRow } from './export-files.ts';

/** What the drawing exports read from the editor at the moment they run. */
export interface SchemaExportContext {
  /** The live drawing surface; never changed. */
  svg: SVGSVGElement;
  page: PageRectangle;
  project: EditorProject;
  billOfMaterialsRows(): TableRow[];
  wiringRows(): TableRow[];
}

/** Downloads the sheet as "svg", "png" or "pdf". */
export async function exportSchemaFile(
  context: SchemaExportContext,
  format: string,
): Promise<void> {
  void context;
  void format;
  throw new Error('exportSchemaFile: not built yet');
}

/** Downloads the drawing, the bill of materials and the wiring table as one PDF. */
export async function exportCompleteDossier(context: SchemaExportContext): Promise<void> {
  void context;
  throw new Error('exportCompleteDossier: not built yet');
}
