/*
 * Loads the component library from the server, draws it as collapsible categories of cards, and
 * turns clicks on them into sheet instances or server requests. The loaded library, the search
 * text, the open categories and the load error are shared state, and each render rebuilds the list
 * from them. Which categories show, what a card says and where a copy lands are decided by plain
 * functions in library-palette.ts, leaving the DOM and the hub calls here. Nothing is drawn until
 * initialise has found the page elements. Duplicate and delete change the server first, then
 * reload and push the new data to the placed instances.
 */
import type { ComponentManager } from '../collections/component-manager.ts';
import {
  DELETE_FAILURE_TEXT,
  DUPLICATE_FAILURE_TEXT,
  EMPTY_CATEGORY_TEXT,
  EMPTY_LIBRARY_TEXT,
  LOAD_FAILURE_TEXT,
  NO_MATCH_TEXT,
  cardDetailOf,
  cardNameOf,
  cascadeOffset,
  categoryCountText,
  componentCountText,
  deleteConfirmationText,
  emptyLibrary,
  findLibraryComponent,
  getVisibleCategories,
  insertionCorner,
  instanceDataFromLibrary,
  isCategoryOpen,
  normalizeSearchQuery,
  planSynchronization,
  prepareExpandedCategories,
  readLibraryAnswer,
  swatchOf,
  type LibraryComponent,
  type PaletteLibrary,
  type VisibleCategory,
} from './library-palette.ts';
import type { EditorProject } from '../models/editor-project.ts';
import { requestLibrary } from './library-request.ts';
import { deepCopy } from '../models/value-rules.ts';
import type { PageRectangle } from '../sheet/page-geometry.ts';

/** The library component dialog, as the palette opens it. */
export interface ComponentEditorPort {
  /**
   * Receives a deep copy from editComponent, so changes made to the argument cannot reach the
   * palette's loaded library.
   */
  openEdit(component: LibraryComponent): void;
}

/** What the palette needs of the hub. */
export interface LibraryPaletteHub {
  getProject(): EditorProject;
  getComponentManager(): ComponentManager | undefined;
  getGridManager(): {
    getSize(): number;
    snapPoint(x: number, y: number): { x: number; y: number };
  };
  getPageDimensions(): PageRectangle;
  markProjectAsChanged(): void;
  getComponentEditor(): ComponentEditorPort;
  /** Runs `action` with its selections leaving the sidebar on the tab it shows. */
  keepingSidebarPanel(action: () => void): void;
}

/**
 * Written into data-library-action by renderCard and read back as a plain string, so
 * executeComponentAction compares the values and ignores an unknown one.
 */
export type LibraryAction = 'edit' | 'duplicate' | 'delete';

/**
 * A field is null before initialise runs or when the page lacks that element; each use tolerates
 * null, so a missing part just stays inactive.
 */
interface PaletteElements {
  search: HTMLInputElement | null;
  categories: HTMLElement | null;
  status: HTMLElement | null;
  refresh: HTMLElement | null;
}

const ACTION_BUTTONS: readonly { action: LibraryAction; sign: string; label: string }[] = [
  { action: 'edit', sign: '✎', label: 'Modifier' },
  { action: 'duplicate', sign: '⧉', label: 'Dupliquer' },
  { action: 'delete', sign: '×', label: 'Supprimer' },
];

/**
 * The components tab: the library grouped by category, its search, placing a copy on the sheet,
 * and the edit, duplicate and delete actions. After a library change it refreshes every instance
 * placed from the library.
 */
export class LibraryManager {
  library: PaletteLibrary = emptyLibrary();
  /**
   * Held trimmed and lowercased, because matchesSearch compares it with lowercased text: typing "
   * Relais " stores "relais".
   */
  searchQuery = '';
  /** Lives as long as the page, so the user's open categories survive reloads. */
  readonly expandedCategories = new Set<string>();
  elements: PaletteElements = { search: null, categories: null, status: null, refresh: null };
  /** Kept until the next load, so a search typed meanwhile does not hide why the list is empty. */
  private loadError: string | null = null;

  constructor(readonly editorManager: LibraryPaletteHub) {}

  /**
   * Call it once: a second call would add the listeners again, and one click on a category header
   * would then toggle it twice.
   */
  initialise(): void {
    const search = document.getElementById('library-search');
    this.elements = {
      search: search instanceof HTMLInputElement ? search : null,
      categories: document.getElementById('library-categories'),
      status: document.getElementById('library-status'),
      refresh: document.getElementById('library-refresh-button'),
    };
    this.elements.search?.addEventListener('input', () => {
      this.searchQuery = normalizeSearchQuery(this.elements.search?.value ?? '');
      this.render();
    });
    // One listener on the container serves every card and header, since render replaces the
    // children and listeners on them would be lost.
    this.elements.categories?.addEventListener('click', (event) => this.handleListClick(event));
    this.elements.refresh?.addEventListener('click', () => void this.load());
    void this.load();
  }

  /** Never fails to its caller: a failure becomes the list's error state. */
  async load(): Promise<void> {
    this.setStatus('Chargement…');
    try {
      const body = await this.send('GET', '/library/api', LOAD_FAILURE_TEXT);
      // A body whose success field is not exactly true makes this throw, so a refusal ends in the
      // same catch as a failed request.
      this.library = readLibraryAnswer(true, body);
      // Must be cleared before render, which shows the error and nothing else while this is set.
      this.loadError = null;
      // Runs before render so that the category it opens is already open in this drawing.
      prepareExpandedCategories(this.library, this.expandedCategories);
      this.render();
      this.setStatus(componentCountText(this.library));
    } catch (error) {
      console.error('Erreur bibliothèque :', error);
      // With the library emptied, getComponent finds nothing, so placing, editing and deleting do
      // nothing until a load succeeds.
      this.library = emptyLibrary();
      this.loadError = error instanceof Error ? error.message : LOAD_FAILURE_TEXT;
      this.render();
      this.setStatus('Erreur');
    }
  }

  /**
   * The load has to finish first because the synchronization reads this.library. After a failed
   * load that library is empty, so no instance is given new values from it.
   */
  async reload(): Promise<void> {
    await this.load();
    this.synchronizeProjectComponents();
    this.editorManager.markProjectAsChanged();
  }

  render(): void {
    const container = this.elements.categories;
    if (!container) return;
    if (this.loadError !== null) {
      container.replaceChildren(
        this.paragraph('library-message library-message--error', this.loadError),
      );
      return;
    }
    const visible = getVisibleCategories(this.library, this.searchQuery);
    // Without a search even empty categories are kept, so an empty result then means the library
    // lists no category; with a search it means nothing matched.
    if (visible.length === 0) {
      const text = this.searchQuery === '' ? EMPTY_LIBRARY_TEXT : NO_MATCH_TEXT;
      container.replaceChildren(this.paragraph('library-message', text));
      return;
    }
    container.replaceChildren(...visible.map((category) => this.renderCategory(category)));
  }

  getLibrary(): PaletteLibrary {
    return deepCopy(this.library);
  }

  /**
   * Returns the loaded record itself, not a copy; insertComponent and editComponent copy it before
   * passing it on.
   */
  getComponent(id: string): LibraryComponent | undefined {
    return findLibraryComponent(this.library.components, id);
  }

  insertComponent(id: string): void {
    const source = this.getComponent(id);
    const hub = this.editorManager;
    const components = hub.getComponentManager();
    if (!source || !components) return;
    const instance = components.create(instanceDataFromLibrary(source));
    const grid = hub.getGridManager();
    // Counted before the new instance is added: with 13 placed and a grid size of 10 the offset is
    // 3 × 10 = 30, and with 20 placed it is 0.
    const offset = cascadeOffset(components.getAll().length, grid.getSize());
    // On a 1000 × 600 page starting at 0,0, a 200 × 100 body with offset 30 gets x = 500 - 100 +
    // 30 = 430 and y = 300 - 50 + 30 = 280.
    const corner = insertionCorner(
      hub.getPageDimensions(),
      instance.width,
      instance.height,
      offset,
    );
    // Snapping comes last because centring can fall between grid points, and the position is set
    // before add so the instance joins the sheet already in place.
    const snapped = grid.snapPoint(corner.x, corner.y);
    instance.x = snapped.x;
    instance.y = snapped.y;
    // Selected and shown in the properties panel, but the palette stays up for the next part.
    hub.keepingSidebarPanel(() => components.add(instance));
  }

  /** Each refresh records no undo step: a library change is not an edit of the sheet. */
  synchronizeProjectComponents(): void {
    const components = this.editorManager.getComponentManager();
    if (!components) return;
    components.normalizeProjectComponents();
    // The whole plan is built before the first update, so the updates cannot disturb the search
    // for matching instances.
    for (const step of planSynchronization(components.getAll(), this.library.components)) {
      components.update(step.componentId, step.changes, { history: false });
    }
  }

  async executeComponentAction(action: string, id: string): Promise<void> {
    if (action === 'edit') this.editComponent(id);
    else if (action === 'duplicate') await this.duplicateComponent(id);
    else if (action === 'delete') await this.deleteComponent(id);
  }

  editComponent(id: string): void {
    const component = this.getComponent(id);
    if (!component) return;
    this.editorManager.getComponentEditor().openEdit(deepCopy(component));
  }

  /**
   * Sends the id without looking it up locally; the copy appears in the palette only through the
   * reload. A failed request shows its message and leaves the current list as it is.
   */
  async duplicateComponent(id: string): Promise<void> {
    try {
      await this.send(
        'POST',
        `/library/api/components/${encodeURIComponent(id)}/duplicate`,
        DUPLICATE_FAILURE_TEXT,
      );
    } catch (error) {
      window.alert(error instanceof Error ? error.message : DUPLICATE_FAILURE_TEXT);
      return;
    }
    await this.reload();
  }

  /**
   * The record is needed before the request because the confirmation names it. After the reload,
   * instances of the deleted component match nothing in the plan and keep their data.
   */
  async deleteComponent(id: string): Promise<void> {
    const component = this.getComponent(id);
    if (!component) return;
    if (!window.confirm(deleteConfirmationText(component))) return;
    try {
      await this.send(
        'DELETE',
        `/library/api/components/${encodeURIComponent(id)}`,
        DELETE_FAILURE_TEXT,
      );
    } catch (error) {
      window.alert(error instanceof Error ? error.message : DELETE_FAILURE_TEXT);
      return;
    }
    await this.reload();
  }

  /**
   * During a search every shown category is open, so a toggle made then becomes visible only once
   * the search is cleared.
   */
  toggleCategory(name: string): void {
    if (this.expandedCategories.has(name)) this.expandedCategories.delete(name);
    else this.expandedCategories.add(name);
    this.render();
  }

  setStatus(text: string): void {
    if (this.elements.status) this.elements.status.textContent = text;
  }

  private send(method: string, path: string, fallback: string): Promise<unknown> {
    return requestLibrary(path, { method, headers: { Accept: 'application/json' } }, fallback);
  }

  /** Actions first, so a click on one never also places or toggles. */
  private handleListClick(event: MouseEvent): void {
    if (!(event.target instanceof Element)) return;
    // Action buttons carry data-library-component-id too, so testing for a card first would place
    // a copy instead of running the action.
    const action = event.target.closest<HTMLElement>('[data-library-action]');
    if (action) {
      void this.executeComponentAction(
        action.dataset.libraryAction ?? '',
        action.dataset.libraryComponentId ?? '',
      );
      return;
    }
    const header = event.target.closest<HTMLElement>('[data-library-category]');
    if (header) {
      this.toggleCategory(header.dataset.libraryCategory ?? '');
      return;
    }
    const card = event.target.closest<HTMLElement>('[data-library-component-id]');
    if (card) this.insertComponent(card.dataset.libraryComponentId ?? '');
  }

  private renderCategory(category: VisibleCategory): HTMLElement {
    const isOpen = isCategoryOpen(category.name, this.searchQuery, this.expandedCategories);
    const section = this.element('section', 'library-category');
    const header = this.element('button', 'library-category-header');
    header.type = 'button';
    header.dataset.libraryCategory = category.name;
    header.setAttribute('aria-expanded', String(isOpen));
    header.append(
      this.element('span', 'library-category-name', category.name),
      this.element('span', 'library-category-count', categoryCountText(category.components.length)),
      this.element('span', 'library-category-indicator', isOpen ? '−' : '+'),
    );
    section.append(header);
    // A closed category gets only its header; its cards are built when a later render finds it
    // open.
    if (!isOpen) return section;
    section.classList.add('library-category--open');
    const items = this.element('div', 'library-category-items');
    // Reached only without a search, since getVisibleCategories drops categories with no match.
    if (category.components.length === 0) {
      items.append(this.paragraph('library-category-empty', EMPTY_CATEGORY_TEXT));
    } else {
      items.append(...category.components.map((component) => this.renderCard(component)));
    }
    section.append(items);
    return section;
  }

  private renderCard(component: LibraryComponent): HTMLElement {
    // Record fields are untyped, so an id that is not text becomes an empty string in the data
    // attributes.
    const id = typeof component.id === 'string' ? component.id : '';
    const name = cardNameOf(component);
    const detail = cardDetailOf(component);
    const card = this.element('div', 'library-card');
    const main = this.element('button', 'library-card-main');
    main.type = 'button';
    main.dataset.libraryComponentId = id;
    main.title = `${name}\n${detail}`;
    const text = this.element('span', 'library-card-text');
    text.append(
      this.element('strong', 'library-card-name', name),
      this.element('span', 'library-card-detail', detail),
    );
    main.append(this.renderSwatch(component), text);
    const actions = this.element('div', 'library-card-actions');
    for (const { action, sign, label } of ACTION_BUTTONS) {
      const button = this.element('button', `library-action library-action--${action}`, sign);
      button.type = 'button';
      button.dataset.libraryComponentId = id;
      button.dataset.libraryAction = action;
      button.title = label;
      // Adds the component name, as in "Modifier « Relais »", so that the same button on different
      // cards is announced differently.
      button.setAttribute('aria-label', `${label} « ${name} »`);
      actions.append(button);
    }
    // The actions sit beside the main button, not inside it, because HTML does not allow a button
    // within a button.
    card.append(main, actions);
    return card;
  }

  private renderSwatch(component: LibraryComponent): HTMLElement {
    const swatch = swatchOf(component);
    const frame = this.element('span', 'library-swatch-frame');
    frame.setAttribute('aria-hidden', 'true');
    const shape = this.element('span', `library-swatch library-swatch--${swatch.shape}`);
    shape.style.backgroundColor = swatch.fill;
    shape.style.borderColor = swatch.border;
    // swatchOf fills this only for the image symbol, so other shapes show just their colours.
    if (swatch.photo !== '') {
      const photo = this.element('img', 'library-swatch-photo');
      photo.src = swatch.photo;
      photo.alt = '';
      shape.append(photo);
    }
    frame.append(shape);
    return frame;
  }

  private paragraph(className: string, text: string): HTMLElement {
    return this.element('p', className, text);
  }

  /**
   * The tag decides the return type, so callers can set type or src without a cast. Text goes in
   * through textContent, so markup in a component name shows as plain characters.
   */
  private element<K extends keyof HTMLElementTagNameMap>(
    tag: K,
    className: string,
    text?: string,
  ): HTMLElementTagNameMap[K] {
    const element = document.createElement(tag);
    element.className = className;
    if (text !== undefined) element.textContent = text;
    return element;
  }
}
