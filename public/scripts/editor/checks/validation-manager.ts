import { readCablingSettings } from '../cabling/cabling-settings.ts';
import { validateBlockedRoutes } from './blocked-route-rule.ts';
import { validateElectrical } from './electrical-rules.ts';
import { validateRouteCrossings } from './route-crossing-rule.ts';
import { validateSchematic } from './validation-rules.ts';
import { validateVoltageDrops } from './voltage-drop-rule.ts';
import { validateTitleBlockZone } from './title-block-rule.ts';
import type { ValidationIssue } from './validation-rules.ts';

export type { ValidationIssue } from './validation-rules.ts';

export const VALIDATION_UPDATED_EVENT = 'korvane:validation-updated';

/** What the checks read through the hub: the two collections, in their list order. */
export interface ValidationSources {
  getComponentManager(): { getAll(): readonly unknown[] };
  getConnectionManager(): { getAll(): readonly unknown[] };
  /** The project whose cabling settings the voltage-drop check reads. */
  getProject?(): { settings?: unknown };
  /** The wires whose route runs through a part they do not join. */
  getConnectionRenderer?(): {
    getCrossingConnections(): ReadonlySet<unknown>;
    /** The wires drawn along a blocked route because no clear one exists. */
    getBlockedConnections?(): ReadonlySet<unknown>;
  };
}

function copyIssues(issues: readonly ValidationIssue[]): ValidationIssue[] {
  return issues.map((issue) => ({ ...issue }));
}

/** Runs the completeness and consistency rules and holds their latest findings. */
export class ValidationManager {
  private issues: ValidationIssue[] = [];
  private isRun = false;

  constructor(readonly editorManager: ValidationSources) {}

  /** Replaces the findings, tells the page, and returns a copy of them. */
  validate(): ValidationIssue[] {
    const hub = this.editorManager;
    const components = hub.getComponentManager().getAll();
    const connections = hub.getConnectionManager().getAll();
    const cabling = readCablingSettings(hub.getProject?.().settings);
    this.issues = [
      ...validateSchematic(components, connections),
      ...validateElectrical(components, connections, cabling),
      ...validateVoltageDrops(components, connections, cabling),
      ...validateTitleBlockZone(components, hub.getProject?.().settings),
    ];
    const crossing = hub.getConnectionRenderer?.().getCrossingConnections();
    if (crossing && crossing.size > 0) {
      this.issues.push(
        ...validateRouteCrossings(connections, (connection) => crossing.has(connection)),
      );
    }
    const blocked = hub.getConnectionRenderer?.().getBlockedConnections?.();
    if (blocked && blocked.size > 0) {
      this.issues.push(...validateBlockedRoutes(connections, (wire) => blocked.has(wire)));
    }
    this.isRun = true;
    window.dispatchEvent(
      new CustomEvent(VALIDATION_UPDATED_EVENT, { detail: { issues: copyIssues(this.issues) } }),
    );
    return copyIssues(this.issues);
  }

  /** Whether the findings have been worked out at least once. */
  hasRun(): boolean {
    return this.isRun;
  }

  getIssues(): ValidationIssue[] {
    return copyIssues(this.issues);
  }
}
