/*
 * Checks the rules of the terminal form as functions on plain records: making identifiers, saving,
 * and turning stored terminals into texts and form values. saveTerminal takes the form values, the
 * current list and an index, where null means a new terminal, and answers with either a new list
 * or an error and the field it concerns. The form holds the position as a text in per cent while
 * the record holds a fraction, so the tests cover the conversion both ways. The text tests also
 * cover stored words that are loosely written, missing or unknown.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  DUPLICATE_ID_TEXT,
  NAME_REQUIRED_TEXT,
  generateTerminalId,
  newTerminalFormValues,
  saveTerminal,
  terminalCountText,
  terminalDetailText,
  terminalFormValues,
  terminalPercent,
  terminalTooltip,
} from '../../../public/scripts/editor/library/terminal-form-rules.ts';
import type {
  TerminalFormValues,
  WorkingTerminal,
} from '../../../public/scripts/editor/library/terminal-form-rules.ts';

/**
 * Starts from the values of a blank form, so a case lists just the fields it is about. The
 * identifier stays empty unless given, which makes saveTerminal generate one.
 */
function form(fields: Partial<TerminalFormValues>): TerminalFormValues {
  return { ...newTerminalFormValues(), ...fields };
}

/** Adds terminals one after the other through the form, identifiers left empty. */
function addByName(names: readonly string[]): WorkingTerminal[] {
  // The list returned by one save is the input of the next; without that, a repeated name would
  // not find its identifier taken and no suffix would appear.
  let terminals: WorkingTerminal[] = [];
  for (const name of names) {
    const result = saveTerminal(form({ name }), terminals, null);
    assert.equal(result.ok, true, name);
    if (result.ok) terminals = result.terminals;
  }
  return terminals;
}

describe('terminal identifiers made from names', () => {
  test('accents dropped, lower case, one "_" per run of other signs, "borne" when nothing is left', () => {
    // The minus sign and the plus are dropped like other signs, and no "_" is left at either end:
    // '  --GND--  ' gives 'terminal_gnd'. A name made of signs alone would leave an empty ending,
    // hence the word 'borne'.
    const cases: [string, string][] = [
      ['Entrée audio L', 'terminal_entree_audio_l'],
      ['+12 V', 'terminal_12_v'],
      ['−', 'terminal_borne'],
      ['  --GND--  ', 'terminal_gnd'],
      ['ÉCRAN Ü', 'terminal_ecran_u'],
      ['Sortie HP 1', 'terminal_sortie_hp_1'],
    ];
    for (const [name, expected] of cases) {
      assert.equal(generateTerminalId(name, []), expected, name);
    }
  });

  test('a taken identifier gets _2, then _3; gaps left by other lists do not matter', () => {
    // The second 'Sortie HP 1' becomes 'terminal_sortie_hp_1_2': the suffix is added after the
    // name's own number instead of raising it. The third GND finds both the bare identifier and _2
    // taken and gets _3.
    assert.deepEqual(
      addByName(['GND', 'GND', 'Sortie HP 1', 'Sortie HP 1', 'GND']).map((t) => t.id),
      [
        'terminal_gnd',
        'terminal_gnd_2',
        'terminal_sortie_hp_1',
        'terminal_sortie_hp_1_2',
        'terminal_gnd_3',
      ],
    );
    // Numbering starts from the bare identifier, so an existing _2 alone does not push the result
    // to _3.
    assert.equal(generateTerminalId('GND', [{ id: 'terminal_gnd_2' }]), 'terminal_gnd');
    // The terminal being edited counts too: emptying its identifier gives it a new one.
    const edited = saveTerminal(form({ name: 'GND', id: '' }), [{ id: 'terminal_gnd' }], 0);
    assert.equal(edited.ok && edited.terminals[0]?.id, 'terminal_gnd_2');
  });
});

describe('saving the terminal form', () => {
  // The first terminal has a short colour, a voltage and a current, which the form either rewrites
  // or does not hold; the second lacks several fields. Together they show what an edit keeps and
  // that incomplete neighbours are not filled in.
  const existing: WorkingTerminal[] = [
    {
      id: 'plus',
      name: 'Plus',
      label: '+',
      color: '#F00',
      type: 'power',
      side: 'left',
      position: 0.3,
      signal: '12 V',
      voltage: '12 V',
      current: '2 A',
      comment: '',
    },
    { id: 'moins', name: 'Moins', side: 'right', position: 0.7, type: 'ground' },
  ];

  test('a new terminal: trimmed texts, per cent read as a fraction clamped to 0–1, appended', () => {
    // An empty text counts as 0 instead of being refused, and values outside the range are brought
    // to its nearest end: '150' gives 1 and '-5' gives 0. Decimals are kept, so '33.5' is stored
    // as 0.335.
    const cases: [string, number][] = [
      ['30', 0.3],
      ['', 0],
      ['150', 1],
      ['-5', 0],
      ['33.5', 0.335],
    ];
    for (const [position, fraction] of cases) {
      const result = saveTerminal(
        form({
          name: '  Entrée  ',
          id: ' in_1 ',
          label: ' L ',
          signal: ' Audio L ',
          comment: ' gauche ',
          type: 'audio',
          side: 'top',
          color: '#112233',
          position,
        }),
        existing,
        null,
      );
      assert.ok(result.ok, `position ${position}`);
      assert.equal(result.terminals.length, 3);
      assert.deepEqual(result.terminals.slice(0, 2), existing, 'the others are untouched');
      assert.deepEqual(
        result.terminals[2],
        {
          id: 'in_1',
          name: 'Entrée',
          label: 'L',
          color: '#112233',
          type: 'audio',
          side: 'top',
          position: fraction,
          signal: 'Audio L',
          voltage: '',
          current: '',
          comment: 'gauche',
        },
        `position ${position}`,
      );
    }
  });

  test('refusals: a blank name, or an identifier another terminal has (case counts)', () => {
    // The index tells which terminal is being edited and so may keep its own identifier: 'plus' at
    // index 0 is accepted, 'moins' at index 0 is not. Identifiers are trimmed before the
    // comparison, which is why ' moins ' is refused, but case is not folded.
    const cases: [string, Partial<TerminalFormValues>, number | null, string | null, string][] = [
      ['blank name', { name: '   ', id: 'x' }, null, NAME_REQUIRED_TEXT, 'name'],
      ['taken by another', { name: 'Nouveau', id: ' moins ' }, null, DUPLICATE_ID_TEXT, 'id'],
      ['taken while editing another', { name: 'Plus', id: 'moins' }, 0, DUPLICATE_ID_TEXT, 'id'],
      ['other case is free', { name: 'Nouveau', id: 'Moins' }, null, null, ''],
      ['unchanged edit', { name: 'Plus', id: 'plus' }, 0, null, ''],
      ['names may repeat', { name: 'Moins', id: 'moins_2' }, null, null, ''],
    ];
    for (const [label, fields, index, error, field] of cases) {
      const result = saveTerminal(form(fields), existing, index);
      if (error === null) {
        assert.equal(result.ok, true, label);
      } else {
        assert.deepEqual(result, { ok: false, error, field }, label);
      }
    }
  });

  test('an edit replaces the terminal in place and keeps its voltage, current and short colour', () => {
    // The colour is widened from '#F00' to '#ff0000' for the form, while voltage and current have
    // no place in the form values at all.
    const values = terminalFormValues(existing[0] ?? {});
    assert.deepEqual(values, {
      name: 'Plus',
      id: 'plus',
      type: 'power',
      side: 'left',
      position: '30',
      color: '#ff0000',
      label: '+',
      signal: '12 V',
      comment: '',
    });
    const result = saveTerminal({ ...values, side: 'bottom', position: '80' }, existing, 0);
    assert.ok(result.ok, 'saved');
    // The expected colour is the stored '#F00', although the form sent '#ff0000'. An unchanged
    // colour must not be rewritten in the record, and fields absent from the form are carried over
    // from the old terminal.
    assert.deepEqual(result.terminals[0], {
      ...existing[0],
      side: 'bottom',
      position: 0.8,
    });
    // A strict comparison of references: the neighbour is the very same object, not an equal copy.
    assert.equal(result.terminals[1], existing[1]);
    // The other half of the colour rule: a colour that really differs from the stored one replaces
    // it.
    const recoloured = saveTerminal({ ...values, color: '#00ff00' }, existing, 0);
    assert.equal(recoloured.ok && recoloured.terminals[0]?.color, '#00ff00');
  });

  test('an edit whose terminal is gone writes nothing', () => {
    // Index 5 lies past the two terminals. The answer is still ok, with the list as it was, so the
    // edited values are neither appended nor reported as an error.
    const result = saveTerminal(form({ name: 'Perdue' }), existing, 5);
    assert.deepEqual(result, { ok: true, terminals: existing });
  });
});

describe('terminal texts', () => {
  test('the detail line names the side and the type in French', () => {
    // The percentage is rounded for display: 0.285 is 28.5 per cent and shows as 29. Case, outer
    // blanks and known French words are recognised before the labels are chosen, so 'masse' reads
    // like 'ground'.
    const cases: [terminal: Record<string, unknown>, line: string][] = [
      [{ side: 'left', position: 0.25, type: 'power' }, 'Gauche — 25 % — Alimentation'],
      [{ side: 'right', position: 0.3, type: 'ground' }, 'Droite — 30 % — Masse'],
      [{ side: 'top', position: 0.285, type: 'data' }, 'Haut — 29 % — Donnée'],
      [{ side: 'bottom', position: 1, type: 'control' }, 'Bas — 100 % — Commande'],
      [{ side: 'left', position: 0, type: 'input' }, 'Gauche — 0 % — Entrée'],
      [{ side: 'left', position: 0.5, type: 'output' }, 'Gauche — 50 % — Sortie'],
      [{ side: 'left', position: 0.5, type: 'generic' }, 'Gauche — 50 % — Générique'],
      [{ side: 'left', position: 0.5, type: 'can' }, 'Gauche — 50 % — CAN'],
      // Read as placed copies read them: any case and spacing, the French words of older files.
      [{ side: ' LEFT ', position: 0.5, type: 'Power' }, 'Gauche — 50 % — Alimentation'],
      [{ side: 'Top', position: 0.5, type: 'masse' }, 'Haut — 50 % — Masse'],
      [{ side: 'right', position: 0.5, type: 'Entrée' }, 'Droite — 50 % — Entrée'],
      // Nothing stored: the defaults every placed copy takes.
      [{ position: 0.5 }, 'Droite — 50 % — Générique'],
      [{ side: '', position: 0.5, type: null }, 'Droite — 50 % — Générique'],
      // A word the editor does not know is shown as it is, not passed off as the default.
      [{ side: 'dessous', position: 0.5, type: 'relais' }, 'dessous — 50 % — relais'],
    ];
    for (const [terminal, line] of cases) {
      assert.equal(terminalDetailText(terminal), line, JSON.stringify(terminal));
    }
  });

  test('count, detail line, tooltip and form values of odd records', () => {
    assert.deepEqual([0, 1, 2, 12].map(terminalCountText), [
      '0 borne',
      '1 borne',
      '2 bornes',
      '12 bornes',
    ]);
    // Half a per cent rounds up, so 0.005 shows as 1 while 0.004 shows as 0. A position that is
    // not a number counts as 0.
    assert.deepEqual(
      [0.004, 0.005, 1, 'x', undefined].map((position) => terminalPercent(position)),
      [0, 1, 100, 0, 0],
    );
    assert.deepEqual(
      [{ label: 'L', name: 'Gauche' }, { label: '', name: 'Gauche' }, {}].map(terminalTooltip),
      ['L', 'Gauche', ''],
    );
    // A type the form does not offer shows as generic, as every placed copy reads it.
    assert.deepEqual(terminalFormValues({ type: 'relais', side: 'nowhere', position: 'x' }), {
      ...newTerminalFormValues(),
      position: '0',
    });
    // Loosely written words open the form on the choice the list names and placed copies use.
    const loose: [Record<string, unknown>, string, string][] = [
      [{ type: 'Masse', side: ' TOP ' }, 'ground', 'top'],
      [{ type: 'POWER', side: 'Left' }, 'power', 'left'],
      [{ type: 'entree', side: 'bottom' }, 'input', 'bottom'],
    ];
    // Type and side are compared with the stored codes, not with the French labels: 'Masse' must
    // select 'ground' and ' TOP ' must select 'top'.
    for (const [terminal, type, side] of loose) {
      const values = terminalFormValues(terminal);
      assert.deepEqual([values.type, values.side], [type, side], JSON.stringify(terminal));
    }
  });
});
