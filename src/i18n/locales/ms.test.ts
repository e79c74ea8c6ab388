// Covers the Malay catalogue: the shared catalogue checks, the rows fixed for Malay, its own words
// (none of the neighbouring Indonesian ones) and the joins and filled formats the screens show.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { describeCatalogue, keysMatching } from './catalogue_checks';
import { msOwnEntries as own, msTranslations } from './ms';

/**
 * Four rows below draw on this one text: the move-in and move-out confirmations use it whole, and
 * the two gateway warnings get it through partialMove. A change of wording here therefore changes
 * what is expected of all four keys. The straight double quotes belong to the text and not to the
 * area names, so a caller passes from and to bare.
 */
const moveDevice = 'Pindahkan {{count}} peranti dari "{{from}}" ke "{{to}}"?';
/**
 * The warning closes with a blank after "bersama." because the question is glued on directly.
 * Without that blank the expected text would run "bersama.Pindahkan" and no longer equal a
 * catalogue text that separates the two sentences.
 */
const partialMove =
  'Anda hanya memilih sebahagian lif di bawah gerbang yang sama. Lif yang tidak dipilih di bawah gerbang ini juga akan dipindahkan bersama. ' +
  moveDevice;

/**
 * The tuple type keeps every row a key and its exact text; a row with a third string would not
 * compile. Blanks at the edges count: ' unit' and ' akaun' begin with one because a number is put
 * straight before them, and the delete question ends with one because the group name follows. Some
 * pairs differ between screens and must not be levelled: the regular role is 'Pekerja' on the
 * profile but 'Pengguna biasa' in the account detail, and volume is 'volum' for managerDevice but
 * 'kelantangan' for carTopExtension.
 */
const rows: ReadonlyArray<readonly [string, string]> = [
  ['app.name', 'Halvern Daro'],
  ['splash.appName', 'Halvern Daro'],
  ['app.subtitle', 'Komunikasi dan Pemantauan Lif'],
  ['splash.subtitle', 'Komunikasi dan Pemantauan Lif'],
  ['bottomNav.home', 'Peranti'],
  ['bottomNav.profile', 'Profil'],
  ['addAccountSuccess.shareTitle', 'Halvern Daro - Log masuk akaun'],
  ['privacyPolicy.title', 'Dasar Privasi'],
  ['privacyPolicy.lastUpdated', 'Kemas kini terakhir: 21 April 2026'],
  ['termsOfService.title', 'Terma Perkhidmatan'],
  ['termsOfService.lastUpdated', 'Kemas kini terakhir: 21 April 2026'],
  ['productNames.managerDevice', 'Peranti pengurusan'],
  ['productNames.machineRoomGateway', 'Gerbang bilik mesin'],
  ['productNames.carTopExtension', 'Sambungan atas kabin'],
  ['productNames.carCabinExtension', 'Sambungan kabin'],
  ['productNames.pitExtension', 'Sambungan pit'],
  ['productNames.twoFloorGateway', 'Gerbang 2 tingkat'],
  ['productNames.twoFloorPhoneGateway', 'Gerbang telefon 2 tingkat'],
  ['productNames.fourFloorPhoneGateway', 'Gerbang telefon 4 tingkat'],
  ['elevator', 'Lif'],
  ['manager', 'Peranti pengurusan'],
  ['deviceStatus.online', 'Dalam talian'],
  ['deviceStatus.offline', 'Luar talian'],
  ['deviceStatus.alarm', 'Penggera'],
  ['deviceStatus.unknown', 'Tidak diketahui'],
  ['profile.roleAdmin', 'Pentadbir'],
  ['profile.roleManager', 'Pengurus'],
  ['profile.roleRegular', 'Pekerja'],
  ['accountDetail.roleAdmin', 'Pentadbir'],
  ['accountDetail.roleManager', 'Pengurus'],
  ['accountDetail.roleRegular', 'Pengguna biasa'],
  ['Email', 'E-mel'],
  ['Please enter Email', 'Sila masukkan e-mel'],
  ['accountDetail.transferRegionalPermissionsConfirmMessage', 'Pindahkan wilayah yang dipilih kepada {{name}}? Selepas pemindahan, anda tidak lagi mempunyai kebenaran untuk wilayah ini.'],
  ['moveInAccount.confirmMessage', 'Pindahkan {{count}} akaun daripada "{{from}}" ke "{{to}}"?'],
  ['addDevice.supportedElevators', 'Menyokong {{count}} lif'],
  ['managerDevice.dipSwitchWithNumber', 'Suis DIP {{number}}'],
  ['managerDevice.elevatorWithNumber', 'Lif {{number}}'],
  ['managerDevice.operationFailed', 'Operasi gagal: {{error}}'],
  ['accountManagement.accountsCount', '{{count}} akaun'],
  ['home.areaMenu.deviceCount', '{{count}} unit'],
  ['common.selectedAreas', '{{count}} kawasan dipilih'],
  ['moveDevice.moveOutHintPending', 'Peranti yang dipilih akan dipindahkan keluar dari {{areaName}}. Pilih peranti dahulu, kemudian pilih kawasan sasaran di bawah'],
  ['moveDevice.moveInButton', 'Pindah masuk ({{count}})'],
  ['moveDevice.moveOutButton', 'Pindah keluar ({{count}})'],
  ['moveDevice.moveInConfirmMessage', moveDevice],
  ['moveDevice.moveOutConfirmMessage', moveDevice],
  ['moveDevice.gatewayPartialMoveInMessage', partialMove],
  ['moveDevice.gatewayPartialMoveOutMessage', partialMove],
  ['migrateArea.willBecomeTopLevel', '"{{name}}" akan menjadi kawasan tahap 1 di bawah {{companyName}}'],
  ['migrateArea.devicesWillFollow', '{{count}} peranti berkaitan akan dimigrasi bersama'],
  ['migrateArea.migrateAsSubArea', 'Migrasi ke "{{name}}"'],
  ['migrateArea.willBecomeSubArea', '"{{currentName}}" akan menjadi subkawasan "{{targetName}}"'],
  ['moveOutAccount.moveOutHintPending', 'Akaun yang dipilih akan dipindahkan keluar daripada kumpulan akaun semasa "{{areaName}}". Sahkan akaun dahulu, kemudian pilih kumpulan sasaran di bawah.'],
  ['moveOutAccount.confirmMessage', 'Pindahkan {{count}} akaun daripada {{from}} ke {{to}}?'],
  ['transferGroup.willBecomeRootGroup', '{{name}} akan menjadi kumpulan akar'],
  ['addAccountSuccess.shareText', 'Anda telah ditambah ke kumpulan akaun: {{accountGroup}}, imbas QR Code untuk log masuk'],
  ['accountManagement.confirmDeleteMessage', 'Anda pasti mahu memadam kumpulan akaun '],
  ['accountManagement.confirmDeleteMessageSuffix', '? Tindakan ini tidak boleh dibuat asal.'],
  ['common.unitDevice', ' unit'],
  ['common.unitAccount', ' akaun'],
  ['addDevice.productModel', 'Model'],
  ['managerDevice.imei', 'IMEI'],
  ['managerDevice.iccid', 'ICCID'],
  ['managerDevice.apnSetting', 'APN'],
  ['deviceOffline.serialNumber', 'No.'],
  ['elevatorAdvanced.callConfig.autoAlarmUnit', 'min'],
  ['elevatorAdvanced.monitoring.sensorModel', 'Model'],
  ['elevatorDetail.status', 'Status'],
  ['elevatorDetail.pit', 'Pit'],
  ['elevatorDetail.meters', 'm'],
  ['managerDevice.status', 'Status'],
  ['managerDevice.normal', 'Normal'],
  ['managerDevice.sensorModel', 'Model'],
  ['home.areaMenu.edit', 'Edit'],
  ['common.unitSeconds', 's'],
  ['filter.demo.ostrelPlaza', 'Plaza Ostrel'],
  ['filter.demo.towerAOffice', 'Pejabat Menara A'],
  ['filter.demo.dutyRoom', 'Bilik bertugas'],
  ['filter.demo.towerAElevator1', 'Lif Menara A 1'],
  ['filter.demo.towerAElevator2', 'Lif Menara A 2'],
  ['filter.demo.towerAElevator3', 'Lif Menara A 3'],
  ['filter.demo.towerBResidential', 'Kawasan kediaman Menara B'],
  ['filter.demo.managementOffice', 'Pejabat pengurusan'],
  ['filter.demo.towerBElevator1', 'Lif Menara B 1'],
  ['filter.demo.towerBElevator2', 'Lif Menara B 2'],
  ['filter.demo.towerBElevator3', 'Lif Menara B 3'],
  ['filter.demo.dunmoreCenter', 'Pusat Dunmore'],
  ['filter.demo.controlRoom', 'Bilik kawalan'],
  ['filter.demo.dunmoreElevator1', 'Lif Dunmore 1'],
  ['profile.userCompany', 'Korvalet Technology Co., Ltd.'],
  ['elevatorDetail.specialEquipmentMark', 'Tanda penggunaan peralatan khas'],
  ['accountManagement.subGroupTip', 'Subkumpulan akan diurus sebagai subkategori dan boleh digunakan untuk menyusun akaun'],
  ['elevatorAdvanced.monitoring.hallSensorConfig', 'Tetapan sensor lobi'],
  ['addHallSensor.title', 'Tambah sensor dewan'],
  ['moveOutAccount.title', 'Pindahkan Akaun Keluar'],
  ['moveOutAccount.currentGroup', 'Kumpulan Semasa'],
  ['moveOutAccount.selectTargetGroup', 'Kumpulan Sasaran'],
  ['moveOutAccount.selectAll', 'Pilih Semua'],
  ['moveOutAccount.deselectAll', 'Nyahpilih Semua'],
  ['moveOutAccount.moveOutButton', 'Pindahkan Keluar'],
  ['moveOutAccount.confirmTitle', 'Sahkan Pindah Keluar'],
  ['addAccountSuccess.tip2', 'QR Code sah selama 7 hari, sila lengkapkan pendaftaran dalam tempoh sah'],
  ['moveDevice.managementDeviceTag', 'Pengurus'],
  ['deviceOffline.managerOfflineTitle', 'Pengurus luar talian'],
  ['home.stat.manager.first', 'Pengurusan'],
  ['managerDevice.volumeSettings', 'Tetapan volum'],
  ['carTopExtension.volumeSettings', 'Tetapan kelantangan'],
  ['addAccount.subAdmin', 'Sub-pentadbir'],
  ['accountManagement.subAdmin', 'Subpentadbir'],
  ['addAccount.employee', 'Pekerja'],
  ['elevatorAdvanced.monitoring.eventAlarm', 'Dayakan penggera acara dan kerosakan'],
  ['areaElevatorSettings.eventAlarm', 'Dayakan penggera acara dan kerosakan'],
  ['elevatorDetail.floorUnit', 'T'],
  ['elevatorAdvanced.callConfig.longPress', 'Tekan lama (3 s)'],
  ['register.agreement', 'Saya telah membaca dan bersetuju dengan'],
  ['register.termsOfService', 'Terma perkhidmatan'],
  ['register.privacyPolicy', 'Dasar privasi'],
  ['login.termsOfService', 'Terma Perkhidmatan'],
  ['login.privacyPolicy', 'Dasar Privasi'],
  ['profile.logoutConfirmMessage', 'Adakah anda pasti mahu log keluar? Anda perlu log masuk semula.'],
  ['common.pleaseEnter', 'Sila masukkan'],
  ['common.pleaseSelect', 'Sila pilih'],
];

// The read texts equal to English outside the rows every language gives in full.
const sameAsEnglish = [
  'addDevice.productModel', 'managerDevice.imei', 'managerDevice.iccid', 'managerDevice.apnSetting',
  'deviceOffline.serialNumber', 'elevatorAdvanced.callConfig.autoAlarmUnit', 'elevatorAdvanced.monitoring.sensorModel',
  'elevatorDetail.status', 'elevatorDetail.pit', 'elevatorDetail.meters', 'managerDevice.status', 'managerDevice.normal',
  'managerDevice.sensorModel', 'home.areaMenu.edit', 'common.unitSeconds',
];

// The arguments must agree with one another. Each key in sameAsEnglish also has a row above, so
// giving 'home.areaMenu.edit' another Malay text means changing its row and taking it off that
// list. The joins are the pieces from the rows put together: 5 and ' unit' give '5 unit', while
// the delete question is shown in two parts, the opening with its closing blank, then the name
// 'Pasukan A' joined to the suffix that starts with '?'.
describeCatalogue({
  code: 'ms',
  own,
  built: msTranslations,
  rows,
  sameAsEnglish: { scope: 'readOutsideFullRows', keys: sameAsEnglish, skip: ['profile.userName'] },
  joins: {
    unitDevice: '5 unit',
    unitAccount: '12 akaun',
    deleteGroup: ['Pasukan A', 'Anda pasti mahu memadam kumpulan akaun ', 'Pasukan A? Tindakan ini tidak boleh dibuat asal.'],
  },
  switchVia: 'fr',
});

// These checks read the Malay entries as plain data, so they need no active language and do not
// depend on the setup of the facade block further down.
describe('ms words', () => {
  it('takes none of the Indonesian words, and "Daro" only in the product name', () => {
    // The first and last alternatives match anywhere, so a word built on "perangkat" is caught as
    // well. The word boundaries hold "grup" to the whole word. Case is ignored, which covers a
    // word at the start of a label. An empty result is the pass, and a failure prints the keys
    // concerned.
    expect(keysMatching(own, /perangkat|\bgrup\b|kata sandi/i)).toEqual([]);
    // Each text with "Daro" in it has every full product name cut out and is then searched again.
    // 'Halvern Daro - Log masuk akaun' becomes ' - Log masuk akaun' and drops out of the list; a
    // text with "Daro" standing alone would keep it and be reported by key.
    expect(keysMatching(own, /Daro/).filter((key) => own[key].replaceAll('Halvern Daro', '').includes('Daro'))).toEqual([]);
  });

  it('writes "QR Code" on the add-account success screen only, "kod QR" elsewhere', () => {
    // The list is exact, so a fifth text with "QR Code" fails here, and so does rewording one of
    // these four. Sorting makes the comparison independent of the order of entries in the
    // catalogue, and the expected keys must therefore stay in alphabetical order.
    expect(keysMatching(own, /QR Code/).sort()).toEqual([
      'addAccountSuccess.shareNotSupported', 'addAccountSuccess.shareText', 'addAccountSuccess.tip1', 'addAccountSuccess.tip2',
    ]);
    // The lookahead picks texts where "QR" is not followed by " Code", which leaves the four keys
    // above out unless they also use another form. What remains has to contain "kod QR", with case
    // ignored so that a label may open with "Kod QR".
    expect(keysMatching(own, /QR(?! Code)/).filter((key) => !/kod QR/i.test(own[key]))).toEqual([]);
  });

  it('writes "anda" in lower case inside a sentence, and three full stops for an ellipsis', () => {
    // A capital is allowed at the start of a text, where no character and blank come before the
    // word, and after a full stop, question mark, exclamation mark or colon. 'Adakah anda pasti
    // mahu log keluar? Anda perlu log masuk semula.' shows both spellings and passes: its second
    // "Anda" follows a question mark.
    expect(keysMatching(own, /[^.?!:] Anda\b/)).toEqual([]);
    // The pattern is the single ellipsis character, U+2026. It is written as an escape because it
    // is hard to tell from three full stops in an editor.
    expect(keysMatching(own, /\u2026/)).toEqual([]);
    expect(own['common.loading']).toBe('Memuatkan...');
  });
});

describe('ms through the facade', () => {
  // The active language is state of the shared I18n facade, not an argument of t, so it has to be
  // in place before the first lookup. The preferences store is replaced first so that the language
  // switch already runs with the new one, and the switch is awaited because the lookups below are
  // synchronous.
  beforeAll(async () => {
    usePreferencesStore(new MemoryPreferences());
    await I18n.setLanguageCode('ms');
  });
  // The arrow function returns the result of the switch, so Vitest waits for it to finish. English
  // is put back because the facade would otherwise stay in Malay for whatever uses it next.
  afterAll(() => I18n.setLanguageCode('en'));

  it('fills the move confirmation and button, and shows English for the monitoring labels', () => {
    // The three placeholders are filled by name, so the order of the arguments does not matter.
    // The quotes in the result come from the catalogue text.
    expect(I18n.t('moveDevice.moveInConfirmMessage', { count: 3, from: 'Menara A', to: 'Menara B' })).toBe(
      'Pindahkan 3 peranti dari "Menara A" ke "Menara B"?',
    );
    expect(I18n.t('moveDevice.moveInButton', { count: 3 })).toBe('Pindah masuk (3)');
    // The template puts nothing between number and unit, so the blank in '12 unit' can come only
    // from the catalogue entry. Trimming that entry would give '12unit'. The account unit on the
    // next line works the same way.
    expect(`${12}${I18n.t('common.unitDevice')}`).toBe('12 unit');
    expect(`${3}${I18n.t('common.unitAccount')}`).toBe('3 akaun');
    // Malay is active at this point, yet both monitoring labels are expected in English. Giving
    // them Malay texts means changing these two expectations as well.
    expect(I18n.t('liftMonitor.callCar')).toBe('Call Car');
    expect(I18n.t('liftMonitor.refresh')).toBe('Refresh');
  });
});
