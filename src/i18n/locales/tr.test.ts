// Covers the Turkish catalogue: the shared catalogue checks, the base texts and the rows fixed for
// Turkish, and the 22 keys whose Turkish text is the English one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { describeBaseRecipe, describeCatalogue } from './catalogue_checks';
import { trBaseTexts, trOwnEntries as own, trTranslations } from './tr';

// The base keys as the own entries set them again; eleven of them differ from the base texts.
const baseKeyRows: ReadonlyArray<readonly [string, string]> = [
  ['app.subtitle', 'Asansör İletişimi ve İzleme'],
  ['splash.subtitle', 'Asansör İletişimi ve İzleme'],
  ['bottomNav.home', 'Cihazlar'],
  ['bottomNav.call', 'Arama'],
  ['bottomNav.message', 'Mesajlar'],
  ['bottomNav.profile', 'Profil'],
  ['languageSettings.title', 'Dil ayarları'],
  ['languageSettings.selectLanguage', 'Dil seç'],
  ['languageSettings.noteApply', 'Dil ayarı tüm uygulamaya uygulanır'],
  ['languageSettings.noteReload', 'Geçişten sonra bazı özelliklerin yeniden yüklenmesi gerekebilir'],
  ['languageSettings.noteNotifications', 'Tüm bildirimler seçilen dilde gösterilecektir'],
  ['common.confirm', 'Onayla'],
  ['common.cancel', 'İptal'],
  ['common.save', 'Kaydet'],
  ['common.delete', 'Sil'],
  ['common.back', 'Geri'],
  ['common.next', 'Sonraki'],
  ['common.loading', 'Yükleniyor...'],
  ['common.saving', 'Kaydediliyor...'],
  ['common.saved', 'Kaydedildi'],
  ['common.saveFailed', 'Kaydetme başarısız'],
  ['common.noData', 'Veri yok'],
  ['common.pleaseSelect', 'Lütfen seçin'],
  ['profile.title', 'Profil'],
  ['profile.languageSettings', 'Dil'],
  ['profile.logout', 'Cikis yap'],
];

/**
 * Some rows, such as filter.demo.ostrelPlaza and profile.userCompany, are also in sameAsEnglish
 * below, so translating one of them means changing both lists and the count of 22. The unit words
 * keep their leading blank and the delete question its trailing one.
 */
const rows: ReadonlyArray<readonly [string, string]> = [
  ...baseKeyRows,
  ['app.name', 'Halvern Daro'],
  ['splash.appName', 'Halvern Daro'],
  ['addAccountSuccess.shareTitle', 'Halvern Daro - Hesap girişi'],
  ['profile.userCompany', 'Korvalet Technology Co., Ltd.'],
  ['profile.userName', 'Jordan Avery'],
  ['profile.userEmail', 'user@example.com'],
  ['filter.demo.ostrelPlaza', 'Ostrel Plaza'],
  ['filter.demo.dunmoreCenter', 'Dunmore Merkezi'],
  ['filter.demo.dunmoreElevator1', 'Dunmore Asansör 1'],
  ['elevatorDetail.mockArea', 'Guangdong / Quorvane Bilim Parkı'],
  ['common.unitDevice', ' birim'],
  ['common.unitAccount', ' hesap'],
  ['common.selectedSuffix', ' (Seçildi)'],
  ['accountManagement.confirmDeleteMessage', 'Hesap grubunu silmek istediğinizden emin misiniz '],
  ['accountManagement.confirmDeleteMessageSuffix', '? Bu işlem geri alınamaz.'],
];

// The only own texts that equal the English ones.
const sameAsEnglish = [
  'profile.userName', 'profile.userCompany', 'profile.userEmail', 'managerDevice.imei', 'managerDevice.iccid',
  'managerDevice.apn', 'managerDevice.apnSetting', 'filter.demo.ostrelPlaza', 'elevatorAdvanced.monitoring.sensorModel',
  'elevatorAdvanced.monitoring.floorTableIndex', 'elevatorDetail.meters', 'elevatorDetail.mPerS2', 'managerDevice.normal',
  'managerDevice.sensorModel', 'editProfile.avatar', 'common.alarm', 'deviceOffline.serialNumber',
  'message.alarmNotifications', 'addDevice.productModel', 'deviceStatus.alarm', 'app.name', 'splash.appName',
];

// No added placeholders are declared here, in contrast to the Albanian call, because the Turkish
// move-in hints do not name the area. The delete example follows the rows: the question, then
// 'Satış', then '? Bu işlem geri alınamaz.' with no blank before the mark.
describeCatalogue({
  code: 'tr',
  own,
  built: trTranslations,
  rows,
  sameAsEnglish: { scope: 'own', keys: sameAsEnglish },
  joins: {
    unitDevice: '5 birim',
    unitAccount: '12 hesap',
    deleteGroup: ['Satış', 'Hesap grubunu silmek istediğinizden emin misiniz ', 'Satış? Bu işlem geri alınamaz.'],
  },
  switchVia: 'de',
});

// Plain spellings such as 'Dil ayarlari' and 'Iptal' are the expected base texts, while the rows
// above hold 'Dil ayarları' and 'İptal'. Correcting them here alone would break the match with
// trBaseTexts. The logout text 'Cikis yap' is the same in both.
describeBaseRecipe({
  code: 'tr',
  baseTexts: trBaseTexts,
  expectedBaseTexts: {
    subtitle: 'Asansör İletişimi ve İzleme', homeTab: 'Ana sayfa', callTab: 'Arama', messageTab: 'Mesajlar',
    profileTab: 'Profil', languageSettingsTitle: 'Dil ayarlari', selectLanguage: 'Dil sec',
    noteApply: 'Dil ayarlari tum uygulamaya uygulanir',
    noteReload: 'Degisiklikten sonra bazi ozelliklerin yeniden yuklenmesi gerekebilir',
    noteNotifications: 'Tum bildirimler secilen dilde gosterilir', confirm: 'Onayla', cancel: 'Iptal',
    save: 'Kaydet', delete: 'Sil', back: 'Geri', next: 'Ileri', loading: 'Yukleniyor...',
    saving: 'Kaydediliyor...', saved: 'Kaydedildi', saveFailed: 'Kaydetme basarisiz', noData: 'Veri yok',
    pleaseSelect: 'Lutfen secin', profileTitle: 'Profil', profileLanguageSettings: 'Dil', logout: 'Cikis yap',
  },
  own,
  built: trTranslations,
  ownListFrom: 'profile.title',
  ownListTo: 'webAccountPassword.saveFailed',
});

describe('tr through the facade', () => {
  beforeAll(async () => {
    // The store is replaced before the language changes, so the switch on the next line already
    // runs with the in-memory one.
    usePreferencesStore(new MemoryPreferences());
    await I18n.setLanguageCode('tr');
  });
  // Undoes the switch made in beforeAll, since the active language outlives this block.
  afterAll(() => I18n.setLanguageCode('en'));

  it('keeps exactly the listed 22 texts equal to English', () => {
    // Checks the length only; which keys belong in the list is the business of the catalogue
    // checks that receive it.
    expect(sameAsEnglish).toHaveLength(22);
  });

  it('shows the later base texts, a dotted capital I and no area name in the move-in hints', () => {
    expect(I18n.t('bottomNav.home')).toBe('Cihazlar');
    // Spreading the string splits it by code point, and the first one must be U+0130, the single
    // character "İ". The base text 'Iptal' starts with U+0049 and would fail, and so would an "I"
    // followed by a combining dot, although it looks the same on screen.
    expect([...I18n.t('common.cancel')][0].codePointAt(0)).toBe(0x130);
    expect(I18n.t('liftMonitor.floor')).toBe('Floor');
    // A name is passed although the hint has no slot for it. The result must equal the stored
    // text, so adding {{areaName}} to the Turkish hint would fail here, because 'Kuzey' would then
    // be filled in.
    expect(I18n.t('moveDevice.moveInHint', { areaName: 'Kuzey' })).toBe(own['moveDevice.moveInHint']);
    expect(I18n.t('moveInAccount.moveInHint', { areaName: 'Kuzey' })).toBe(own['moveInAccount.moveInHint']);
    // The own text ' birim' brings the blank, which is why the template has none: 12 and ' birim'
    // give '12 birim'.
    expect(`${12}${I18n.t('common.unitDevice')}`).toBe('12 birim');
  });
});
