/*
 * Walks through the project pages in a real browser as a user would: create, duplicate, delete,
 * and a refused name. What the pages show is compared with the JSON files in the server's data
 * directory, so a banner alone does not pass for a stored change. The first test is one long chain
 * in which later steps rely on the projects left by earlier ones.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { useServerAndBrowser } from '../helpers/browser.ts';

const context = useServerAndBrowser();

/**
 * Ids are the file names without `.json`, sorted because the directory's own order is not
 * guaranteed. `readdirSync` throws if the `Projects` directory does not exist.
 */
function storedIds(): string[] {
  return fs
    .readdirSync(path.join(context.server.dataDirectory, 'Projects'))
    .map((name) => name.replace(/\.json$/, ''))
    .sort();
}

async function cardNames(page: Page): Promise<string[]> {
  return page.locator('.project-card-name').allTextContents();
}

test('a user creates, duplicates and deletes a project through the pages', async () => {
  const page = await context.browser.newPage();
  const dialogs: string[] = [];
  // The dialog handler reads this when a dialog opens, so setting it between two clicks changes
  // the answer. A confirmation is refused until then.
  let acceptNext = false;
  // Once a listener is registered, Playwright leaves the dialog to it, and the page stays blocked
  // until the dialog is accepted or dismissed.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void (acceptNext ? dialog.accept() : dialog.dismiss());
  });

  await page.goto(`${context.server.baseUrl}/`);
  await page.getByRole('link', { name: 'Créer un projet' }).click();
  await page.waitForURL('**/projects/new');
  // The focus matters later too: the name is typed with the keyboard, with no field chosen first.
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('name')), 'name');

  // The page's own required check refuses an empty name without a request.
  await page.getByRole('button', { name: 'Créer et ouvrir' }).click();
  assert.match(page.url(), /\/projects\/new$/);
  assert.deepEqual(storedIds(), []);

  await page.keyboard.type('Armoire « Atelier »');
  await page.locator('textarea[name="description"]').fill('Coffret principal');
  await page.locator('input[name="author"]').fill('Léa');
  await page.locator('select[name="pageFormat"]').selectOption('A4');
  await page.locator('select[name="orientation"]').selectOption('portrait');
  await page.getByRole('button', { name: 'Créer et ouvrir' }).click();
  // The id comes from the name: lower case, guillemets gone, words joined by a hyphen, so «
  // Armoire « Atelier » » gives `armoire-atelier`.
  await page.waitForURL('**/projects/armoire-atelier/editor');
  assert.equal(await page.title(), 'Armoire « Atelier » — Korvane');

  await page.getByRole('link', { name: 'Retour aux projets' }).click();
  await page.waitForURL('**/projects');
  assert.deepEqual(await cardNames(page), ['Armoire « Atelier »']);
  assert.equal(await page.locator('.project-card-format').textContent(), 'A4 Portrait');
  assert.equal(await page.locator('.project-card-description').textContent(), 'Coffret principal');

  await page.getByRole('button', { name: 'Dupliquer' }).click();
  await page.waitForURL('**/projects?message=*');
  assert.equal(
    await page.locator('.banner-success').textContent(),
    'Le projet « Armoire « Atelier » — Copie » a été créé.',
  );
  // Sorted, so the order of the cards on the page is not part of this check.
  assert.deepEqual((await cardNames(page)).sort(), [
    'Armoire « Atelier »',
    'Armoire « Atelier » — Copie',
  ]);
  assert.equal(dialogs.length, 0, 'duplicating asks nothing');

  // A locator is looked up again at each use, so it still finds the copy's card for the second
  // click.
  const copyCard = page.locator('.project-card', { hasText: 'Copie' });
  await copyCard.getByRole('button', { name: 'Supprimer' }).click();
  assert.deepEqual(dialogs, ['Supprimer définitivement « Armoire « Atelier » — Copie » ?']);
  // The dialog was dismissed, so both files must still be there.
  assert.deepEqual(storedIds(), ['armoire-atelier', 'armoire-atelier-copie']);
  assert.equal((await cardNames(page)).length, 2);

  acceptNext = true;
  await copyCard.getByRole('button', { name: 'Supprimer' }).click();
  await page.waitForURL('**/projects?message=*');
  assert.equal(
    await page.locator('.banner-success').textContent(),
    'Le projet « Armoire « Atelier » — Copie » a été supprimé.',
  );
  assert.deepEqual(await cardNames(page), ['Armoire « Atelier »']);
  assert.deepEqual(storedIds(), ['armoire-atelier']);
  await page.close();
});

test('a name of spaces only comes back refused with the chosen format and orientation', async () => {
  const page = await context.browser.newPage();
  await page.goto(`${context.server.baseUrl}/projects/new`);
  // Three spaces satisfy the browser's `required` check, so the form is really sent and the
  // refusal comes back as a banner.
  await page.locator('input[name="name"]').fill('   ');
  await page.locator('select[name="pageFormat"]').selectOption('A2');
  await page.locator('select[name="orientation"]').selectOption('portrait');
  await page.getByRole('button', { name: 'Créer et ouvrir' }).click();
  await page.waitForLoadState();
  assert.equal(
    await page.locator('.banner-error').textContent(),
    'Le nom du projet est obligatoire.',
  );
  assert.equal(await page.locator('select[name="pageFormat"]').inputValue(), 'A2');
  assert.equal(await page.locator('select[name="orientation"]').inputValue(), 'portrait');
  await page.close();
});
