/**
 * Small schematics for the electrical tests, written as a wiring job is described: parts with
 * their terminals and electrical data, and numbered wires between two terminals.
 */

export interface FixtureTerminal {
  id: string;
  name?: string;
  label?: string;
  type?: string;
  voltage?: string;
}

/** A terminal by its id, which is also its name unless told otherwise. */
export function pin(id: string, extra: Omit<FixtureTerminal, 'id'> = {}): FixtureTerminal {
  return { id, name: id, ...extra };
}

export function part(
  id: string,
  name: string,
  terminals: (string | FixtureTerminal)[],
  electrical?: Record<string, unknown>,
): Record<string, unknown> {
  return {
    id,
    name,
    terminals: terminals.map((terminal) =>
      typeof terminal === 'string' ? pin(terminal) : terminal,
    ),
    ...(electrical === undefined ? {} : { electrical }),
  };
}

export type End = readonly [componentId: string, terminalId: string];

/** Wire number `number`, id "w{number}" (or the id given), between two ends. */
export function wire(
  number: string,
  from: End,
  to: End,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: `w${number}`,
    wireNumber: number,
    fromComponentId: from[0],
    fromTerminalId: from[1],
    toComponentId: to[0],
    toTerminalId: to[1],
    section: '1,5 mm²',
    color: '#cc0000',
    ...extra,
  };
}

/** A 12 V battery whose "+" supplies and whose "-" is the ground. */
export const battery = (id = 'bat', name = 'Batterie'): Record<string, unknown> =>
  part(id, name, [pin('+', { type: 'power', voltage: '12 V' }), pin('-', { type: 'ground' })], {
    role: 'source',
  });

export const fuse = (id: string, name: string, ratingA: number | null): Record<string, unknown> =>
  part(id, name, ['a', 'b'], { role: 'protection', links: [['a', 'b']], ratingA });

export const lamp = (id: string, name: string, currentA: number | null): Record<string, unknown> =>
  part(id, name, ['1', '2'], { role: 'load', currentA });

export const switchPart = (id: string, name: string): Record<string, unknown> =>
  part(id, name, ['1', '2'], { role: 'switch', links: [['1', '2']] });
