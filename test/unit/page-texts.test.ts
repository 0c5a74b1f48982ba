/*
 * Checks three small text helpers: the delete question, French date display and JSON meant for an
 * inline script, each with its result for missing or unreadable input.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatFrenchDateTime } from '../../app/utils/date-format.ts';
import { jsonForScript } from '../../app/utils/script-json.ts';
import { deleteConfirmationText } from '../../public/scripts/project/delete-confirmation.ts';

test('delete confirmation names the project, or "ce projet" without a name', () => {
  assert.equal(deleteConfirmationText('Armoire'), 'Supprimer définitivement « Armoire » ?');
  assert.equal(deleteConfirmationText(''), 'Supprimer définitivement ce projet ?');
  assert.equal(deleteConfirmationText(undefined), 'Supprimer définitivement ce projet ?');
});

test('dates read day/month/year and the 24-hour time in the local time zone', () => {
  // The test runner's time zone is whatever the machine has, so compare with local fields.
  const value = '2026-03-05T17:04:09.000Z';
  const date = new Date(value);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Months count from 0, so March is 2 and needs the + 1 to read 03.
  const expected = `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
  assert.equal(formatFrenchDateTime(value), expected);
  assert.equal(formatFrenchDateTime('pas une date'), 'pas une date');
  assert.equal(formatFrenchDateTime(undefined), '');
});

test('values written into an inline script cannot close it', () => {
  assert.equal(
    jsonForScript('</script><script>alert(1)</script>'),
    '"\\u003c/script\\u003e\\u003cscript\\u003ealert(1)\\u003c/script\\u003e"',
  );
  assert.equal(JSON.parse(jsonForScript('a\u2028b & c')), 'a\u2028b & c');
  assert.equal(jsonForScript(Number.NaN), 'null');
  // JSON.stringify gives undefined, not text, for this input; 'null' keeps the script valid.
  assert.equal(jsonForScript(undefined), 'null');
});
