/**
 * The wires that could not be routed clear of the parts they do not join, as warnings. The
 * routing decides which they are; this only words them, in the list order of the wires.
 */
import type { ValidationIssue } from './validation-rules.ts';

export const CROSSING_CODE = 'crosses-component';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "Le fil 12", or "Une connexion" without a number, as the other wire checks say it. */
function subject(connection: Record<string, unknown>): string {
  const number = typeof connection.wireNumber === 'string' ? connection.wireNumber.trim() : '';
  return number === '' ? 'Une connexion' : `Le fil ${number}`;
}

export function validateRouteCrossings(
  connections: readonly unknown[],
  isCrossing: (connection: unknown) => boolean,
): ValidationIssue[] {
  const issues: ValidationIssue[] = [];
  for (const connection of connections) {
    if (!isRecord(connection) || !isCrossing(connection)) continue;
    issues.push({
      level: 'warning',
      type: 'connection',
      id: typeof connection.id === 'string' ? connection.id : '',
      componentId: '',
      code: CROSSING_CODE,
      message: `${subject(connection)} traverse un composant.`,
    });
  }
  return issues;
}
