/**
 * The wires that no route keeps clear of their own parts (parts touching or overlapping): they
 * are drawn anyway along a plain one-corner route, and each gets a warning so that the user moves
 * the parts apart. The routing decides which they are; this only words them, in list order.
 */
import { normalizeText } from '../models/value-rules.ts';
import type { ValidationIssue } from './validation-rules.ts';

export const BLOCKED_ROUTE_CODE = 'no-clear-route';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** "Le fil 12", or "Une connexion" without a number, read as the connection record reads it. */
function subject(connection: Record<string, unknown>): string {
  const number = normalizeText(connection.wireNumber);
  return number === '' ? 'Une connexion' : `Le fil ${number}`;
}

export function blockedRouteMessage(connectionSubject: string): string {
  return `${connectionSubject} n’a pas de tracé dégagé.`;
}

export function validateBlockedRoutes(
  connections: readonly unknown[],
  isBlocked: (connection: unknown) => boolean,
): ValidationIssue[] {
  const issues: ValidationIssue[] = [];
  for (const connection of connections) {
    if (!isRecord(connection) || !isBlocked(connection)) continue;
    issues.push({
      level: 'warning',
      type: 'connection',
      id: typeof connection.id === 'string' ? connection.id : '',
      componentId: '',
      code: BLOCKED_ROUTE_CODE,
      message: blockedRouteMessage(subject(connection)),
    });
  }
  return issues;
}
