/*
 * Holds the id of the selected wire and mirrors that wire into the properties form. Selecting or
 * clearing changes the id first, then has the renderer, the form, the wiring table and the toolbar
 * catch up with it. Applying the form runs the control texts through the form rules, passes the
 * accepted changes to the connection manager and refills the controls from the record. Since only
 * the id is kept, the wire is looked up again at each use, and one that no longer exists turns
 * into the empty state at the next refresh. The controls must be collected before the form can
 * show or save anything.
 */
import { PROJECT_CHANGED_EVENT } from '../editor-events.ts';
import type { EditorManager } from '../editor-manager.ts';
import { computePotentials } from '../electrical/potentials.ts';
import {
  clearErrorLine,
  findPanelFrame,
  findTextControls,
  showErrorLine,
} from '../sidebar/form-controls.ts';
import type { TextControl } from '../sidebar/form-controls.ts';
import { readCablingSettings } from '../cabling/cabling-settings.ts';
import { dropOfWire, dropText } from '../cabling/voltage-drop.ts';
import type { ComponentModel } from '../models/component-model.ts';
import type { ConnectionModel } from '../models/connection-model.ts';
import {
  CONNECTION_FIELDS,
  connectionFormValues,
  connectionStatusText,
  readConnectionForm,
  signalTypeChoices,
} from './connection-form-rules.ts';
import type { ConnectionField, ConnectionFormValues } from './connection-form-rules.ts';
import { potentialLineText } from './potential-highlight.ts';

/**
 * These ids must match the page's markup; the Record type makes the compiler refuse a field
 * without one.
 */
const FIELD_IDS: Record<ConnectionField, string> = {
  wireNumber: 'connection-property-wire-number',
  color: 'connection-property-color',
  section: 'connection-property-section',
  voltage: 'connection-property-voltage',
  current: 'connection-property-current',
  signalType: 'connection-property-signal-type',
  estimatedLength: 'connection-property-estimated-length',
  realLength: 'connection-property-real-length',
  terminationType: 'connection-property-termination',
  status: 'connection-property-status',
  comments: 'connection-property-comments',
};

/**
 * The two buttons may be missing from the page; everything else here has to be found before the
 * panel works.
 */
export interface ConnectionPropertiesElements {
  section: HTMLElement;
  status: HTMLElement;
  empty: HTMLElement;
  error: HTMLElement;
  deleteButton: HTMLButtonElement | null;
  autoRouteButton: HTMLButtonElement | null;
  fields: Record<ConnectionField, TextControl>;
}

/** The selected wire and the "Connexion sélectionnée" section that edits it. */
export class ConnectionPropertyPanel {
  currentConnectionId: string | null = null;
  /**
   * Set together with elements by collectElements, so both are null or both are filled.
   */
  form: HTMLFormElement | null = null;
  elements: ConnectionPropertiesElements | null = null;

  constructor(readonly editorManager: EditorManager) {}

  initialise(): void {
    // The controls come first, because the steps below skip silently whatever is null. The signal
    // types are filled in before the closing refresh, since a select can only take a value that
    // one of its options has.
    this.collectElements();
    this.fillSignalTypes();
    this.form?.addEventListener('submit', (event) => {
      // Without this the browser would submit the form itself and leave the page.
      event.preventDefault();
      this.save();
    });
    this.elements?.deleteButton?.addEventListener('click', () => {
      this.removeSelectedConnection();
    });
    this.elements?.autoRouteButton?.addEventListener('click', () => {
      const id = this.currentConnectionId;
      if (id !== null) this.editorManager.getSegmentDragger().restoreAutomaticRoute(id);
    });
    // A wire drawn onto the potential or a part's links edited elsewhere change the count.
    window.addEventListener(PROJECT_CHANGED_EVENT, () => this.refreshPotential());
    this.refresh();
  }

  /** Looks every control up once; without the complete markup the panel stays inert. */
  collectElements(): void {
    const frame = findPanelFrame({
      form: 'connection-properties-form',
      section: 'connection-properties-section',
      status: 'connection-properties-status',
      empty: 'connection-properties-empty',
      error: 'connection-properties-error',
    });
    const fields = findTextControls(CONNECTION_FIELDS, FIELD_IDS);
    // Returning here leaves form and elements null, which the other methods test before they touch
    // a control.
    if (!frame || !fields) return;
    // A missing button, or an element of another kind under that id, becomes null and costs only
    // its own action.
    const deleteButton = document.getElementById('connection-properties-delete');
    const autoRouteButton = document.getElementById('connection-properties-auto-route');
    const { form, ...parts } = frame;
    this.form = form;
    this.elements = {
      ...parts,
      deleteButton: deleteButton instanceof HTMLButtonElement ? deleteButton : null,
      autoRouteButton: autoRouteButton instanceof HTMLButtonElement ? autoRouteButton : null,
      fields,
    };
  }

  select(connectionId: string): void {
    // An unknown id drops the current selection instead of leaving the previous wire selected.
    const connection = this.editorManager.getConnectionManager().getById(connectionId);
    if (!connection) {
      this.clear();
      return;
    }
    this.currentConnectionId = connection.id;
    this.editorManager.openSidebarPanel('properties');
    // The wire id is already set, so the component section hides itself during this clear.
    this.editorManager.getSelectionManager().clear();
    // The renderer asks this panel for the selected id, so the id has to be set before this call.
    this.editorManager.getConnectionRenderer().refreshSelectionState();
    this.refresh();
    this.editorManager.getWiringTableManager().refreshSelectionState();
    this.editorManager.updateToolbarState();
  }

  /**
   * Unlike select, this leaves the component selection as it is and does not open the sidebar.
   */
  clear(): void {
    this.currentConnectionId = null;
    this.editorManager.getConnectionRenderer().refreshSelectionState();
    this.refresh();
    this.editorManager.getWiringTableManager().refreshSelectionState();
    this.editorManager.updateToolbarState();
  }

  getSelectedConnectionId(): string | null {
    return this.currentConnectionId;
  }

  /**
   * Gives undefined both when nothing is selected and when the stored id no longer leads to a
   * wire.
   */
  getSelectedConnection(): ConnectionModel | undefined {
    const id = this.currentConnectionId;
    return id === null ? undefined : this.editorManager.getConnectionManager().getById(id);
  }

  refresh(): void {
    const elements = this.elements;
    if (!this.form || !elements) return;
    const connection = this.getSelectedConnection();
    elements.section.hidden = !connection;
    if (!connection) {
      // Drops an id whose wire is gone, so that the renderer and the table no longer see it as
      // selected.
      this.currentConnectionId = null;
      this.form.hidden = true;
      elements.status.textContent = 'Aucune sélection';
      elements.empty.textContent =
        'Sélectionne un fil sur la feuille pour modifier ses propriétés.';
      elements.empty.hidden = false;
    } else {
      elements.status.textContent = connectionStatusText(connection);
      elements.empty.hidden = true;
      this.form.hidden = false;
      // Every control is overwritten from the record, so text typed but not applied is replaced.
      // refreshDrop and refreshPotential update their own line without doing this.
      this.writeValues(connectionFormValues(connection));
    }
    // Only a wire shaped by hand has a route to forget.
    if (elements.autoRouteButton) {
      elements.autoRouteButton.disabled = !connection || connection.segments.length === 0;
    }
    this.showDrop(connection);
    this.showPotential(connection);
    this.clearError();
    // Runs last, once a stale id has been dropped, because the component section depends on
    // whether a wire is selected.
    this.editorManager.getInstancePropertiesManager().refresh();
  }

  /**
   * Rewrites the drop line alone, leaving the controls and the error line untouched.
   */
  refreshDrop(): void {
    this.showDrop(this.getSelectedConnection());
  }

  refreshPotential(): void {
    this.showPotential(this.getSelectedConnection());
  }

  /** The potential the wire is on and how many wires share it. */
  private showPotential(connection: ConnectionModel | undefined): void {
    const line = document.getElementById('connection-property-potential');
    if (!line) return;
    const hub = this.editorManager;
    // The potentials are computed over all components and connections, even for one wire, because
    // a potential can span several of them. With no wire selected the computation is skipped.
    const text = connection
      ? potentialLineText(
          computePotentials(
            hub.getComponentManager().getAll(),
            hub.getConnectionManager().getAll(),
          ).ofConnection(connection.id),
        )
      : '';
    line.hidden = text === '';
    // This runs at each project change, so the text is written only when it differs.
    if (line.textContent !== text) line.textContent = text;
  }

  /** The wire's voltage drop under the fields, when its four inputs are known. */
  private showDrop(connection: ConnectionModel | undefined): void {
    const line = document.getElementById('connection-property-drop');
    if (!line) return;
    const hub = this.editorManager;
    // When two components share an id the first one wins, the same rule the renderer follows when
    // it builds routes.
    const components = new Map<string, ComponentModel>();
    for (const component of hub.getComponentManager().getAll()) {
      if (!components.has(component.id)) components.set(component.id, component);
    }
    // Null covers both no selected wire and a drop that cannot be worked out; either way the line
    // is hidden and emptied.
    const drop = connection
      ? dropOfWire(connection, components, readCablingSettings(hub.getProject().settings))
      : null;
    line.hidden = drop === null;
    line.textContent = drop ? `Chute de tension : ${dropText(drop)}` : '';
    // The comparison with true matters: without a drop the optional chain gives undefined, and
    // toggle called with undefined would flip the class instead of removing it.
    line.classList.toggle('property-panel-note--warning', drop?.isOverLimit === true);
  }

  save(): void {
    const elements = this.elements;
    const connection = this.getSelectedConnection();
    if (!elements || !connection) return;
    const connections = this.editorManager.getConnectionManager();
    // The wire and the list come from the same manager, as the check for a taken number recognises
    // the wire by identity.
    const reading = readConnectionForm(this.readValues(), connection, connections.getAll());
    if (!reading.ok) {
      this.showError(reading.message);
      // Nothing has been written at this point and the typed texts stay, so the user can correct
      // the field that failed.
      if (reading.field) elements.fields[reading.field].focus();
      return;
    }
    connections.update(connection.id, reading.changes);
    this.clearError();
    // Shows the record after the update, so a number typed as " 7 " comes back as "7".
    this.refresh();
  }

  /**
   * Returns false with no selection, otherwise what the manager reports. The id is not reset here;
   * a refresh drops it once the wire is gone.
   */
  removeSelectedConnection(): boolean {
    const id = this.currentConnectionId;
    if (id === null) return false;
    return this.editorManager.getConnectionManager().remove(id);
  }

  showError(message: string): void {
    if (this.elements) showErrorLine(this.elements.error, message);
  }

  clearError(): void {
    if (this.elements) clearErrorLine(this.elements.error);
  }

  /** The choices come from the signal-type table, so that the list lives in one place. */
  private fillSignalTypes(): void {
    const select = this.elements?.fields.signalType;
    // A text control need not be a select, and only a select can take options.
    if (!(select instanceof HTMLSelectElement)) return;
    // Replacing the children removes options already in the markup, and a second call would not
    // double the list.
    select.replaceChildren(
      ...signalTypeChoices().map(({ value, label }) => {
        const option = document.createElement('option');
        option.value = value;
        option.textContent = label;
        return option;
      }),
    );
  }

  private writeValues(values: ConnectionFormValues): void {
    const fields = this.elements?.fields;
    if (!fields) return;
    for (const field of CONNECTION_FIELDS) fields[field].value = values[field];
  }

  private readValues(): ConnectionFormValues {
    const fields = this.elements?.fields;
    // The cast holds because the loop below fills every key: the type is built from the same list.
    const values = {} as ConnectionFormValues;
    // Without controls each text is empty; save returns before reaching this case.
    for (const field of CONNECTION_FIELDS) values[field] = fields ? fields[field].value : '';
    return values;
  }
}
