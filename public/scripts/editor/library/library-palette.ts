/**
 * What the library palette decides without the page: reading the library answer, the search,
 * which categories show and open, the card texts and swatches, where a new instance lands and
 * what an instance takes from its library component. DOM-free, so Node tests run it directly.
 */
import type { ComponentChanges } from '../models/component-model.ts';
import { deepCopy, isRecord, normalizeText } from '../models/value-rules.ts';
import type { PageRectangle } from '../sheet/page-geometry.ts';

/** A library component exactly as the server sent it; the server has normalised every record. */
export type LibraryComponent = Readonly<Record<string, unknown>>;

export interface PaletteLibrary {
  categories: string[];
  components: LibraryComponent[];
}

export const LOAD_FAILURE_TEXT = 'Impossible de charger la bibliothèque.';
export const DUPLICATE_FAILURE_TEXT = 'Impossible de dupliquer le composant.';
export const DELETE_FAILURE_TEXT = 'Impossible de supprimer le composant.';
export const UNREACHABLE_SERVER_TEXT = 'Le serveur Korvane ne répond pas.';
export const UNREADABLE_ANSWER_TEXT = 'La réponse du serveur est illisible.';
export const EMPTY_LIBRARY_TEXT = 'La bibliothèque est vide.';
export const NO_MATCH_TEXT = 'Aucun composant ne correspond à la recherche.';
export const EMPTY_CATEGORY_TEXT = 'Aucun composant.';

export function emptyLibrary(): PaletteLibrary {
  return { categories: [], components: [] };
}

/** The `error` text of a refused answer, else the caller's fallback. */
export function failureMessage(body: unknown, fallback: string): string {
  const error = isRecord(body) ? body.error : undefined;
  return typeof error === 'string' && error.trim() !== '' ? error : fallback;
}

/** An answer counts only with a success status and `success` exactly true. */
export function isSuccessfulAnswer(ok: boolean, body: unknown): boolean {
  return ok && isRecord(body) && body.success === true;
}

/**
 * The library of a GET answer, or an error carrying the message to show. Lists that are not lists
 * read as empty; a category that is not a text or a component that is not a record could never
 * be shown or placed, so they are left out.
 */
export function readLibraryAnswer(ok: boolean, body: unknown): PaletteLibrary {
  if (!isSuccessfulAnswer(ok, body)) throw new Error(failureMessage(body, LOAD_FAILURE_TEXT));
  const library = isRecord(body) && isRecord(body.library) ? body.library : {};
  const categories = Array.isArray(library.categories) ? library.categories : [];
  const components = Array.isArray(library.components) ? library.components : [];
  return {
    categories: categories.filter((name): name is string => typeof name === 'string'),
    components: components.filter(isRecord),
  };
}

/** "0 composant", "1 composant", "12 composants": the singular up to 1. */
export function countText(count: number, word: string): string {
  return `${count} ${word}${count > 1 ? 's' : ''}`;
}

export function componentCountText(library: PaletteLibrary): string {
  return countText(library.components.length, 'composant');
}

/** The first component with exactly this id. */
export function findLibraryComponent(
  components: readonly LibraryComponent[],
  id: string,
): LibraryComponent | undefined {
  return components.find((component) => component.id === id);
}

function textField(component: LibraryComponent, key: string): string {
  return normalizeText(component[key]);
}

/** The fields a search looks through, in the order they are joined. */
export const SEARCH_FIELDS = [
  'name',
  'category',
  'manufacturer',
  'reference',
  'internalReference',
  'supplier',
  'description',
  'comments',
] as const;

/** What the user typed, as the search compares it. */
export function normalizeSearchQuery(text: string): string {
  return text.trim().toLowerCase();
}

export function searchTextOf(component: LibraryComponent): string {
  return SEARCH_FIELDS.map((key) => textField(component, key))
    .filter((text) => text !== '')
    .join(' ')
    .toLowerCase();
}

/** Case is ignored, accents are not; a query may run across two neighbouring fields. */
export function matchesSearch(component: LibraryComponent, query: string): boolean {
  return query === '' || searchTextOf(component).includes(query);
}

export interface VisibleCategory {
  name: string;
  components: LibraryComponent[];
}

/**
 * Each category in library order with its matching components in library order. During a search
 * the categories without a match are dropped; without one, empty categories show too. A component
 * whose category is not listed never shows.
 */
export function getVisibleCategories(library: PaletteLibrary, query: string): VisibleCategory[] {
  const visible: VisibleCategory[] = [];
  for (const name of library.categories) {
    const components = library.components.filter(
      (component) => component.category === name && matchesSearch(component, query),
    );
    if (query !== '' && components.length === 0) continue;
    visible.push({ name, components });
  }
  return visible;
}

/**
 * Opens the first category that holds a component, but only when the user has nothing open, so
 * the categories the user opened survive reloads.
 */
export function prepareExpandedCategories(library: PaletteLibrary, expanded: Set<string>): void {
  if (expanded.size > 0) return;
  const first = library.categories.find((name) =>
    library.components.some((component) => component.category === name),
  );
  if (first !== undefined) expanded.add(first);
}

/** A search shows every section it keeps open, whatever the user's own choice. */
export function isCategoryOpen(
  name: string,
  query: string,
  expanded: ReadonlySet<string>,
): boolean {
  return query !== '' || expanded.has(name);
}

export function categoryCountText(count: number): string {
  return countText(count, 'élément');
}

/** The name shown in bold; a name left empty by an update still leaves something to click. */
export function cardNameOf(component: LibraryComponent): string {
  return textField(component, 'name') || 'Sans nom';
}

/** The French names of the shapes, as the component editor offers them. */
export const SYMBOL_LABELS: Readonly<Record<string, string>> = {
  rectangle: 'Rectangle',
  'rounded-rectangle': 'Rectangle arrondi',
  circle: 'Cercle',
  diamond: 'Losange',
  image: 'Image',
  svg: 'Symbole SVG',
};

/**
 * Maker and reference, else the shape (by its French name when it has one, so the line stays in
 * French), else "Composant".
 */
export function cardDetailOf(component: LibraryComponent): string {
  const parts = [textField(component, 'manufacturer'), textField(component, 'reference')].filter(
    (text) => text !== '',
  );
  if (parts.length > 0) return parts.join(' — ');
  const symbol = textField(component, 'symbol');
  if (symbol === '') return 'Composant';
  return Object.hasOwn(SYMBOL_LABELS, symbol) ? (SYMBOL_LABELS[symbol] ?? symbol) : symbol;
}

export function deleteConfirmationText(component: LibraryComponent): string {
  const name = textField(component, 'name');
  const subject = name === '' ? 'ce composant' : `« ${name} »`;
  return (
    `Supprimer définitivement ${subject} de la bibliothèque ?\n\n` +
    'Les exemplaires déjà placés dans les projets ne seront pas supprimés.'
  );
}

export type SwatchShape = 'box' | 'rounded' | 'circle' | 'diamond' | 'dashed';

export interface Swatch {
  shape: SwatchShape;
  fill: string;
  border: string;
  /** The photo drawn inside, only for image components that have one. */
  photo: string;
}

const SWATCH_SHAPES: Readonly<Record<string, SwatchShape>> = {
  rectangle: 'box',
  'rounded-rectangle': 'rounded',
  circle: 'circle',
  diamond: 'diamond',
  image: 'dashed',
  svg: 'dashed',
};

export function swatchOf(component: LibraryComponent): Swatch {
  const symbol = textField(component, 'symbol');
  const photo = textField(component, 'photo');
  return {
    shape: Object.hasOwn(SWATCH_SHAPES, symbol) ? (SWATCH_SHAPES[symbol] ?? 'box') : 'box',
    fill: textField(component, 'color') || '#ffffff',
    border: textField(component, 'borderColor') || '#555a5f',
    photo: symbol === 'image' ? photo : '',
  };
}

/**
 * The data of a new instance: every field of the library component, a fresh instance id to come
 * and the link back. Terminal ids stay, so every copy of one component shares them.
 */
export function instanceDataFromLibrary(component: LibraryComponent): Record<string, unknown> {
  return { ...deepCopy(component), id: '', libraryId: normalizeText(component.id) };
}

/** Successive copies step down and right one grid unit, back at the centre every ten. */
export function cascadeOffset(instanceCount: number, gridSize: number): number {
  return (instanceCount % 10) * gridSize;
}

/** The top-left corner that centres a body of this size on the page, before snapping. */
export function insertionCorner(
  page: PageRectangle,
  width: number,
  height: number,
  offset: number,
): { x: number; y: number } {
  return {
    x: page.x + page.width / 2 - width / 2 + offset,
    y: page.y + page.height / 2 - height / 2 + offset,
  };
}

function recordCopy(value: unknown): Record<string, unknown> {
  return isRecord(value) ? deepCopy(value) : {};
}

/**
 * What a placed instance takes from its library component on a refresh: everything but its own
 * id, position and rotation.
 */
export function synchronizationChanges(component: LibraryComponent): ComponentChanges {
  return {
    libraryId: component.id,
    type: component.type,
    name: component.name,
    category: component.category,
    symbol: component.symbol,
    width: component.width,
    height: component.height,
    color: component.color,
    borderColor: component.borderColor,
    borderWidth: component.borderWidth,
    photo: component.photo,
    manufacturer: component.manufacturer,
    reference: component.reference,
    internalReference: component.internalReference,
    supplier: component.supplier,
    documentationUrl: component.documentationUrl,
    description: component.description,
    comments: component.comments,
    locked: component.locked,
    proportional: component.proportional,
    metadata: recordCopy(component.metadata),
    properties: recordCopy(component.properties),
    bom: recordCopy(component.bom),
    terminals: Array.isArray(component.terminals) ? deepCopy(component.terminals) : [],
    // An empty record when absent: the instance then has no electrical data, as the library.
    electrical: recordCopy(component.electrical),
  };
}

export interface SynchronizationStep {
  componentId: string;
  changes: ComponentChanges;
}

/**
 * One refresh per placed instance whose library component is still in the library; instances
 * without a link, or whose component is gone, are left alone.
 */
export function planSynchronization(
  instances: readonly { id: string; libraryId: string }[],
  components: readonly LibraryComponent[],
): SynchronizationStep[] {
  const steps: SynchronizationStep[] = [];
  for (const instance of instances) {
    if (instance.libraryId === '') continue;
    const component = findLibraryComponent(components, instance.libraryId);
    if (component) {
      steps.push({ componentId: instance.id, changes: synchronizationChanges(component) });
    }
  }
  return steps;
}
