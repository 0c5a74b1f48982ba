/*
 * Checks that coveredTime measures the union of event intervals, not the sum of their durations.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { coveredTime } from '../../bench/page-trace.ts';

test('the time trace events cover counts nested and overlapping events once', () => {
  // The row given out of order spans 4 to 10 and 0 to 6, which together cover 0 to 10: 10, not 12.
  // With three levels, 0 to 9 plus 20 to 21 gives 10, although the durations add up to 20.
  const cases: [string, { ts: number; dur: number }[], number][] = [
    [
      'apart',
      [
        { ts: 0, dur: 3 },
        { ts: 10, dur: 2 },
      ],
      5,
    ],
    [
      'a call inside a frame callback',
      [
        { ts: 0, dur: 10 },
        { ts: 2, dur: 5 },
      ],
      10,
    ],
    [
      'overlapping, given out of order',
      [
        { ts: 4, dur: 6 },
        { ts: 0, dur: 6 },
      ],
      10,
    ],
    [
      'three levels deep',
      [
        { ts: 0, dur: 9 },
        { ts: 1, dur: 7 },
        { ts: 2, dur: 3 },
        { ts: 20, dur: 1 },
      ],
      10,
    ],
    ['none', [], 0],
  ];
  for (const [name, events, expected] of cases) assert.equal(coveredTime(events), expected, name);
});
