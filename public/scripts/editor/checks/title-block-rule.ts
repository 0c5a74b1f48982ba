/**
 * The title-block check: one warning per component whose box, turned as drawn, shares area with
 * the zone the PDFs' title block covers. Only when the project shows that zone, so a project
 * without the option is checked as before.
 */
import { componentFrame, componentWorldBounds } from '../components/component-geometry.ts';
import { normalizeText, toText } from '../models/value-rules.ts';
import { readDrawingSettings } from '../sheet/drawing-settings.ts';
import { calculatePageRectangle } from '../sheet/page-geometry.ts';
import { overlapsZone, titleBlockZone } from '../sheet/title-block-zone-geometry.ts';
import type { ValidationIssue } from './validation-rules.ts';

export const TITLE_BLOCK_ZONE_CODE = 'title-block-zone';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The name as every component check writes it: as stored unless blank, else a stand-in. */
function componentName(name: unknown): string {
  if (typeof name === 'string') return name.trim() === '' ? 'Composant sans nom' : name;
  if (name === undefined || name === null || normalizeText(name) === '') {
    return 'Composant sans nom';
  }
  return toText(name);
}

function componentId(id: unknown): string {
  if (typeof id === 'string') return id;
  return typeof id === 'number' && Number.isFinite(id) && id !== 0 ? String(id) : '';
}

export function titleBlockMessage(name: string): string {
  return `${name} est masqué par le cartouche du PDF.`;
}

export function validateTitleBlockZone(
  components: readonly unknown[],
  settings: unknown,
): ValidationIssue[] {
  if (!readDrawingSettings(settings).showTitleBlockZone) return [];
  const zone = titleBlockZone(calculatePageRectangle(isRecord(settings) ? settings : {}));
  const issues: ValidationIssue[] = [];
  for (const component of Array.isArray(components) ? components : []) {
    if (!isRecord(component)) continue;
    if (!overlapsZone(componentWorldBounds(componentFrame(component)), zone)) continue;
    const id = componentId(component.id);
    issues.push({
      level: 'warning',
      type: 'component',
      id,
      componentId: id,
      code: TITLE_BLOCK_ZONE_CODE,
      message: titleBlockMessage(componentName(component.name)),
    });
  }
  return issues;
}
