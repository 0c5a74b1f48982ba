/*
 * Binds the electrical fields of a dialog to a plain values object and turns that object into a
 * record on request. Control runs from initialise, which finds the elements and attaches
 * listeners, to open, which loads values and draws them; from then on listeners write user input
 * into the values, and rendering goes from the values to the page. Checking and parsing are left
 * to the imported rule functions, so this class holds only state, markup and focus. Tick handling
 * depends on the snapshot of terminal choices, which open and followTerminals refresh from the
 * owner.
 */
import {
  ELECTRICAL_ROLE_CHOICES,
  createElectricalFormValues,
  electricalFieldsShown,
  electricalFormValues,
  followTerminalIds,
  readElectricalForm,
  terminalChoices,
} from './component-form-rules.ts';
import type {
  ElectricalField,
  ElectricalFormValues,
  ElectricalReading,
  TerminalChoice,
} from './component-form-rules.ts';
import type { WorkingTerminal } from './terminal-form-rules.ts';

/** The dialog's working terminal list, which the card offers to tick. */
export interface ElectricalCardOwner {
  /**
   * Read again on each open and followTerminals; the card does not write to it.
   */
  terminals: WorkingTerminal[];
}

interface CardElements {
  role: HTMLSelectElement;
  ratingField: HTMLElement;
  rating: HTMLInputElement;
  currentField: HTMLElement;
  current: HTMLInputElement;
  supplies: HTMLElement;
  links: HTMLElement;
  addLink: HTMLButtonElement;
}

const NO_TERMINAL_TEXT = 'Aucune borne définie.';
const NO_LINK_TEXT = 'Aucune liaison.';

/**
 * The "Électrique" card of the component dialog: the role, the rating or the current it calls
 * for, the terminals that feed their potential and the groups joined inside the part. It keeps
 * its own values and follows the terminal editor's list while the dialog is open.
 */
export class ElectricalCard {
  /**
   * Stays null until initialise has found every element. Until then the drawing methods and focus
   * do nothing, while open and read still work on the values.
   */
  private elements: CardElements | null = null;
  /**
   * Source of truth for read, which does not look at the page. Number texts stay as typed, even
   * while their field is hidden.
   */
  private values: ElectricalFormValues = createElectricalFormValues();
  /**
   * The terminals as last drawn, not the owner's live list; followTerminals needs this older state
   * to tell which ids changed.
   */
  private choices: TerminalChoice[] = [];

  constructor(readonly owner: ElectricalCardOwner) {}

  /**
   * Run it once, before open: it fills the role options but draws no values, and a second call
   * would attach the listeners again, so one click on the add button would append two groups.
   */
  initialise(): void {
    const byId = (id: string) => document.getElementById(id);
    const role = byId('component-electrical-role');
    const rating = byId('component-electrical-rating');
    const current = byId('component-electrical-current');
    const ratingField = byId('component-electrical-rating-field');
    const currentField = byId('component-electrical-current-field');
    const supplies = byId('component-electrical-supplies');
    const links = byId('component-electrical-links');
    const addLink = byId('component-electrical-add-link');
    // All or nothing: if one element is absent or of the wrong kind, no listener is attached and
    // the card stays inert.
    if (
      !(role instanceof HTMLSelectElement) ||
      !(rating instanceof HTMLInputElement) ||
      !(current instanceof HTMLInputElement) ||
      !ratingField ||
      !currentField ||
      !supplies ||
      !links ||
      !(addLink instanceof HTMLButtonElement)
    ) {
      return;
    }
    this.elements = {
      role,
      ratingField,
      rating,
      currentField,
      current,
      supplies,
      links,
      addLink,
    };
    role.replaceChildren(
      ...ELECTRICAL_ROLE_CHOICES.map(({ value, label }) => {
        const option = document.createElement('option');
        option.value = value;
        option.textContent = label;
        return option;
      }),
    );
    // Changing role only shows or hides the number fields. A rating typed under "protection" is
    // still there when the user switches away and back.
    role.addEventListener('change', () => {
      this.values.role = role.value;
      this.showNumberFields();
    });
    rating.addEventListener('input', () => {
      this.values.ratingA = rating.value;
    });
    current.addEventListener('input', () => {
      this.values.currentA = current.value;
    });
    // Listening on the container rather than on each box keeps this working after renderTicks
    // replaces the boxes.
    supplies.addEventListener('change', (event) => {
      const box = this.tickOf(event);
      if (box) this.values.supplies = this.toggled(this.values.supplies, box);
    });
    links.addEventListener('change', (event) => {
      const box = this.tickOf(event);
      // Without a matching box this is Number(undefined), which is NaN; the lookup below then
      // finds no group and nothing changes.
      const group = Number(box?.dataset.linkIndex);
      const members = this.values.links[group];
      if (box && members) this.values.links[group] = this.toggled(members, box);
    });
    links.addEventListener('click', (event) => {
      const button =
        event.target instanceof Element
          ? event.target.closest<HTMLElement>('[data-link-remove]')
          : null;
      if (!button) return;
      const group = Number(button.dataset.linkRemove);
      // Later groups move down one place: removing group 1 of 0, 1, 2 turns old group 2 into group
      // 1. The rows must be redrawn at once so that their stored indexes match the array again.
      this.values.links = this.values.links.filter((_, index) => index !== group);
      this.renderLinks();
      // The redraw removed the button that was clicked, so focus is moved to the last remaining
      // group, or to the add button when none is left.
      (this.values.links.length > 0 ? this.lastLinkTick() : addLink)?.focus();
    });
    addLink.addEventListener('click', () => {
      this.values.links = [...this.values.links, []];
      this.renderLinks();
      this.lastLinkTick()?.focus();
    });
  }

  /** Shows the stored data against the working terminals, which the dialog has just set. */
  open(electrical: unknown): void {
    // Must come before the values are read, because terminalIds takes its ids from these choices.
    this.choices = terminalChoices(this.owner.terminals);
    this.values = electricalFormValues(electrical, this.terminalIds());
    this.render();
  }

  /** After the terminal editor changed the list: ticks follow renamed ids, removed ones go. */
  followTerminals(): void {
    const next = terminalChoices(this.owner.terminals);
    // Labels count as well as ids, so a terminal that is only renamed on screen still redraws.
    // When nothing differs, the boxes and any focus in them are left alone.
    const isSame =
      next.length === this.choices.length &&
      next.every(
        (choice, index) =>
          choice.id === this.choices[index]?.id && choice.label === this.choices[index]?.label,
      );
    if (isSame) return;
    // Taken before the choices are replaced, since both id lists come from the same field. With
    // ids a, b becoming a, c, a tick on b moves to c.
    const previousIds = this.terminalIds();
    this.choices = next;
    this.values = followTerminalIds(this.values, previousIds, this.terminalIds());
    this.renderTicks();
  }

  read(): ElectricalReading {
    return readElectricalForm(this.values, this.terminalIds());
  }

  focus(field: ElectricalField): void {
    const elements = this.elements;
    if (!elements) return;
    // read reports a field only under the role that shows it, so the input focused for its error
    // is a visible one.
    (field === 'ratingA' ? elements.rating : elements.current).focus();
  }

  private terminalIds(): string[] {
    return this.choices.map((choice) => choice.id);
  }

  private render(): void {
    const elements = this.elements;
    if (!elements) return;
    elements.role.value = this.values.role;
    elements.rating.value = this.values.ratingA;
    elements.current.value = this.values.currentA;
    this.showNumberFields();
    this.renderTicks();
  }

  private showNumberFields(): void {
    const elements = this.elements;
    if (!elements) return;
    const shown = electricalFieldsShown(this.values.role);
    elements.ratingField.hidden = !shown.ratingA;
    elements.currentField.hidden = !shown.currentA;
  }

  /**
   * Redraws everything that depends on the terminal list, including the groups, but leaves the
   * role and number inputs untouched.
   */
  private renderTicks(): void {
    const elements = this.elements;
    if (!elements) return;
    elements.supplies.replaceChildren(
      ...(this.choices.length === 0
        ? [this.emptyText(NO_TERMINAL_TEXT)]
        : this.choices.map((choice, index) =>
            this.tick(`component-electrical-supply-${index}`, choice, this.values.supplies),
          )),
    );
    // A link needs two terminals.
    elements.addLink.disabled = this.choices.length < 2;
    this.renderLinks();
  }

  private renderLinks(): void {
    const elements = this.elements;
    if (!elements) return;
    if (this.values.links.length === 0) {
      elements.links.replaceChildren(this.emptyText(NO_LINK_TEXT));
      return;
    }
    elements.links.replaceChildren(
      ...this.values.links.map((members, group) => {
        // Titles count from 1, while the indexes stored in the dataset count from 0 like the
        // array.
        const title = `Liaison ${group + 1}`;
        const row = document.createElement('div');
        row.className = 'component-electrical-link';
        row.setAttribute('role', 'group');
        row.setAttribute('aria-label', title);
        const header = document.createElement('div');
        header.className = 'component-electrical-link-header';
        const name = document.createElement('span');
        name.textContent = title;
        const remove = document.createElement('button');
        remove.type = 'button';
        remove.className = 'button component-electrical-link-remove';
        remove.textContent = 'Supprimer';
        remove.setAttribute('aria-label', `Supprimer la liaison ${group + 1}`);
        remove.dataset.linkRemove = String(group);
        header.append(name, remove);
        const ticks = document.createElement('div');
        ticks.className = 'component-electrical-ticks';
        ticks.append(
          ...(this.choices.length === 0
            ? [this.emptyText(NO_TERMINAL_TEXT)]
            : this.choices.map((choice, index) => {
                const tick = this.tick(
                  `component-electrical-link-${group}-${index}`,
                  choice,
                  members,
                );
                const box = tick.querySelector('input');
                // Tells the shared change listener which group the box belongs to; supply boxes
                // carry no such index.
                if (box) box.dataset.linkIndex = String(group);
                return tick;
              })),
        );
        row.append(header, ticks);
        return row;
      }),
    );
  }

  private tick(id: string, choice: TerminalChoice, ticked: readonly string[]): HTMLElement {
    const label = document.createElement('label');
    label.className = 'check-field';
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.id = id;
    box.dataset.terminalId = choice.id;
    box.checked = ticked.includes(choice.id);
    const text = document.createElement('span');
    text.textContent = choice.label;
    label.append(box, text);
    return label;
  }

  private emptyText(text: string): HTMLElement {
    const paragraph = document.createElement('p');
    paragraph.className = 'component-electrical-empty';
    paragraph.textContent = text;
    return paragraph;
  }

  /**
   * Ignores change events from anything but a terminal box made by tick.
   */
  private tickOf(event: Event): HTMLInputElement | null {
    const box = event.target;
    return box instanceof HTMLInputElement && box.dataset.terminalId !== undefined ? box : null;
  }

  /** The ticked ids, in terminal order, once this box changed. */
  private toggled(ids: readonly string[], box: HTMLInputElement): string[] {
    const id = box.dataset.terminalId ?? '';
    const ticked = new Set(ids);
    if (box.checked) ticked.add(id);
    else ticked.delete(id);
    // Filtering the current ids, rather than listing the set, fixes the order and drops unknown
    // ids: with terminals a, b, c and c ticked, ticking a gives a, c.
    return this.terminalIds().filter((terminalId) => ticked.has(terminalId));
  }

  /**
   * Finds the first box of the last group, or null when there are no groups or no terminals to
   * tick.
   */
  private lastLinkTick(): HTMLElement | null {
    const rows = this.elements?.links.querySelectorAll<HTMLElement>('.component-electrical-link');
    return rows?.[rows.length - 1]?.querySelector<HTMLElement>('input') ?? null;
  }
}
