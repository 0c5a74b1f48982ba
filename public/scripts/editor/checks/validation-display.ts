/**
 * What the "Contrôles" panel shows for a list of findings and what a click on one of them
 * focuses. DOM-free: the panel only draws what these functions return.
 */
import { isRecord, readNumber } from '../models/value-rules.ts';
import type { ValidationIssue } from './validation-rules.ts';

export const NO_ISSUE_STATUS = 'Aucune anomalie';
export const NO_ISSUE_TEXT = 'Aucune anomalie détectée.';

const TYPE_LABELS: ReadonlyMap<string, string> = new Map([
  ['component', 'Composant'],
  ['terminal', 'Borne'],
  ['connection', 'Connexion'],
]);

export function isError(issue: Pick<ValidationIssue, 'level'>): boolean {
  return issue.level === 'error';
}

export function badgeText(level: string): string {
  return level === 'error' ? 'Erreur' : 'Attention';
}

export function typeLabel(type: string): string {
  return TYPE_LABELS.get(type) ?? 'Contrôle';
}

export function stateClass(level: string): string {
  return level === 'error' ? 'validation-item--error' : 'validation-item--warning';
}

function counted(count: number, word: string): string {
  return `${count} ${word}${count > 1 ? 's' : ''}`;
}

/** "2 erreurs — 1 avertissement"; each part only when its count is not zero. */
export function summaryText(issues: readonly Pick<ValidationIssue, 'level'>[]): string {
  if (issues.length === 0) return NO_ISSUE_STATUS;
  const errors = issues.filter(isError).length;
  const warnings = issues.length - errors;
  const parts: string[] = [];
  if (errors > 0) parts.push(counted(errors, 'erreur'));
  if (warnings > 0) parts.push(counted(warnings, 'avertissement'));
  return parts.join(' — ');
}

export interface IssueEntry {
  /** Equal for two findings exactly when all their fields are. */
  key: string;
  stateClass: string;
  badge: string;
  typeLabel: string;
  message: string;
  /** What a click on the entry focuses. */
  target: FocusTarget;
}

export interface PanelContent {
  status: string;
  /** The single text of an empty list; null when there are entries. */
  emptyText: string | null;
  entries: IssueEntry[];
}

/**
 * A text that tells findings apart: each field preceded by its length, so that no text inside a
 * field can pass for the boundary between two fields.
 */
export function issueKey(issue: ValidationIssue): string {
  const { level, type, id, componentId, code, message } = issue;
  return `${level.length}:${level}${type.length}:${type}${id.length}:${id}${componentId.length}:${componentId}${code.length}:${code}${message.length}:${message}`;
}

export function panelContent(issues: readonly ValidationIssue[]): PanelContent {
  return {
    status: summaryText(issues),
    emptyText: issues.length === 0 ? NO_ISSUE_TEXT : null,
    entries: issues.map((issue) => ({
      key: issueKey(issue),
      stateClass: stateClass(issue.level),
      badge: badgeText(issue.level),
      typeLabel: typeLabel(issue.type),
      message: issue.message,
      target: focusTarget(issue),
    })),
  };
}

function textField(record: Record<string, unknown>, key: string, fallback: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : fallback;
}

/**
 * The findings carried by a "korvane:validation-updated" event: any page script may raise it, so
 * its detail is read as unknown data; a missing list reads as empty.
 */
export function readIssues(detail: unknown): ValidationIssue[] {
  const issues = isRecord(detail) ? detail.issues : undefined;
  if (!Array.isArray(issues)) return [];
  return issues.map((value) => {
    const issue = isRecord(value) ? value : {};
    return {
      level: textField(issue, 'level', 'warning'),
      type: textField(issue, 'type', 'general'),
      id: textField(issue, 'id', ''),
      componentId: textField(issue, 'componentId', ''),
      code: textField(issue, 'code', ''),
      message: textField(issue, 'message', 'Anomalie détectée.'),
    };
  });
}

function sameIssue(first: ValidationIssue, second: ValidationIssue): boolean {
  return (
    first.level === second.level &&
    first.type === second.type &&
    first.id === second.id &&
    first.componentId === second.componentId &&
    first.code === second.code &&
    first.message === second.message
  );
}

export function sameIssues(
  first: readonly ValidationIssue[],
  second: readonly ValidationIssue[],
): boolean {
  if (first.length !== second.length) return false;
  for (let index = 0; index < first.length; index += 1) {
    const [one, other] = [first[index], second[index]];
    if (one === undefined || other === undefined || !sameIssue(one, other)) return false;
  }
  return true;
}

export type FocusTarget =
  { kind: 'component'; id: string } | { kind: 'connection'; id: string } | null;

/**
 * What a click on a finding brings into view: the wire of a connection issue, else the component
 * it names (a terminal issue its component, never the terminal itself).
 */
export function focusTarget(
  issue: Pick<ValidationIssue, 'type' | 'id' | 'componentId'>,
): FocusTarget {
  if (issue.type === 'connection') {
    return issue.id === '' ? null : { kind: 'connection', id: issue.id };
  }
  const componentId = issue.type === 'terminal' ? issue.componentId : issue.componentId || issue.id;
  return componentId === '' ? null : { kind: 'component', id: componentId };
}

export interface BoxLike {
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
}

function coordinate(value: unknown): number {
  const reading = readNumber(value);
  return Number.isFinite(reading) ? reading : 0;
}

/**
 * Where the view centres for a wire: the mean of the centres of its end components that still
 * exist; null when neither does, so that the view stays where it is.
 */
export function connectionFocusPoint(
  ends: readonly (BoxLike | undefined)[],
): { x: number; y: number } | null {
  const centres = ends
    .filter((end): end is BoxLike => end !== undefined)
    .map((end) => ({
      x: coordinate(end.x) + coordinate(end.width) / 2,
      y: coordinate(end.y) + coordinate(end.height) / 2,
    }));
  if (centres.length === 0) return null;
  return {
    x: centres.reduce((sum, centre) => sum + centre.x, 0) / centres.length,
    y: centres.reduce((sum, centre) => sum + centre.y, 0) / centres.length,
  };
}
