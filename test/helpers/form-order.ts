import type { Page } from 'playwright-core';

export interface FormControl {
  id: string;
  /** The control's label text, spaces collapsed. */
  label: string;
  centreX: number;
  centreY: number;
}

/** The shown controls of a form in document order, each with its label and its place on screen. */
export function formControls(page: Page, formSelector: string): Promise<FormControl[]> {
  return page.$$eval(
    `${formSelector} input:not([type="hidden"]), ${formSelector} select, ${formSelector} textarea`,
    (controls) =>
      controls
        .filter((control) => !control.closest('[hidden]'))
        .map((control) => {
          const label = control.closest('label');
          const text =
            label?.querySelector('.field-label')?.textContent ?? label?.textContent ?? '';
          const box = control.getBoundingClientRect();
          return {
            id: control.id,
            label: text.replace(/\s+/g, ' ').trim(),
            centreX: box.left + box.width / 2,
            centreY: box.top + box.height / 2,
          };
        }),
  );
}

/**
 * Controls that a reader meets out of document order: each control must sit to the right of the
 * one before it on the same line, or on a line below it.
 */
export function outOfReadingOrder(controls: readonly FormControl[]): string[] {
  const misplaced: string[] = [];
  controls.forEach((control, index) => {
    const before = controls[index - 1];
    if (!before) return;
    const isSameLine = Math.abs(control.centreY - before.centreY) < 8;
    const isAfter = isSameLine
      ? control.centreX > before.centreX
      : control.centreY > before.centreY;
    if (!isAfter) misplaced.push(`${control.label} after ${before.label}`);
  });
  return misplaced;
}

/** The ids that Tab reaches, one press at a time, from a focused control. */
export async function tabOrderFrom(page: Page, id: string, presses: number): Promise<string[]> {
  await page.focus(`#${id}`);
  const reached: string[] = [];
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press('Tab');
    reached.push(await page.evaluate(() => document.activeElement?.id ?? ''));
  }
  return reached;
}
