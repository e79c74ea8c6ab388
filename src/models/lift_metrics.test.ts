// The metrics answer as the statistics section reads it: primary and alternative names, a later
// entry of a kind winning, integer cut-off, hours, and the entries that are skipped.
import { describe, expect, it } from 'vitest';
import { formatStatisticsValue, liftEventKindTitle, parseLiftMetrics, primaryMetricName, statisticsFromMetrics, type StatisticsItemKey } from './lift_metrics';

const read = (metrics: unknown) => statisticsFromMetrics(parseLiftMetrics({ metrics }));
const m = (kind: unknown, countTotal: unknown) => ({ kind, countTotal });

describe('statistics from a metrics answer', () => {
  // In the first case 5400 seconds divided by 3600 give 1.5 hours. In the cut-off case -1.7 must
  // end as -1, which tells cutting from rounding down, where it would be -2.
  it.each<[string, unknown[], Partial<Record<StatisticsItemKey, string | null>>]>([
    [
      'seconds become hours, a text count is read, the alternative name fills overspeed',
      [m('moveDuration', 5400), m('moveCount', '12'), m('exceptionSpeedCount', 2)],
      { runningTime: '1.5', runningCount: '12', runningDistance: null, speedOverfast: '2', speedOverslow: null },
    ],
    ['a later entry of a kind wins', [m('moveCount', 3), m('moveCount', 7)], { runningCount: '7' }],
    ['a hexadecimal text reads as its number, as in the signal readout', [m('moveCount', '0x10')], { runningCount: '16' }],
    ['the primary name wins over the alternative', [m('exceptionSpeedCount', 4), m('speedTooFast', 1)], { speedOverfast: '1' }],
    ['integers are cut towards zero', [m('emergencyStop', 2.9), m('loadImbalance', -1.7)], { emergencyStop: '2', carLoadUnbalanced: '-1' }],
    ['vibrations keep two decimals', [m('verticalVibration', 0.004)], { verticalVibrationMax: '0.00' }],
    [
      'malformed entries are skipped, the rest still count',
      ['junk', null, m('moveCount', 'abc'), m('moveDistance', null), m('speedTooSlow', Number.NaN), m('moveDuration', '3600')],
      { runningCount: null, runningDistance: null, speedOverslow: null, runningTime: '1.0' },
    ],
  ])('%s', (_name, metrics, expected) => {
    const { data, present } = read(metrics);
    for (const [key, shown] of Object.entries(expected) as [StatisticsItemKey, string | null][]) {
      const primary = primaryMetricName(key);
      // The set holds primary names even when the alternative supplied the number:
      // exceptionSpeedCount with 2 is found here as speedTooFast.
      expect(present.has(primary), key).toBe(shown !== null);
      // An item without data still has 0 in the data, and its formatted text would read as a real
      // zero; an expected null therefore checks absence alone.
      if (shown !== null) expect(formatStatisticsValue(key, data[key]), key).toBe(shown);
    }
  });

  it('a null kind is stored under the empty kind and fills no item', () => {
    const table = parseLiftMetrics({ metrics: [m(null, 5)] });
    expect([...table]).toEqual([['', 5]]);
    // No row lists the empty name, so the stored 5 is not picked up.
    expect(statisticsFromMetrics(table).present.size).toBe(0);
  });

  it.each([[undefined], [null]])('metrics %s counts as an empty list', (metrics) => {
    expect(parseLiftMetrics({ metrics }).size).toBe(0);
  });

  // Each inner array is one row of arguments, so the last case passes the bare number 3 and not a
  // list; a real list holding 3 would merely skip that entry.
  it.each([['text'], [{ moveCount: 1 }], [3]])('metrics %j fails the whole answer', (metrics) => {
    expect(() => parseLiftMetrics({ metrics })).toThrow(TypeError);
  });

  it('kind titles fall back to the word itself', () => {
    expect(liftEventKindTitle('speedTooFast')).toBe('Speed Too Fast');
    // The word is a listed kind, yet the catalogue lookup gives back its own key, which is the
    // sign for falling back.
    expect(liftEventKindTitle('wireRopeBending')).toBe('wireRopeBending');
  });
});
