// Covers the German catalogue: the shared catalogue checks, the base texts and the rows fixed for
// German, and the few keys whose German text is the English one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { describeBaseRecipe, describeCatalogue } from './catalogue_checks';
import { deBaseTexts, deOwnEntries as own, deTranslations } from './de';

// The base keys as the own entries set them again; ten of them differ from the base texts.
const baseKeyRows: ReadonlyArray<readonly [string, string]> = [
  ['app.subtitle', 'Aufzugskommunikation und -überwachung'],
  ['splash.subtitle', 'Aufzugskommunikation und -überwachung'],
  ['bottomNav.home', 'Geräte'],
  ['bottomNav.call', 'Anruf'],
  ['bottomNav.message', 'Nachrichten'],
  ['bottomNav.profile', 'Profil'],
  ['languageSettings.title', 'Spracheinstellungen'],
  ['languageSettings.selectLanguage', 'Sprache auswählen'],
  ['languageSettings.noteApply', 'Die Spracheinstellung gilt für die gesamte App'],
  ['languageSettings.noteReload', 'Einige Funktionen müssen nach dem Wechsel möglicherweise neu geladen werden'],
  ['languageSettings.noteNotifications', 'Alle Benachrichtigungen werden in der ausgewählten Sprache angezeigt'],
  ['common.confirm', 'Bestätigen'],
  ['common.cancel', 'Abbrechen'],
  ['common.save', 'Speichern'],
  ['common.delete', 'Löschen'],
  ['common.back', 'Zurück'],
  ['common.next', 'Weiter'],
  ['common.loading', 'Wird geladen...'],
  ['common.saving', 'Wird gespeichert...'],
  ['common.saved', 'Gespeichert'],
  ['common.saveFailed', 'Speichern fehlgeschlagen'],
  ['common.noData', 'Keine Daten'],
  ['common.pleaseSelect', 'Bitte auswählen'],
  ['profile.title', 'Profil'],
  ['profile.languageSettings', 'Sprache'],
  ['profile.logout', 'Abmelden'],
];

/**
 * Blanks at the edges are part of these texts. The joins add none of their own, so 5 and "
 * Einheit" give "5 Einheit", and without the leading blank the result would be "5Einheit". The
 * delete question keeps its blank before the line break, and its suffix starts with "?" because
 * the group name is put directly in front of it.
 */
const rows: ReadonlyArray<readonly [string, string]> = [
  ...baseKeyRows,
  ['app.name', 'Halvern Daro'],
  ['splash.appName', 'Halvern Daro'],
  ['addAccountSuccess.shareTitle', 'Halvern Daro - Kontoanmeldung'],
  ['profile.userCompany', 'Korvalet Technology Co., Ltd.'],
  ['profile.userName', 'Jordan Avery'],
  ['profile.userEmail', 'user@example.com'],
  ['filter.demo.ostrelPlaza', 'Ostrel-Platz'],
  ['filter.demo.dunmoreCenter', 'Dunmore-Zentrum'],
  ['filter.demo.dunmoreElevator1', 'Dunmore-Aufzug 1'],
  ['elevatorDetail.mockArea', 'Guangdong / Quorvane Science Park'],
  ['common.unitDevice', ' Einheit'],
  ['common.unitAccount', ' Konto'],
  ['common.selectedSuffix', ' (Ausgewählt)'],
  ['accountManagement.confirmDeleteMessage', 'Möchten Sie die Kontogruppe wirklich löschen '],
  ['accountManagement.confirmDeleteMessageSuffix', '? Diese Aktion kann nicht rückgängig gemacht werden.'],
];

// The only own texts that equal the English ones.
const sameAsEnglish = [
  'profile.version', 'profile.userName', 'profile.userCompany', 'profile.userEmail', 'profile.roleManager',
  'managerDevice.imei', 'managerDevice.iccid', 'managerDevice.apn', 'managerDevice.apnSetting',
  'deviceStatus.online', 'deviceStatus.offline', 'deviceStatus.alarm', 'filter.title',
  'elevatorAdvanced.callConfig.autoAlarmUnit', 'elevatorAdvanced.monitoring.sensorTitle',
  'elevatorAdvanced.monitoring.sensorName', 'elevatorAdvanced.monitoring.floorTableFloorName',
  'elevatorDetail.status', 'elevatorDetail.meters', 'elevatorDetail.mPerS2', 'managerDevice.status',
  'managerDevice.online', 'managerDevice.offline', 'managerDevice.normal', 'accountManagement.filterTitle',
  'editProfile.avatar', 'editProfile.name', 'editProfile.administrator', 'editProfile.position',
  'home.stats.offline', 'home.filter', 'home.filterTitle', 'home.onlineDevices', 'home.offlineDevices',
  'home.online', 'home.offline', 'home.stat.phone.second', 'home.stat.manager.second', 'common.alarm',
  'common.failureCode', 'common.info', 'common.name', 'common.temperature', 'common.unitSeconds',
  'common.online', 'common.offline', 'accountDetail.name', 'accountDetail.tags', 'accountDetail.roleManager',
  'addAccount.name', 'message.alarmNotifications', 'moveDevice.managementDeviceTag', 'completeProfile.nameLabel',
  'app.name', 'splash.appName', 'elevatorDetail.statusLabel',
];

// With scope "own" the equality rule runs over all 1,576 own keys, read or not, and works both
// ways: a German text that becomes equal to English must join sameAsEnglish, and one that stops
// being equal must leave it. No addedPlaceholders or fragmentEdges are passed, so placeholders and
// edge blanks must match the English ones exactly. Switching through "fr" puts another assembled
// catalogue in between, and German must still come back as the same object after a single load.
describeCatalogue({
  code: 'de',
  own,
  built: deTranslations,
  rows,
  sameAsEnglish: { scope: 'own', keys: sameAsEnglish },
  joins: {
    unitDevice: '5 Einheit',
    unitAccount: '12 Konto',
    deleteGroup: ['Vertrieb', 'Möchten Sie die Kontogruppe wirklich löschen ', 'Vertrieb? Diese Aktion kann nicht rückgängig gemacht werden.'],
  },
  switchVia: 'fr',
});

// The base texts are compared literally with deBaseTexts, so their spelling here has to follow
// that object and not baseKeyRows. For example, selectLanguage is "Sprache auswahlen" here, while
// the own entry "Sprache auswählen" is what the built catalogue must hold. The single subtitle
// stands against two rows above, app.subtitle and splash.subtitle. The two bounds depend on the
// order in which the own entries are written, so adding an entry before the first or after the
// last one fails the check.
describeBaseRecipe({
  code: 'de',
  baseTexts: deBaseTexts,
  expectedBaseTexts: {
    subtitle: 'Aufzugskommunikation und -überwachung', homeTab: 'Start', callTab: 'Anruf',
    messageTab: 'Nachrichten', profileTab: 'Profil', languageSettingsTitle: 'Spracheinstellungen',
    selectLanguage: 'Sprache auswahlen', noteApply: 'Die Spracheinstellungen gelten fur die gesamte App',
    noteReload: 'Einige Funktionen mussen nach dem Wechsel moglicherweise neu geladen werden',
    noteNotifications: 'Alle Benachrichtigungen werden in der ausgewahlten Sprache angezeigt',
    confirm: 'Bestatigen', cancel: 'Abbrechen', save: 'Speichern', delete: 'Loschen', back: 'Zuruck',
    next: 'Weiter', loading: 'Wird geladen...', saving: 'Speichern...', saved: 'Gespeichert',
    saveFailed: 'Speichern fehlgeschlagen', noData: 'Keine Daten', pleaseSelect: 'Bitte auswahlen',
    profileTitle: 'Profil', profileLanguageSettings: 'Sprache', logout: 'Abmelden',
  },
  own,
  built: deTranslations,
  ownListFrom: 'profile.title',
  ownListTo: 'webAccountPassword.saveFailed',
});

describe('de through the facade', () => {
  // The facade block of describeCatalogue ends by switching to English, so German has to be
  // selected again here. The switch is awaited because catalogues come from asynchronous loaders,
  // and the lookups below need the German one in place.
  beforeAll(async () => {
    usePreferencesStore(new MemoryPreferences());
    await I18n.setLanguageCode('de');
  });
  // The current language is state shared through I18n, so it is put back to English. Returning the
  // promise makes Vitest wait for the switch to finish.
  afterAll(() => I18n.setLanguageCode('en'));

  it('shows the later base texts and no area name in the move-in hints', () => {
    // Pins the length of the list itself; whoever adds or removes a key above must change this
    // number too.
    expect(sameAsEnglish).toHaveLength(56);
    // This and the next text differ from their base texts, "Start" and "Speichern...", so they
    // show that the own entries win over the base ones.
    expect(I18n.t('bottomNav.home')).toBe('Geräte');
    expect(I18n.t('common.saving')).toBe('Wird gespeichert...');
    // The German list has no monitoring keys, so the English label shows through.
    expect(I18n.t('liftMonitor.floor')).toBe('Floor');
    // An areaName is passed although the German text has no slot for it, and the result must be
    // the own text unchanged. If the placeholder were added to the text, "Nord" would be filled in
    // and the comparison would fail.
    expect(I18n.t('moveDevice.moveInHint', { areaName: 'Nord' })).toBe(own['moveDevice.moveInHint']);
    expect(I18n.t('moveInAccount.moveInHint', { areaName: 'Nord' })).toBe(own['moveInAccount.moveInHint']);
  });
});
