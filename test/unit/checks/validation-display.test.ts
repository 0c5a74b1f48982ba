/*
 * Covers the functions behind the validation panel, from the raw event detail to what a click
 * brings into view. Unknown detail is first read into complete issues; these then give the count
 * summary, the panel entries and the focus target of an entry. Keys and list comparison tell
 * whether findings have changed, so they must react to a difference in a single field or in the
 * order. Everything is compared as plain data, with no page involved.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  connectionFocusPoint,
  focusTarget,
  issueKey,
  panelContent,
  readIssues,
  sameIssues,
  summaryText,
} from '../../../public/scripts/editor/checks/validation-display.ts';
import type { ValidationIssue } from '../../../public/scripts/editor/checks/validation-rules.ts';

/**
 * Gives a complete issue, so a case states just the fields it is about.
 */
function issue(fields: Partial<ValidationIssue> = {}): ValidationIssue {
  return {
    level: 'warning',
    type: 'component',
    id: 'c1',
    componentId: 'c1',
    code: '',
    message: 'Relais est totalement isolé.',
    ...fields,
  };
}

/**
 * Builds one issue per level given, alike in the other fields, so that counts depend on the level
 * alone.
 */
const levels = (...list: string[]) => list.map((level) => issue({ level }));

describe('validation panel: counts', () => {
  test('each count only when not zero, plural above one, joined by an em dash', () => {
    // Errors come first whatever their place in the list, and a zero count drops out together with
    // its dash.
    const cases: [string, ValidationIssue[], string][] = [
      ['no finding', [], 'Aucune anomalie'],
      ['one error alone', levels('error'), '1 erreur'],
      ['one warning alone', levels('warning'), '1 avertissement'],
      ['three warnings', levels('warning', 'warning', 'warning'), '3 avertissements'],
      [
        'two errors, one warning',
        levels('warning', 'error', 'error'),
        '2 erreurs — 1 avertissement',
      ],
      [
        'an unknown level counts as a warning',
        levels('info', 'error'),
        '1 erreur — 1 avertissement',
      ],
    ];
    for (const [name, issues, expected] of cases) {
      assert.equal(summaryText(issues), expected, name);
    }
  });
});

describe('validation panel: entries', () => {
  test('an empty list shows its one text and no entry', () => {
    assert.deepEqual(panelContent([]), {
      status: 'Aucune anomalie',
      emptyText: 'Aucune anomalie détectée.',
      entries: [],
    });
  });

  test('badge, type label and state class of each entry, in list order', () => {
    // The level is matched exactly: 'ERROR' in capitals falls among the warnings, as 'info' does,
    // which gives one error and three warnings.
    const content = panelContent([
      issue({ level: 'error', type: 'connection', id: 'w1', message: 'Le fil 1 est incomplète.' }),
      issue({ type: 'terminal', id: 't1' }),
      issue({ level: 'info', type: 'component' }),
      issue({ level: 'ERROR', type: 'general', id: '', componentId: '' }),
    ]);
    assert.equal(content.emptyText, null);
    assert.equal(content.status, '1 erreur — 3 avertissements');
    assert.deepEqual(
      content.entries.map((entry) => [entry.stateClass, entry.badge, entry.typeLabel]),
      [
        ['validation-item--error', 'Erreur', 'Connexion'],
        ['validation-item--warning', 'Attention', 'Borne'],
        ['validation-item--warning', 'Attention', 'Composant'],
        ['validation-item--warning', 'Attention', 'Contrôle'],
      ],
    );
    assert.equal(content.entries[0]?.message, 'Le fil 1 est incomplète.');
  });

  test('the event detail is read as unknown data', () => {
    // An element that is no record, such as null, still becomes an issue made of defaults, so the
    // list keeps its length. A missing or unusable list reads as empty.
    const cases: [string, unknown, ValidationIssue[]][] = [
      ['no detail', undefined, []],
      ['no list', { issues: 'aucune' }, []],
      ['a full issue', { issues: [issue()] }, [issue()]],
      [
        'missing or non-text fields take the defaults',
        { issues: [{ level: 3, id: 'x' }, null] },
        [
          {
            level: 'warning',
            type: 'general',
            id: 'x',
            componentId: '',
            code: '',
            message: 'Anomalie détectée.',
          },
          {
            level: 'warning',
            type: 'general',
            id: '',
            componentId: '',
            code: '',
            message: 'Anomalie détectée.',
          },
        ],
      ],
    ];
    for (const [name, detail, expected] of cases) {
      assert.deepEqual(readIssues(detail), expected, name);
    }
  });

  test('keys are equal exactly when every field is, whatever the fields hold', () => {
    // Fields joined without a boundary would collide: 'a' with 'bc' and 'ab' with 'c' both read
    // 'abc'.
    const pairs: [string, Partial<ValidationIssue>, Partial<ValidationIssue>][] = [
      [
        'a character moved between id and component',
        { id: 'a', componentId: 'bc' },
        { id: 'ab', componentId: 'c' },
      ],
      [
        'a field holding what looks like a boundary',
        { id: '1:a', code: '' },
        { id: '1', code: 'a' },
      ],
      ['level', { level: 'error' }, { level: 'warning' }],
      ['message', { message: 'A.' }, { message: 'B.' }],
    ];
    for (const [name, first, second] of pairs) {
      assert.notEqual(issueKey(issue(first)), issueKey(issue(second)), name);
    }
    assert.equal(issueKey(issue()), issueKey({ ...issue() }), 'a copy');
  });

  test('two lists are the same only when every field of every issue is', () => {
    const list = [issue(), issue({ type: 'terminal', id: 't1' })];
    assert.equal(
      sameIssues(
        list,
        list.map((entry) => ({ ...entry })),
      ),
      true,
      'copies',
    );
    const fields = ['level', 'type', 'id', 'componentId', 'code', 'message'] as const;
    for (const field of fields) {
      // Each entry is copied before the change; altering a shared object would change both lists
      // and hide the difference.
      const changed = list.map((entry) => ({ ...entry }));
      // Appending a character makes the value differ whatever the field held, the empty code
      // included.
      changed[1]![field] = `${changed[1]![field]}!`;
      assert.equal(sameIssues(list, changed), false, field);
    }
    assert.equal(sameIssues(list, list.slice(0, 1)), false, 'one issue fewer');
    // Copied first because reverse works in place and would turn list itself round.
    assert.equal(sameIssues(list, [...list].reverse()), false, 'another order');
  });
});

describe('validation panel: what a click focuses', () => {
  test('a wire, or the component the finding names', () => {
    // A connection finding leads to its own wire even when it names a component. A terminal is no
    // target of its own: without a component id the result is null.
    const cases: [string, Partial<ValidationIssue>, ReturnType<typeof focusTarget>][] = [
      [
        'component',
        { type: 'component', id: 'c1', componentId: 'c1' },
        { kind: 'component', id: 'c1' },
      ],
      [
        'component by its id',
        { type: 'component', id: 'c1', componentId: '' },
        { kind: 'component', id: 'c1' },
      ],
      [
        'terminal: its component',
        { type: 'terminal', id: 't1', componentId: 'c1' },
        { kind: 'component', id: 'c1' },
      ],
      ['terminal without component', { type: 'terminal', id: 't1', componentId: '' }, null],
      [
        'connection, even naming a component',
        { type: 'connection', id: 'w1', componentId: 'c1' },
        { kind: 'connection', id: 'w1' },
      ],
      ['connection without id', { type: 'connection', id: '', componentId: 'c1' }, null],
      [
        'other type: component first',
        { type: 'general', id: 'x', componentId: 'c2' },
        { kind: 'component', id: 'c2' },
      ],
      ['other type: nothing named', { type: 'general', id: '', componentId: '' }, null],
    ];
    for (const [name, fields, expected] of cases) {
      assert.deepEqual(focusTarget(issue(fields)), expected, name);
      // The panel must hand its entry the same target as the direct call, null included.
      assert.deepEqual(
        panelContent([issue(fields)]).entries[0]?.target,
        expected,
        `${name} (entry)`,
      );
    }
  });

  test('a wire is shown at the mean of the centres of its ends that still exist', () => {
    // A centre is the position plus half the size: (100 + 80, 100 + 45) is (180, 145) and (400 +
    // 50, 300 + 30) is (450, 330), the height '60' being read as a number. Their mean is (315,
    // 237.5).
    const start = { x: 100, y: 100, width: 160, height: 90 };
    const end = { x: 400, y: 300, width: 100, height: '60' };
    // In the last case 'loin', null and the absent height count as 0, so the width alone moves the
    // centre, to 40 / 2 = 20.
    const cases: [
      string,
      Parameters<typeof connectionFocusPoint>[0],
      { x: number; y: number } | null,
    ][] = [
      ['both ends', [start, end], { x: (180 + 450) / 2, y: (145 + 330) / 2 }],
      ['start only', [start, undefined], { x: 180, y: 145 }],
      ['end only', [undefined, end], { x: 450, y: 330 }],
      ['neither', [undefined, undefined], null],
      ['unreadable numbers read as 0', [{ x: 'loin', y: null, width: 40 }], { x: 20, y: 0 }],
    ];
    for (const [name, ends, expected] of cases) {
      assert.deepEqual(connectionFocusPoint(ends), expected, name);
    }
  });
});
