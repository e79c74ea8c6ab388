// The record texts shared by messages and records: the failure-code reading and bracket, which
// list shows a code, the kind title and the area path.
import { describe, expect, it } from 'vitest';
import {
  appendFailCode,
  failCodeOf,
  isAcceptedEntry,
  locationPathText,
  normalizeFailCode,
  recordKindTitle,
  shouldShowFailCode,
  type RecordCategory,
} from './lift_record';
import { I18n } from '../i18n/i18n';

describe('failure codes', () => {
  // Number 0 and text "0" end alike, because the comparison with "0" comes after conversion to
  // text and trimming.
  it.each([
    [12, '12'],
    [' E-7 ', 'E-7'],
    ['0', null],
    [0, null],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
  ])('%j normalises to %j', (value, code) => {
    expect(normalizeFailCode(value)).toBe(code);
  });

  it('the outer code wins, the nested one stands in only when the outer is absent or null', () => {
    expect(failCodeOf({ failCode: 7, data: { failCode: 12 } })).toBe('7');
    expect(failCodeOf({ failCode: null, data: { failCode: 12 } })).toBe('12');
    expect(failCodeOf({ data: { failCode: 12 } })).toBe('12');
    // An outer "0" means no code; the nested one does not replace it.
    expect(failCodeOf({ failCode: '0', data: { failCode: 12 } })).toBeNull();
    // A nested value that is no map is passed over instead of being read.
    expect(failCodeOf({ data: 'x' })).toBeNull();
  });

  // An outer false does not block the nested true, unlike the failure code, where an outer value
  // other than null decides. Both places demand the boolean itself, so 'true' and 1 do not count.
  it('accepted on the entry or on its nested map', () => {
    expect(isAcceptedEntry({ accepted: true })).toBe(true);
    expect(isAcceptedEntry({ accepted: false, data: { accepted: true } })).toBe(true);
    expect(isAcceptedEntry({ accepted: 'true', data: { accepted: 1 } })).toBe(false);
  });

  it('the bracket follows the description after one blank, or stands alone', () => {
    expect(appendFailCode('X', '12')).toBe('X 「Code: 12」');
    expect(appendFailCode('', '12')).toBe('「Code: 12」');
  });

  it('regression: in Arabic the code is a left-to-right isolate, so "E-7" is not drawn "7-E"', async () => {
    // The language is shared state of I18n, so the case has to wait for the change before it
    // builds the text.
    await I18n.setLanguageCode('ar');
    try {
      expect(appendFailCode('X', 'E-7')).toBe('X 「الرمز: \u2066E-7\u2069」');
    } finally {
      // Runs even when the expectation fails; otherwise later cases, which expect English titles,
      // would fail as well.
      await I18n.setLanguageCode('en');
    }
  });

  // The four calls are spread in twice, unaccepted and accepted, so that acceptance is the only
  // thing that changes their outcome.
  const events = ['mgmtCall', 'emergency', 'wechatCall', 'fourPartyCall'];
  it.each<[RecordCategory, string, boolean, boolean]>([
    ['fault', 'speedTooFast', false, true],
    ['fault', 'speedTooFast', true, true],
    ['alarm', 'emergency', false, true],
    ['alarm', 'emergency', true, false],
    ['alarm', 'autoAlarm', false, false],
    ...events.map((k): [RecordCategory, string, boolean, boolean] => ['event', k, false, true]),
    ...events.map((k): [RecordCategory, string, boolean, boolean] => ['event', k, true, false]),
    ['event', 'powerOutage', false, false],
  ])('%s "%s" accepted %s shows the code: %s', (category, kind, accepted, shown) => {
    expect(shouldShowFailCode(category, kind, accepted, '12')).toBe(shown);
    // A null code is ruled out before the category is looked at, so even a fault, which shows its
    // code when accepted, shows nothing.
    expect(shouldShowFailCode(category, kind, accepted, null)).toBe(false);
  });

  it('no category shows no code', () => {
    expect(shouldShowFailCode(null, 'emergency', false, '12')).toBe(false);
  });
});

describe('titles and places', () => {
  it.each([
    ['speedTooFast', 'Speed Too Fast'],
    ['wireRopeBending', 'wireRopeBending'],
    ['', ''],
  ])('kind "%s" is titled "%s"', (kind, title) => {
    expect(recordKindTitle(kind)).toBe(title);
  });

  it('the area path joins each "name" with "/", never "nameEn"', () => {
    // The middle area has only "nameEn", so its part is empty and the two slashes meet.
    expect(locationPathText([{ name: 'North', nameEn: 'N' }, { nameEn: 'x' }, { name: 'Low' }])).toBe('North//Low');
    expect(locationPathText(undefined)).toBe('');
    expect(locationPathText('North')).toBe('');
  });
});
