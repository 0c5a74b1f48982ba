import type { ComponentModel } from './component-model.ts';
import type { ConnectionModel } from './connection-model.ts';

/**
 * The open project as the editor holds it: the stored document, filled in at start-up, whose
 * `components` and `connections` are the live lists the collections change in place. Before the
 * collections have started, the lists may still hold the stored plain records; from then on every
 * element is a record instance.
 */
export interface EditorProject extends Record<string, unknown> {
  id: string;
  name: string;
  updatedAt: string;
  components: ComponentModel[];
  connections: ConnectionModel[];
  settings: Record<string, unknown> & {
    pageFormat?: unknown;
    orientation?: unknown;
    grid?: unknown;
  };
}
