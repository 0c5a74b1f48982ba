/**
 * Wires that join the same two terminals as an earlier wire, in either direction: the second one
 * adds nothing but a place to go wrong. Needs no electrical data.
 */
import { isRecord } from '../models/value-rules.ts';
import { readId, trimmedText } from './record-readers.ts';
import type { ValidationIssue } from './validation-rules.ts';

/** "Le fil 12" or "Une connexion"; inside a sentence the article is lower-case. */
export function connectionSubjects(wireNumber: string): { subject: string; inSentence: string } {
  return wireNumber === ''
    ? { subject: 'Une connexion', inSentence: 'une connexion' }
    : { subject: `Le fil ${wireNumber}`, inSentence: `le fil ${wireNumber}` };
}

/** Nested maps, one level per end field, so that ids holding any character stay apart. */
type PairIndex = Map<string, Map<string, Map<string, Map<string, string>>>>;

function child<V>(map: Map<string, V>, key: string, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

function isBefore(a: [string, string], b: [string, string]): boolean {
  return a[0] < b[0] || (a[0] === b[0] && a[1] < b[1]);
}

export function validateDoubledWires(connections: readonly unknown[]): ValidationIssue[] {
  const issues: ValidationIssue[] = [];
  const firstSubjects: PairIndex = new Map();
  for (const value of Array.isArray(connections) ? connections : []) {
    const wire = isRecord(value) ? value : {};
    let one: [string, string] = [
      trimmedText(wire.fromComponentId),
      trimmedText(wire.fromTerminalId),
    ];
    let other: [string, string] = [trimmedText(wire.toComponentId), trimmedText(wire.toTerminalId)];
    if (one.includes('') || other.includes('')) continue;
    if (isBefore(other, one)) [one, other] = [other, one];
    const last = child(
      child(
        child(firstSubjects, one[0], () => new Map()),
        one[1],
        () => new Map(),
      ),
      other[0],
      () => new Map<string, string>(),
    );
    const { subject, inSentence } = connectionSubjects(trimmedText(wire.wireNumber));
    const first = last.get(other[1]);
    if (first === undefined) {
      last.set(other[1], inSentence);
      continue;
    }
    issues.push({
      level: 'warning',
      type: 'connection',
      id: readId(wire.id),
      componentId: '',
      code: '',
      // "que une" elides, as French writes it.
      message: `${subject} relie les mêmes bornes ${first.startsWith('une ') ? 'qu’' : 'que '}${first}.`,
    });
  }
  return issues;
}
