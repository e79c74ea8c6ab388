// Covers the shared catalogue checks themselves: the fixed key lists they judge by, and the
// text faults they must catch.
import { describe, expect, it } from 'vitest';
import {
  englishKeys, fragmentKeys, isReadKey, keysGivenInFull, monitorKeys, ownKeys, placeholderNames,
  readPlaceholderKeys, textFault, unreadKeys,
} from './catalogue_checks';

describe('catalogue key lists', () => {
  it('holds the 412 keys no screen reads, each an English key, once', () => {
    // Both counts are needed: a key listed twice in place of another keeps the length at 412 but
    // shrinks the set to 411.
    expect(unreadKeys).toHaveLength(412);
    expect(new Set(unreadKeys).size).toBe(412);
    expect(unreadKeys.filter((key) => !englishKeys.includes(key))).toEqual([]);
    // whole namespaces nobody reads, and keys that screens do read
    expect(['search.clear', 'elevatorSettings.save', 'moveAccount.moveInButton', 'machineRoomGateway.title'].every((k) => !isReadKey(k))).toBe(true);
    // isReadKey is true for whatever the unread list lacks, so a misspelt key would pass here too.
    expect(['home.areaMenu.deviceCount', 'login.loginButton', 'Email', 'privacyPolicy.title'].every(isReadKey)).toBe(true);
  });

  it('splits the English keys into 52 monitoring keys and 1,576 own ones', () => {
    expect(englishKeys).toHaveLength(1628);
    expect(monitorKeys).toHaveLength(52);
    expect(ownKeys).toHaveLength(1576);
  });

  it('knows the 24 read texts with placeholders and the rows every language gives in full', () => {
    expect(readPlaceholderKeys).toHaveLength(24);
    // Its "seconds" placeholder does not count, because the list is filtered from ownKeys, which
    // leaves out the monitoring keys.
    expect(readPlaceholderKeys).not.toContain('liftMonitor.remaining');
    // This key is not among the 24, so passing it adds one entry. The groups must not overlap: the
    // set would merge a shared key and its size would fall below 77.
    const full = keysGivenInFull(['moveDevice.moveInHint']);
    expect(full.has('moveDevice.moveInHint')).toBe(true);
    expect(fragmentKeys.every((key) => full.has(key))).toBe(true);
    // heads 11, devices and roles 22, placeholders 24 + 1, fragments 4, demo texts 15
    expect(full.size).toBe(11 + 22 + 25 + 4 + 15);
  });
});

describe('text faults', () => {
  it.each([
    ['', 'empty'],
    ['  ', 'empty'],
    ['two\nlines', 'holds U+000A'],
    ['a\ttab', 'holds U+0009'],
    ['no\u00a0break', 'holds U+00A0'],
    ['narrow\u202fno-break', 'holds U+202F'],
    ['zero\u200bwidth', 'holds U+200B'],
    ['mark\u200f', 'holds U+200F'],
    ['Cafe\u0301', 'not in NFC'],
  ])('%j is refused: %s', (text, fault) => {
    // Only the first fault is named, in the order blank, forbidden character, NFC.
    expect(textFault(text)).toBe(fault);
  });

  it('accepts composed letters, "Nº", guillemets with ordinary blanks and a leading blank', () => {
    // NFC leaves º and ² alone; NFKC would turn them into o and 2.
    expect(['Café', 'Nº', '« Calibration »', ' unité', 'm/s²'].map(textFault)).toEqual([null, null, null, null, null]);
  });

  it('counts each placeholder occurrence', () => {
    expect(placeholderNames('{{to}} {{from}} {{to}}')).toEqual(['from', 'to', 'to']);
    // A blank inside the braces hides the name from the pattern; describeCatalogue still refuses
    // such a text because it counts the double braces as well.
    expect(placeholderNames('{{ name}} and {name}')).toEqual([]);
  });
});
