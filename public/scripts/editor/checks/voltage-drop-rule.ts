/**
 * The voltage-drop check, run after every other check: one warning per wire whose own drop takes
 * more than half the allowed share of its nominal voltage. Wires that lack a real length, a
 * readable section, a current or a voltage are not checked, so a schematic that gives none of
 * them is checked exactly as before.
 */
import { dropOfWire, dropWarningMessage } from '../cabling/voltage-drop.ts';
import type { CablingSettings } from '../cabling/cabling-settings.ts';
import type { ValidationIssue } from './validation-rules.ts';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function validateVoltageDrops(
  components: readonly unknown[],
  connections: readonly unknown[],
  settings: Pick<CablingSettings, 'lengthUnit' | 'resistivity' | 'dropLimit'>,
): ValidationIssue[] {
  const byId = new Map<string, Record<string, unknown>>();
  for (const component of Array.isArray(components) ? components : []) {
    if (isRecord(component) && typeof component.id === 'string' && !byId.has(component.id)) {
      byId.set(component.id, component);
    }
  }
  const issues: ValidationIssue[] = [];
  for (const connection of Array.isArray(connections) ? connections : []) {
    if (!isRecord(connection)) continue;
    const drop = dropOfWire(connection, byId, settings);
    if (!drop?.isOverLimit) continue;
    const number = typeof connection.wireNumber === 'string' ? connection.wireNumber.trim() : '';
    issues.push({
      level: 'warning',
      type: 'connection',
      id: typeof connection.id === 'string' ? connection.id : '',
      componentId: '',
      code: 'voltage-drop',
      message: dropWarningMessage(number === '' ? 'Une connexion' : `Le fil ${number}`, drop),
    });
  }
  return issues;
}
