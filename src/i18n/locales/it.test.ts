// Covers the Italian catalogue: the shared catalogue checks, the base texts and the rows fixed for
// Italian, the keys whose Italian text is the English one, and the move-in hint that names its area.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { describeBaseRecipe, describeCatalogue } from './catalogue_checks';
import { itBaseTexts, itOwnEntries as own, itTranslations } from './it';

/**
 * Each pair is a key and its full text, blanks and quotes included. The leading blank in " unità"
 * separates it from the number put before it, and the trailing blank of the delete question
 * separates it from the group name. Trimming either would run words together. The three that
 * differ from the base texts are the home tab and the apply and reload notes.
 */
const rows: ReadonlyArray<readonly [string, string]> = [
  // the base keys as the own entries set them again; three differ from the base texts
  ['app.subtitle', 'Comunicazione e monitoraggio ascensori'],
  ['splash.subtitle', 'Comunicazione e monitoraggio ascensori'],
  ['bottomNav.home', 'Dispositivi'],
  ['bottomNav.call', 'Chiamata'],
  ['bottomNav.message', 'Messaggi'],
  ['bottomNav.profile', 'Profilo'],
  ['languageSettings.title', 'Impostazioni lingua'],
  ['languageSettings.selectLanguage', 'Seleziona lingua'],
  ['languageSettings.noteApply', "La lingua verrà applicata a tutta l'app"],
  ['languageSettings.noteReload', 'Alcune funzioni potrebbero ricaricarsi dopo il cambio'],
  ['languageSettings.noteNotifications', 'Tutte le notifiche saranno visualizzate nella lingua selezionata'],
  ['common.confirm', 'Conferma'],
  ['common.cancel', 'Annulla'],
  ['common.save', 'Salva'],
  ['common.delete', 'Elimina'],
  ['common.back', 'Indietro'],
  ['common.next', 'Avanti'],
  ['common.loading', 'Caricamento...'],
  ['common.saving', 'Salvataggio...'],
  ['common.saved', 'Salvato'],
  ['common.saveFailed', 'Salvataggio non riuscito'],
  ['common.noData', 'Nessun dato'],
  ['common.pleaseSelect', 'Seleziona'],
  ['profile.title', 'Profilo'],
  ['profile.languageSettings', 'Lingua'],
  ['profile.logout', 'Esci'],
  // rows fixed beyond translation
  ['app.name', 'Halvern Daro'],
  ['splash.appName', 'Halvern Daro'],
  ['addAccountSuccess.shareTitle', 'Halvern Daro - Accesso account'],
  ['profile.userCompany', 'Korvalet Technology Co., Ltd.'],
  ['profile.userName', 'Jordan Avery'],
  ['profile.userEmail', 'user@example.com'],
  ['filter.demo.ostrelPlaza', 'Piazza Ostrel'],
  ['filter.demo.dunmoreCenter', 'Centro Dunmore'],
  ['filter.demo.dunmoreElevator1', 'Ascensore Dunmore 1'],
  ['elevatorDetail.mockArea', 'Guangdong / Parco scientifico Quorvane'],
  ['common.unitDevice', ' unità'],
  ['common.unitAccount', ' account'],
  ['common.selectedSuffix', ' (Selezionato)'],
  ['accountManagement.confirmDeleteMessage', 'Vuoi eliminare il gruppo account '],
  ['accountManagement.confirmDeleteMessageSuffix', '? Questa azione non può essere annullata.'],
  ['moveDevice.moveInHint', 'I dispositivi selezionati saranno spostati dall\'area originale a "{{areaName}}". Dopo lo spostamento apparterranno all\'area corrente'],
];

// The only own texts that equal the English ones: the Part's 37, and the unit word " account".
const sameAsEnglish = [
  'profile.userName', 'profile.userCompany', 'profile.userEmail', 'login.password', 'register.passwordLabel',
  'addDevice.area', 'addAccount.password', 'managerDevice.imei', 'managerDevice.iccid', 'managerDevice.apn',
  'managerDevice.apnSetting', 'deviceStatus.online', 'deviceStatus.offline', 'deviceOffline.area',
  'elevatorAdvanced.callConfig.autoAlarmUnit', 'elevatorDetail.meters', 'elevatorDetail.mPerS2',
  'managerDevice.online', 'managerDevice.offline', 'managerDevice.area', 'editProfile.avatar',
  'home.stats.offline', 'home.onlineDevices', 'home.offlineDevices', 'home.online', 'home.offline',
  'home.filterArea', 'home.stat.phone.second', 'home.stat.manager.second', 'recordManagement.area',
  'common.info', 'common.temperature', 'common.unitSeconds', 'common.online', 'common.offline',
  'app.name', 'splash.appName',
  'common.unitAccount',
];

// Scope "own" ties the list of equal texts to the Italian own entries. The joins show finished
// strings: 5 with " unità" gives "5 unità", and 12 with " account" gives "12 account". For the
// group deletion the parts are the name, the question before it, and the name with the suffix
// attached, so "Vendite" meets "?" without a blank.
describeCatalogue({
  code: 'it',
  own,
  built: itTranslations,
  rows,
  addedPlaceholders: { 'moveDevice.moveInHint': ['areaName'] },
  sameAsEnglish: { scope: 'own', keys: sameAsEnglish },
  joins: {
    unitDevice: '5 unità',
    unitAccount: '12 account',
    deleteGroup: ['Vendite', 'Vuoi eliminare il gruppo account ', 'Vendite? Questa azione non può essere annullata.'],
  },
});

// The expected base texts are spelled out here instead of being read from the catalogue, so a
// change to a base text needs a change here too. They keep their own wording where the own entries
// replace it: the home tab is "Home" here but "Dispositivi" in the rows above. Aligning the two
// lists would lose that difference.
describeBaseRecipe({
  code: 'it',
  baseTexts: itBaseTexts,
  expectedBaseTexts: {
    subtitle: 'Comunicazione e monitoraggio ascensori', homeTab: 'Home', callTab: 'Chiamata',
    messageTab: 'Messaggi', profileTab: 'Profilo', languageSettingsTitle: 'Impostazioni lingua',
    selectLanguage: 'Seleziona lingua', noteApply: 'Le impostazioni della lingua verranno applicate a tutta l app',
    noteReload: 'Alcune funzioni potrebbero richiedere il ricaricamento dopo il cambio',
    noteNotifications: 'Tutte le notifiche saranno visualizzate nella lingua selezionata',
    confirm: 'Conferma', cancel: 'Annulla', save: 'Salva', delete: 'Elimina', back: 'Indietro', next: 'Avanti',
    loading: 'Caricamento...', saving: 'Salvataggio...', saved: 'Salvato', saveFailed: 'Salvataggio non riuscito',
    noData: 'Nessun dato', pleaseSelect: 'Seleziona', profileTitle: 'Profilo', profileLanguageSettings: 'Lingua',
    logout: 'Esci',
  },
  own,
  built: itTranslations,
  ownListFrom: 'profile.title',
  ownListTo: 'webAccountPassword.saveFailed',
});

describe('it through the facade', () => {
  // The language is state held by I18n and shared by the tests in this block, so it is set once.
  // The memory store goes in first, so that any preference access during the language change meets
  // that store.
  beforeAll(async () => {
    usePreferencesStore(new MemoryPreferences());
    await I18n.setLanguageCode('it');
  });
  // Returning the call lets Vitest wait for the switch back to English before it finishes the
  // block.
  afterAll(() => I18n.setLanguageCode('en'));

  it('names the receiving area in the move-in hint, but not in the account move-in hint', () => {
    // 37 listed keys plus the account unit word make 38. Adding or removing a key in that list
    // means changing this number as well.
    expect(sameAsEnglish).toHaveLength(38);
    // The double quotes around the area belong to the catalogue text; the caller passes the bare
    // name.
    expect(I18n.t('moveDevice.moveInHint', { areaName: 'Centro Dunmore' })).toBe(
      'I dispositivi selezionati saranno spostati dall\'area originale a "Centro Dunmore". Dopo lo spostamento apparterranno all\'area corrente',
    );
    // An area name is passed here too, yet the result must equal the raw own text. Putting an
    // areaName placeholder into that text would make the filled and raw strings differ and fail
    // the test.
    expect(I18n.t('moveInAccount.moveInHint', { areaName: 'Vendite' })).toBe(own['moveInAccount.moveInHint']);
  });

  it('shows "Dispositivi" for the home tab, the filled area filter and English monitoring labels', () => {
    // The base text for this tab is "Home", so this result shows that the own entry wins in the
    // catalogue the facade reads.
    expect(I18n.t('bottomNav.home')).toBe('Dispositivi');
    // This key is among the texts equal to English, since "Area" is the same word in both
    // languages; only the name is filled in.
    expect(I18n.t('home.filterArea', { name: 'Nord' })).toBe('Area: Nord');
    // English is the expected answer while Italian is active, so translating this label means
    // changing this line.
    expect(I18n.t('liftMonitor.floor')).toBe('Floor');
  });
});
