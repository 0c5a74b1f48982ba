/**
 * Which wires are shown as sharing a potential, and how the wire panel names that potential.
 * DOM-free: the highlighter and the panel hand in the editor's state and apply the result.
 */
import type { Potential, PotentialMap } from '../electrical/potentials.ts';

/** The class of the other wires on the selected wire's potential, or on the pending terminal's. */
export const SAME_POTENTIAL_CLASS = 'editor-connection--same-potential';

/** What the highlight is centred on: a wire, a terminal, or nothing. */
export type PotentialFocus =
  | { kind: 'wire'; connectionId: string }
  | { kind: 'terminal'; componentId: string; terminalId: string }
  | null;

/**
 * The first end of a wire being drawn wins over the selected wire: it is what the user acts on
 * now, and the selection may be left over from before the connection mode.
 */
export function potentialFocus(
  selectedConnectionId: string | null | undefined,
  pendingTerminal: { componentId: string; terminalId: string } | null,
): PotentialFocus {
  if (pendingTerminal) {
    return {
      kind: 'terminal',
      componentId: pendingTerminal.componentId,
      terminalId: pendingTerminal.terminalId,
    };
  }
  return selectedConnectionId ? { kind: 'wire', connectionId: selectedConnectionId } : null;
}

export function focusedPotential(map: PotentialMap, focus: PotentialFocus): Potential | null {
  if (focus === null) return null;
  return focus.kind === 'wire'
    ? map.ofConnection(focus.connectionId)
    : map.ofTerminal(focus.componentId, focus.terminalId);
}

/**
 * The ids of the wires on the focused potential; a focused wire is left out, since it shows
 * its own selection mark.
 */
export function samePotentialIds(map: PotentialMap, focus: PotentialFocus): Set<string> {
  const ids = new Set(focusedPotential(map, focus)?.connectionIds ?? []);
  if (focus?.kind === 'wire') ids.delete(focus.connectionId);
  return ids;
}

/** "Potentiel : Masse (3 fils)", "… (1 fil)"; empty when the wire is on no known potential. */
export function potentialLineText(potential: Potential | null): string {
  if (!potential) return '';
  const count = potential.connectionIds.length;
  return `Potentiel : ${potential.name} (${count} ${count > 1 ? 'fils' : 'fil'})`;
}

/** Whether two id sets hold the same ids, so that an unchanged highlight touches no element. */
export function sameIdSet(a: ReadonlySet<string>, b: ReadonlySet<string>): boolean {
  if (a.size !== b.size) return false;
  for (const id of a) if (!b.has(id)) return false;
  return true;
}
