// Covers the Albanian catalogue: the shared catalogue checks, the base texts and the rows fixed for
// Albanian, the 30 keys whose Albanian text is the English one, and the two move-in hints that
// name where the items move.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { describeBaseRecipe, describeCatalogue } from './catalogue_checks';
import { sqBaseTexts, sqOwnEntries as own, sqTranslations } from './sq';

// The base keys as the own entries set them again; eleven of them differ from the base texts.
const baseKeyRows: ReadonlyArray<readonly [string, string]> = [
  ['app.subtitle', 'Komunikim dhe monitorim i ashensorëve'],
  ['splash.subtitle', 'Komunikim dhe monitorim i ashensorëve'],
  ['bottomNav.home', 'Pajisjet'],
  ['bottomNav.call', 'Thirrje'],
  ['bottomNav.message', 'Mesazhe'],
  ['bottomNav.profile', 'Profili'],
  ['languageSettings.title', 'Cilësimet e gjuhës'],
  ['languageSettings.selectLanguage', 'Zgjidh gjuhën'],
  ['languageSettings.noteApply', 'Cilësimi i gjuhës do të zbatohet në të gjithë aplikacionin'],
  ['languageSettings.noteReload', 'Disa funksione mund të kenë nevojë të ringarkohen pas ndërrimit'],
  ['languageSettings.noteNotifications', 'Të gjitha njoftimet do të shfaqen në gjuhën e zgjedhur'],
  ['common.confirm', 'Konfirmo'],
  ['common.cancel', 'Anulo'],
  ['common.save', 'Ruaj'],
  ['common.delete', 'Fshi'],
  ['common.back', 'Kthehu'],
  ['common.next', 'Tjetër'],
  ['common.loading', 'Duke ngarkuar...'],
  ['common.saving', 'Duke ruajtur...'],
  ['common.saved', 'U ruajt'],
  ['common.saveFailed', 'Ruajtja dështoi'],
  ['common.noData', 'Nuk ka të dhëna'],
  ['common.pleaseSelect', 'Ju lutemi zgjidhni'],
  ['profile.title', 'Profili'],
  ['profile.languageSettings', 'Gjuha'],
  ['profile.logout', 'Dil'],
];

/**
 * Double quotes are used because "t'i" holds an apostrophe. The row keeps the {{areaName}} slot
 * unfilled, while the facade test at the end spells out the sentence with a name in it, so a
 * change of wording has to be made in both places.
 */
const moveInHint =
  "Pajisjet e zgjedhura do të zhvendosen nga zona origjinale në {{areaName}}. Pas zhvendosjes, ato do t'i përkasin zonës aktuale";
/**
 * Ends with a full stop, which the device hint above does not, and says "te" where that one says
 * "në". The facade test compares the complete sentence, so evening out the two hints would make it
 * fail.
 */
const accountMoveInHint =
  "Llogaritë e zgjedhura do të zhvendosen te {{areaName}}. Pas zhvendosjes, ato do t'i përkasin grupit aktual.";

/**
 * Blanks at the edges of these texts matter. The unit words start with one because they are put
 * straight after a number: 12 and ' njësi' give '12 njësi'. The delete question ends with a blank
 * and its suffix starts with "?", so that a group name fits between the two.
 */
const rows: ReadonlyArray<readonly [string, string]> = [
  ...baseKeyRows,
  ['app.name', 'Halvern Daro'],
  ['splash.appName', 'Halvern Daro'],
  ['addAccountSuccess.shareTitle', 'Halvern Daro - Hyrja në llogari'],
  ['profile.userCompany', 'Korvalet Technology Co., Ltd.'],
  ['profile.userName', 'Jordan Avery'],
  ['profile.userEmail', 'user@example.com'],
  ['filter.demo.ostrelPlaza', 'Sheshi Ostrel'],
  ['filter.demo.dunmoreCenter', 'Qendra Dunmore'],
  ['filter.demo.dunmoreElevator1', 'Ashensori Dunmore 1'],
  ['elevatorDetail.mockArea', 'Guangdong / Parku Shkencor Quorvane'],
  ['common.unitDevice', ' njësi'],
  ['common.unitAccount', ' llogari'],
  ['common.selectedSuffix', ' (Zgjedhur)'],
  ['accountManagement.confirmDeleteMessage', 'Jeni të sigurt që dëshironi të fshini grupin e llogarive '],
  ['accountManagement.confirmDeleteMessageSuffix', '? Ky veprim nuk mund të zhbëhet.'],
  ['moveDevice.moveInHint', moveInHint],
  ['moveInAccount.moveInHint', accountMoveInHint],
];

// The only own texts that equal the English ones.
const sameAsEnglish = [
  'profile.userName', 'profile.userCompany', 'profile.userEmail', 'managerDevice.imei', 'managerDevice.iccid',
  'managerDevice.apn', 'managerDevice.apnSetting', 'deviceStatus.online', 'deviceStatus.offline', 'deviceStatus.alarm',
  'elevatorAdvanced.callConfig.autoAlarmUnit', 'elevatorDetail.meters', 'elevatorDetail.mPerS2', 'managerDevice.online',
  'managerDevice.offline', 'managerDevice.normal', 'editProfile.avatar', 'editProfile.administrator', 'editProfile.email',
  'common.alarm', 'common.info', 'common.temperature', 'common.unitSeconds', 'addAccount.email',
  'forgotPassword.emailLabel', 'register.emailLabel', 'message.alarmNotifications', 'app.name', 'splash.appName', 'Email',
];

// The joins are worked out from the rows: 5 and ' njësi' give '5 njësi', and the delete question
// is followed by 'Shitjet' and then by the suffix. Whoever changes one of those rows has to change
// the joined text as well.
describeCatalogue({
  code: 'sq',
  own,
  built: sqTranslations,
  rows,
  addedPlaceholders: { 'moveDevice.moveInHint': ['areaName'], 'moveInAccount.moveInHint': ['areaName'] },
  sameAsEnglish: { scope: 'own', keys: sameAsEnglish },
  joins: {
    unitDevice: '5 njësi',
    unitAccount: '12 llogari',
    deleteGroup: ['Shitjet', 'Jeni të sigurt që dëshironi të fshini grupin e llogarive ', 'Shitjet? Ky veprim nuk mund të zhbëhet.'],
  },
  switchVia: 'tr',
});

// The 25 texts here stand against 26 rows in baseKeyRows, since the one subtitle matches both
// app.subtitle and splash.subtitle. Spellings without "ë", such as 'Cilesimet e gjuhes', belong to
// the base texts and must not be aligned with the rows, where the same title reads 'Cilësimet e
// gjuhës'.
describeBaseRecipe({
  code: 'sq',
  baseTexts: sqBaseTexts,
  expectedBaseTexts: {
    subtitle: 'Komunikim dhe monitorim i ashensorëve', homeTab: 'Kryefaqja', callTab: 'Thirrje',
    messageTab: 'Mesazhe', profileTab: 'Profili', languageSettingsTitle: 'Cilesimet e gjuhes',
    selectLanguage: 'Zgjidhni gjuhen', noteApply: 'Cilesimet e gjuhes do te zbatohen ne te gjithe aplikacionin',
    noteReload: 'Disa funksione mund te duhet te rifreskohen pas ndryshimit',
    noteNotifications: 'Te gjitha njoftimet do te shfaqen ne gjuhen e zgjedhur', confirm: 'Konfirmo',
    cancel: 'Anulo', save: 'Ruaj', delete: 'Fshi', back: 'Mbrapa', next: 'Tjetra', loading: 'Duke ngarkuar...',
    saving: 'Duke ruajtur...', saved: 'U ruajt', saveFailed: 'Ruajtja deshtoi', noData: 'Nuk ka te dhena',
    pleaseSelect: 'Ju lutem zgjidhni', profileTitle: 'Profili', profileLanguageSettings: 'Gjuha', logout: 'Dil',
  },
  own,
  built: sqTranslations,
  ownListFrom: 'profile.title',
  ownListTo: 'webAccountPassword.saveFailed',
});

describe('sq through the facade', () => {
  beforeAll(async () => {
    // The in-memory store goes in before the language is switched, so that any preference touched
    // during the switch is held in memory.
    usePreferencesStore(new MemoryPreferences());
    // Awaited because the switch is asynchronous; the tests below read texts at once and need
    // Albanian to be active.
    await I18n.setLanguageCode('sq');
  });
  // The language is state shared through I18n, so it is put back to English. The arrow function
  // returns the promise, which makes Vitest wait for the switch to finish.
  afterAll(() => I18n.setLanguageCode('en'));

  // Guards the size of the list itself, so adding or dropping a key above also means changing this
  // number.
  it('keeps exactly the listed 30 texts equal to English', () => {
    expect(sameAsEnglish).toHaveLength(30);
  });

  it('shows the later base texts and the monitoring labels in English', () => {
    // The base text for this tab is 'Kryefaqja'; getting 'Pajisjet' shows that the own entry wins
    // over it.
    expect(I18n.t('bottomNav.home')).toBe('Pajisjet');
    expect(I18n.t('languageSettings.title')).toBe('Cilësimet e gjuhës');
    expect(I18n.t('liftMonitor.floor')).toBe('Floor');
    expect(`${12}${I18n.t('common.unitDevice')}`).toBe('12 njësi');
  });

  it('names the receiving area and group in the move-in hints', () => {
    // The expected sentence is written out instead of being built from moveInHint, so a slip in
    // that constant cannot hide here.
    expect(I18n.t('moveDevice.moveInHint', { areaName: 'Qendra Dunmore' })).toBe(
      "Pajisjet e zgjedhura do të zhvendosen nga zona origjinale në Qendra Dunmore. Pas zhvendosjes, ato do t'i përkasin zonës aktuale",
    );
    // The parameter is called areaName here too, although the value filled in is an account group.
    expect(I18n.t('moveInAccount.moveInHint', { areaName: 'Shitjet' })).toBe(
      "Llogaritë e zgjedhura do të zhvendosen te Shitjet. Pas zhvendosjes, ato do t'i përkasin grupit aktual.",
    );
  });
});
