// Device kind names: the type code wins, then a known product name, then the name as delivered;
// texts follow the language at the moment of the call.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../platform/preferences';
import { I18n } from '../i18n/i18n';
import { _layerType, productDisplayNameFromProductCategoryLayers as displayName } from './product_display_name';

beforeEach(() => {
  // A new in-memory store for each test keeps preferences from passing from one test to the next.
  usePreferencesStore(new MemoryPreferences());
  I18n.setLanguageCode('en');
});
afterEach(() => I18n.setLanguageCode('en'));

describe('productDisplayNameFromProductCategoryLayers', () => {
  // The code is the second layer: ' CR ' matches despite its spaces, but 'mr' in lower case does
  // not, so that row falls back to the product name. With 'P' alone there is no second layer. A
  // known product name also matches around spaces, while an unknown one comes back with its spaces
  // intact.
  it.each<[unknown[], string | null, string]>([
    [['INTERCOM', 'MR', 'QN'], 'Car Unit', 'Machine Room Gateway'],
    [['INTERCOM', ' CR '], null, 'Car Top Unit'],
    [['INTERCOM', 'mr'], 'Pit Unit', 'Pit Unit'],
    [['INTERCOM', 'CAR', 'X'], null, 'Car Unit'],
    [['INTERCOM', 'M'], 'Pit Unit', 'Management Unit'],
    [[], '  Pit Extension  ', 'Pit Unit'],
    [[], '  pit extension  ', '  pit extension  '],
    [[], null, ''],
    [[], '   ', '   '],
    [['INTERCOM', 5], 'Foo', 'Foo'],
    [['P'], 'Car Top Ext', 'Car Top Unit'],
    [['INTERCOM', null], '轿厢分机', 'Car Unit'],
    [['INTERCOM', '  '], null, ''],
  ])('%j with %j shows %j', (layers, productName, shown) => {
    expect(displayName(layers, productName)).toBe(shown);
  });

  it('follows the language chosen after the record was read', async () => {
    const layers = ['INTERCOM', 'M'];
    expect(displayName(layers, null)).toBe('Management Unit');
    // The switch is awaited so that the lookups below run in the new language; the same layers
    // array then has to give a different text.
    await I18n.setLanguageCode('zh-CN');
    expect(displayName(layers, null)).toBe('管理机');
    // A product name delivered in English is translated too, so this path follows the language
    // just as the type code does.
    expect(displayName([], 'Pit Extension')).toBe('底坑分机');
  });

  it('reads a numeric or object layer through its text form', () => {
    expect(_layerType(['x', 5])).toBe('5');
    expect(_layerType(['x', { a: 1 }])).toBe('{"a":1}');
    // A single layer gives null, not empty text, because there is no second entry to read.
    expect(_layerType(['only'])).toBeNull();
  });
});
