// Covers the Indonesian catalogue: the shared catalogue checks, the rows fixed for Indonesian, the
// words it keeps from English, its glossary against the Malay words, and the "in" code.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { describeCatalogue, keysMatching, ownKeys } from './catalogue_checks';
import { idOwnEntries as own, idTranslations } from './id';

/**
 * Pairs of catalogue key and exact expected text. Wording is fixed per key, not per term: the
 * terms of service are "Ketentuan layanan" under register but "Ketentuan Layanan" under login, the
 * car top is "atap kabin" in productNames but "atas kabin" in carTopTitle, and three screens word
 * "deselect all" differently. Making these uniform would fail the rows.
 * productNames.carTopExtension is listed twice with the same text, so both entries have to change
 * together. The "Daro" test further down also reads this table, so a row's wording matters there
 * too.
 */
const rows: ReadonlyArray<readonly [string, string]> = [
  ["app.name", "Halvern Daro"],
  ["splash.appName", "Halvern Daro"],
  ["app.subtitle", "Komunikasi dan Pemantauan Daro"],
  ["splash.subtitle", "Komunikasi dan Pemantauan Daro"],
  ["bottomNav.home", "Perangkat"],
  ["bottomNav.profile", "Profil"],
  ["addAccountSuccess.shareTitle", "Halvern Daro - Login akun"],
  ["privacyPolicy.title", "Kebijakan Privasi"],
  ["privacyPolicy.lastUpdated", "Terakhir diperbarui: 21 April 2026"],
  ["termsOfService.title", "Ketentuan Layanan"],
  ["termsOfService.lastUpdated", "Terakhir diperbarui: 21 April 2026"],
  ["productNames.managerDevice", "Perangkat manajemen"],
  ["productNames.machineRoomGateway", "Gateway ruang mesin"],
  ["productNames.carTopExtension", "Ekstensi atap kabin"],
  ["productNames.carCabinExtension", "Ekstensi kabin"],
  ["productNames.pitExtension", "Ekstensi pit"],
  ["productNames.twoFloorGateway", "Gateway 2 lantai"],
  ["productNames.twoFloorPhoneGateway", "Gateway telepon 2 lantai"],
  ["productNames.fourFloorPhoneGateway", "Gateway telepon 4 lantai"],
  ["elevator", "Daro"],
  ["manager", "Perangkat manajemen"],
  ["deviceStatus.online", "Online"],
  ["deviceStatus.offline", "Offline"],
  ["deviceStatus.alarm", "Alarm"],
  ["deviceStatus.unknown", "Tidak diketahui"],
  ["profile.roleAdmin", "Admin"],
  ["profile.roleManager", "Manajer"],
  ["profile.roleRegular", "Karyawan"],
  ["accountDetail.roleAdmin", "Admin"],
  ["accountDetail.roleManager", "Manajer"],
  ["accountDetail.roleRegular", "Pengguna biasa"],
  ["Email", "Email"],
  ["Please enter Email", "Masukkan email"],
  ["accountDetail.transferRegionalPermissionsConfirmMessage", "Transfer wilayah yang dipilih ke {{name}}? Setelah transfer, Anda tidak lagi memiliki izin untuk wilayah ini."],
  ["moveInAccount.confirmMessage", "Pindahkan {{count}} akun dari \"{{from}}\" ke \"{{to}}\"?"],
  ["addDevice.supportedElevators", "Mendukung {{count}} lift"],
  ["managerDevice.dipSwitchWithNumber", "Sakelar DIP {{number}}"],
  ["managerDevice.elevatorWithNumber", "Daro {{number}}"],
  ["managerDevice.operationFailed", "Operasi gagal: {{error}}"],
  ["accountManagement.accountsCount", "{{count}} akun"],
  ["home.areaMenu.deviceCount", "{{count}} unit"],
  ["common.selectedAreas", "{{count}} area dipilih"],
  ["moveDevice.moveOutHintPending", "Perangkat yang dipilih akan dipindahkan keluar dari {{areaName}}. Pilih perangkat terlebih dahulu, lalu pilih area tujuan di bawah"],
  ["moveDevice.moveInButton", "Pindahkan masuk ({{count}})"],
  ["moveDevice.moveOutButton", "Pindahkan keluar ({{count}})"],
  ["moveDevice.moveInConfirmMessage", "Pindahkan {{count}} perangkat dari \"{{from}}\" ke \"{{to}}\"?"],
  ["moveDevice.moveOutConfirmMessage", "Pindahkan {{count}} perangkat dari \"{{from}}\" ke \"{{to}}\"?"],
  ["moveDevice.gatewayPartialMoveInMessage", "Anda hanya memilih sebagian lift di bawah gateway yang sama. Daro yang tidak dipilih di bawah gateway ini juga akan dipindahkan bersama. Pindahkan {{count}} perangkat dari \"{{from}}\" ke \"{{to}}\"?"],
  ["moveDevice.gatewayPartialMoveOutMessage", "Anda hanya memilih sebagian lift di bawah gateway yang sama. Daro yang tidak dipilih di bawah gateway ini juga akan dipindahkan bersama. Pindahkan {{count}} perangkat dari \"{{from}}\" ke \"{{to}}\"?"],
  ["migrateArea.willBecomeTopLevel", "\"{{name}}\" akan menjadi area level 1 di bawah {{companyName}}"],
  ["migrateArea.devicesWillFollow", "{{count}} perangkat terkait akan dimigrasikan bersama"],
  ["migrateArea.migrateAsSubArea", "Migrasikan ke \"{{name}}\""],
  ["migrateArea.willBecomeSubArea", "\"{{currentName}}\" akan menjadi subarea dari \"{{targetName}}\""],
  ["moveOutAccount.moveOutHintPending", "Akun yang dipilih akan dipindahkan keluar dari grup akun saat ini \"{{areaName}}\". Konfirmasi akun terlebih dahulu, lalu pilih grup tujuan di bawah."],
  ["moveOutAccount.confirmMessage", "Pindahkan {{count}} akun dari {{from}} ke {{to}}?"],
  ["transferGroup.willBecomeRootGroup", "{{name}} akan menjadi grup root"],
  ["addAccountSuccess.shareText", "Anda telah ditambahkan ke grup akun: {{accountGroup}}, pindai QR Code untuk login"],
  ["accountManagement.confirmDeleteMessage", "Anda yakin ingin menghapus grup akun "],
  ["accountManagement.confirmDeleteMessageSuffix", "? Tindakan ini tidak dapat dibatalkan."],
  ["common.unitDevice", " unit"],
  ["common.unitAccount", " akun"],
  ["register.emailLabel", "Email"],
  ["forgotPassword.emailLabel", "Email"],
  ["addDevice.productModel", "Model"],
  ["addDevice.area", "Area"],
  ["message.alarmNotifications", "Alarm"],
  ["addAccount.email", "Email"],
  ["transferAdmin.transfer", "Transfer"],
  ["managerDevice.imei", "IMEI"],
  ["managerDevice.iccid", "ICCID"],
  ["managerDevice.apnSetting", "APN"],
  ["carTopExtension.reboot", "Reboot"],
  ["carTopExtension.reset", "Reset"],
  ["callElevator.speaker", "Speaker"],
  ["deviceOffline.serialNumber", "No."],
  ["deviceOffline.elevatorName", "Elevator"],
  ["deviceOffline.area", "Area"],
  ["filter.title", "Filter"],
  ["elevatorAdvanced.monitoring.sensorModel", "Model"],
  ["elevatorDetail.status", "Status"],
  ["elevatorDetail.pit", "Pit"],
  ["elevatorDetail.meters", "m"],
  ["managerDevice.status", "Status"],
  ["managerDevice.online", "Online"],
  ["managerDevice.offline", "Offline"],
  ["managerDevice.normal", "Normal"],
  ["managerDevice.abnormal", "Abnormal"],
  ["managerDevice.area", "Area"],
  ["managerDevice.sensorModel", "Model"],
  ["managerDevice.reboot", "Reboot"],
  ["accountManagement.admin", "Admin"],
  ["editProfile.email", "Email"],
  ["home.stat.total.first", "Total"],
  ["home.stat.phone.second", "Offline"],
  ["home.stat.manager.second", "Offline"],
  ["home.areaMenu.edit", "Edit"],
  ["recordManagement.area", "Area"],
  ["common.alarm", "Alarm"],
  ["addAccountSuccess.tips", "Tips"],
  ["filter.demo.ostrelPlaza", "Plaza Ostrel"],
  ["filter.demo.towerAOffice", "Kantor Menara A"],
  ["filter.demo.dutyRoom", "Ruang jaga"],
  ["filter.demo.towerAElevator1", "Daro Menara A 1"],
  ["filter.demo.towerAElevator2", "Daro Menara A 2"],
  ["filter.demo.towerAElevator3", "Daro Menara A 3"],
  ["filter.demo.towerBResidential", "Hunian Menara B"],
  ["filter.demo.managementOffice", "Kantor pengelola"],
  ["filter.demo.towerBElevator1", "Daro Menara B 1"],
  ["filter.demo.towerBElevator2", "Daro Menara B 2"],
  ["filter.demo.towerBElevator3", "Daro Menara B 3"],
  ["filter.demo.dunmoreCenter", "Pusat Dunmore"],
  ["filter.demo.controlRoom", "Ruang kontrol"],
  ["filter.demo.dunmoreElevator1", "Daro Dunmore 1"],
  ["profile.userCompany", "Korvalet Technology Co., Ltd."],
  ["elevatorDetail.specialEquipmentMark", "Tanda penggunaan peralatan khusus"],
  ["accountManagement.subGroupTip", "Subgrup akan dikelola sebagai subkategori dan dapat digunakan untuk mengatur akun"],
  ["addHallSensor.safetyCircuitStatus", "Status sirkuit keselamatan elevator"],
  ["addHallSensor.serviceMode", "Mode layanan"],
  ["moveOutAccount.title", "Pindahkan Akun Keluar"],
  ["moveOutAccount.currentGroup", "Grup Saat Ini"],
  ["moveOutAccount.selectTargetGroup", "Grup Tujuan"],
  ["moveOutAccount.selectAll", "Pilih Semua"],
  ["moveOutAccount.deselectAll", "Batalkan Semua"],
  ["moveOutAccount.moveOutButton", "Pindahkan Keluar"],
  ["moveOutAccount.confirmTitle", "Konfirmasi Pindah Keluar"],
  ["addAccountSuccess.tip2", "QR Code berlaku selama 7 hari, selesaikan pendaftaran dalam masa berlaku"],
  ["carTopExtension.carTopTitle", "Ekstensi atas kabin"],
  ["carTopExtension.hardwareVersion", "Versi hardware"],
  ["areaElevatorSettings.addTarget", "Tambah target panggilan"],
  ["moveDevice.managementDeviceTag", "Manajer"],
  ["elevatorDetail.floorUnit", "Lt"],
  ["common.unitSeconds", "d"],
  ["elevatorAdvanced.callConfig.autoAlarmUnit", "mnt"],
  // texts the conventions fix without a row of their own
  ['register.agreement', 'Saya telah membaca dan menyetujui'],
  ['register.termsOfService', 'Ketentuan layanan'],
  ['register.privacyPolicy', 'Kebijakan privasi'],
  ['login.termsOfService', 'Ketentuan Layanan'],
  ['login.privacyPolicy', 'Kebijakan Privasi'],
  ['register.agreeToTermsError', 'Harap setujui ketentuan'],
  ['areaElevatorSettings.longPress', 'Tekan lama (3 dtk)'],
  ['addAccount.employee', 'Karyawan'],
  ['moveInAccount.deselectAll', 'Batalkan semua'],
  ['moveDevice.deselectAll', 'Batal pilih semua'],
  ['productNames.carTopExtension', 'Ekstensi atap kabin'],
  ['managerDevice.hardwareVersion', 'Versi perangkat keras'],
  ['home.stat.manager.first', 'Manajemen'],
  ['deviceOffline.managerOfflineTitle', 'Pengelola offline'],
  ['elevatorAdvanced.monitoring.carTopServiceMode', 'Mode servis atap kabin'],
  ['changePassword.successMessage', 'Kata sandi Anda berhasil diubah. Silakan masuk lagi.'],
  ['completeProfile.subtitle', 'Lengkapi informasi berikut agar kami dapat melayani Anda lebih baik'],
];

// The read texts outside the fully given rows that Indonesian writes as English does.
const sameAsEnglish = [
  'register.emailLabel', 'forgotPassword.emailLabel', 'addDevice.productModel', 'addDevice.area',
  'message.alarmNotifications', 'addAccount.email', 'transferAdmin.transfer', 'managerDevice.imei',
  'managerDevice.iccid', 'managerDevice.apnSetting', 'carTopExtension.reboot', 'carTopExtension.reset',
  'callElevator.speaker', 'deviceOffline.serialNumber', 'deviceOffline.elevatorName', 'deviceOffline.area',
  'filter.title', 'elevatorAdvanced.monitoring.sensorModel', 'elevatorDetail.status', 'elevatorDetail.pit',
  'elevatorDetail.meters', 'managerDevice.status', 'managerDevice.online', 'managerDevice.offline',
  'managerDevice.normal', 'managerDevice.abnormal', 'managerDevice.area', 'managerDevice.sensorModel',
  'managerDevice.reboot', 'accountManagement.admin', 'editProfile.email', 'home.stat.total.first',
  'home.stat.phone.second', 'home.stat.manager.second', 'home.areaMenu.edit', 'recordManagement.area',
  'common.alarm', 'addAccountSuccess.tips',
];

// The same sameAsEnglish list serves here and in the count test below. In deleteGroup the sample
// name "Tim A" is followed by the text before it and then by the name joined to the suffix row:
// "Tim A" plus "? Tindakan ini tidak dapat dibatalkan." The unit sample is "5" plus " unit", whose
// blank belongs to the catalogue text. Unlike the Hindi call, this one gives no unitAccount
// sample; the facade test at the end covers that join with "3 akun".
describeCatalogue({
  code: 'id',
  own,
  built: idTranslations,
  rows,
  sameAsEnglish: { scope: 'readOutsideFullRows', keys: sameAsEnglish, skip: ['profile.userName'] },
  joins: {
    unitDevice: '5 unit',
    deleteGroup: ['Tim A', 'Anda yakin ingin menghapus grup akun ', 'Tim A? Tindakan ini tidak dapat dibatalkan.'],
  },
});

describe('id wording', () => {
  it('keeps 38 read texts as in English beyond the fully given rows', () => {
    // Pins the size of the list itself, while the keys in it are handed to describeCatalogue
    // above. Adding or dropping a text that stays as in English therefore means changing both the
    // list and this number.
    expect(sameAsEnglish).toHaveLength(38);
  });

  it('puts no blank before "?", ":" or ";" and writes ranges with a bare hyphen', () => {
    // The rule also matters for joined texts: the delete suffix begins with "?" and no blank, so a
    // group name runs straight into it, as in "Tim A?".
    expect(keysMatching(own, / [?:;]/)).toEqual([]);
    // Works in two steps. The first pattern finds digits joined by a hyphen, tilde or en dash,
    // with or without a blank on either side; the filter then drops texts that contain the bare
    // form. So "8-20" passes, while "8 - 20", "8~20" and "8–20" would stay in the list and fail.
    expect(keysMatching(own, /\d ?[-~–] ?\d/).filter((key) => !/\d-\d/.test(own[key]))).toEqual([]);
  });

  it('writes "Anda" with a capital and uses none of the Malay words', () => {
    // The search is case-sensitive, so "Anda" is not reported. The word boundaries keep longer
    // words out, such as "Tanda" in the specialEquipmentMark row, which contains the same letters.
    expect(keysMatching(own, /\banda\b/)).toEqual([]);
    // The boundaries let the Indonesian "lift" pass although it begins with the Malay "lif",
    // because the "t" continues the word. Case is ignored here, so a Malay word at the start of a
    // sentence is found as well.
    expect(keysMatching(own, /\b(peranti|lif|kumpulan akaun|kata laluan)\b/i)).toEqual([]);
  });

  it('says "Daro" for the elevator only in the given rows and "lift" everywhere else', () => {
    // Derives the allowed keys from rows instead of listing them again. Rows with "Halvern" are
    // left out because there "Daro" is part of the application name: "Halvern Daro - Login akun"
    // is skipped, while "Daro {{number}}" is kept.
    const givenDaro = rows.filter(([, text]) => text.includes('Daro') && !text.includes('Halvern')).map(([key]) => key);
    // The lookbehind makes the same distinction inside the catalogue, passing over "Daro" when
    // "Halvern " stands directly before it. A text with both the full name and a separate "Daro"
    // would be found here but skipped in givenDaro, so a row should not mix the two.
    const daro = ownKeys.filter((key) => /(?<!Halvern )\bDaro\b/.test(own[key]));
    // Fails in both directions. A catalogue text that says "Daro" needs a row above, and a key
    // appearing twice among those rows would also upset the comparison, since sorted lists are
    // compared item by item.
    expect(daro.sort()).toEqual([...givenDaro].sort());
    // A lower bound and not an exact count, so texts can be added or reworded freely. It leaves
    // room for other terms as well: the deviceOffline.elevatorName row reads "Elevator".
    expect(keysMatching(own, /\blift\b/i).length).toBeGreaterThan(50);
  });

  it('writes "QR Code" only on the add-account success screen and "kode QR" elsewhere', () => {
    // Works by exclusion: "QR Code" in a text outside these five fails the test. The search is
    // case-sensitive and the result is sorted, so a key added to the expected list has to go in at
    // its sorted place.
    expect(keysMatching(own, /QR Code/).sort()).toEqual([
      'addAccountSuccess.qrCodeTitle', 'addAccountSuccess.shareNotSupported', 'addAccountSuccess.shareText',
      'addAccountSuccess.tip1', 'addAccountSuccess.tip2',
    ]);
  });

  it('asks with "Silakan" only in the generic prompts, the move-in-account requests and a few messages', () => {
    // The anchor limits this to texts that begin with the word. A later sentence may still use it,
    // as in the changePassword.successMessage row, "Kata sandi Anda berhasil diubah. Silakan masuk
    // lagi.", which is not reported. The expected keys are in sorted order to match the sorted
    // result.
    expect(keysMatching(own, /^Silakan/).sort()).toEqual([
      'common.pleaseEnter', 'common.pleaseSelect', 'elevatorDetail.pleaseSelect',
      'moveInAccount.pleaseSelectSourceGroup', 'moveInAccount.selectSourceGroupFirst',
      'moveInAccount.selectSourceGroupRequired',
    ]);
  });

  it('title-cases the move-out-account labels and buttons', () => {
    // Key names without their "moveOutAccount." prefix, which is added at the lookup below; a
    // failure therefore lists the short names. The rule is for these labels alone:
    // moveDevice.moveOutButton, for one, keeps "Pindahkan keluar" with a small "k".
    const labels = ['title', 'currentGroup', 'selectTargetGroup', 'selectAll', 'deselectAll', 'moveOutButton', 'confirmTitle'];
    // Finds a word that starts with a small letter: "Pindahkan Akun Keluar" passes, "Pindahkan
    // keluar" would be caught at "keluar". A label missing from own is caught too, because the
    // pattern then tests the string "undefined", which begins with a small letter.
    const lowerWords = labels.filter((key) => /\b[a-z]/.test(own[`moveOutAccount.${key}`]));
    expect(lowerWords).toEqual([]);
  });
});

describe('id through the facade', () => {
  beforeAll(async () => {
    // The store is replaced before the language is set, so the change below runs against memory
    // and not against whatever store was in use before.
    usePreferencesStore(new MemoryPreferences());
    // "in" is the older language code for Indonesian, which some platforms still report in place
    // of "id". Using it here sends the whole suite through that alias. The await matters because
    // the test reads the language and its texts synchronously.
    await I18n.setLanguageCode('in');
  });
  // Puts English back on the shared I18n object; vitest waits for the returned promise.
  afterAll(() => I18n.setLanguageCode('en'));

  it('is chosen by the code "in" and fills its texts', () => {
    // The facade reports the code of the catalogue in use, "id", and not the "in" it was given, so
    // callers that compare languageCode need to know just the one form.
    expect(I18n.languageCode).toBe('id');
    expect(I18n.t('bottomNav.home')).toBe('Perangkat');
    expect(I18n.t('moveDevice.moveInButton', { count: 3 })).toBe('Pindahkan masuk (3)');
    // Values go in by name and the quotation marks come from the catalogue text, so callers pass
    // the bare names "Menara A" and "Menara B".
    expect(I18n.t('moveDevice.moveInConfirmMessage', { count: 3, from: 'Menara A', to: 'Menara B' })).toBe(
      'Pindahkan 3 perangkat dari "Menara A" ke "Menara B"?',
    );
    // The number is joined directly to the unit text, and the blank between them comes from the
    // catalogue. Trimming " unit" or " akun" would give "12unit" and "3akun".
    expect(`${12}${I18n.t('common.unitDevice')}`).toBe('12 unit');
    expect(`${3}${I18n.t('common.unitAccount')}`).toBe('3 akun');
    // The "liftMonitor." keys are not part of a language's own entries, so the English text shows
    // through while Indonesian is active.
    expect(I18n.t('liftMonitor.refresh')).toBe('Refresh');
  });
});
