// Covers the Russian catalogue: the shared catalogue checks, the rows fixed for Russian and its
// conventions ("е" for "ё", ASCII marks, the polite requests, one noun form after a count).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { describeCatalogue, keysMatching, keysWithPrefix } from './catalogue_checks';
import { enTranslations } from './en';
import { ruOwnEntries as own, ruTranslations } from './ru';

// The rows given in full, and the renderings that differ on purpose from screen to screen.
const rows: ReadonlyArray<readonly [string, string]> = [
  ["app.name", "Halvern Daro"],
  ["splash.appName", "Halvern Daro"],
  ["app.subtitle", "Связь и мониторинг лифтов"],
  ["splash.subtitle", "Связь и мониторинг лифтов"],
  ["bottomNav.home", "Устройства"],
  ["bottomNav.profile", "Профиль"],
  ["addAccountSuccess.shareTitle", "Halvern Daro - Вход в аккаунт"],
  ["privacyPolicy.title", "Политика конфиденциальности"],
  ["privacyPolicy.lastUpdated", "Последнее обновление: 21 апреля 2026 г."],
  ["termsOfService.title", "Условия обслуживания"],
  ["termsOfService.lastUpdated", "Последнее обновление: 21 апреля 2026 г."],
  ["productNames.managerDevice", "Устройство управления"],
  ["productNames.machineRoomGateway", "Шлюз машинного помещения"],
  ["productNames.carTopExtension", "Выносной блок крыши кабины"],
  ["productNames.carCabinExtension", "Выносной блок кабины"],
  ["productNames.pitExtension", "Выносной блок приямка"],
  ["productNames.twoFloorGateway", "Шлюз на 2 этажа"],
  ["productNames.twoFloorPhoneGateway", "Телефонный шлюз на 2 этажа"],
  ["productNames.fourFloorPhoneGateway", "Телефонный шлюз на 4 этажа"],
  ["elevator", "Лифт"],
  ["manager", "Устройство управления"],
  ["deviceStatus.online", "В сети"],
  ["deviceStatus.offline", "Не в сети"],
  ["deviceStatus.alarm", "Тревога"],
  ["deviceStatus.unknown", "Неизвестно"],
  ["profile.roleAdmin", "Администратор"],
  ["profile.roleManager", "Менеджер"],
  ["profile.roleRegular", "Обычный"],
  ["accountDetail.roleAdmin", "Администратор"],
  ["accountDetail.roleManager", "Менеджер"],
  ["accountDetail.roleRegular", "Обычный пользователь"],
  ["Email", "Эл. почта"],
  ["Please enter Email", "Введите эл. почту"],
  ["accountDetail.transferRegionalPermissionsConfirmMessage", "Передать выбранные регионы пользователю {{name}}? После передачи у вас больше не будет прав на эти регионы."],
  ["moveInAccount.confirmMessage", "Переместить {{count}} аккаунт(ов) из \"{{from}}\" в \"{{to}}\"?"],
  ["addDevice.supportedElevators", "Поддерживает лифтов: {{count}}"],
  ["managerDevice.dipSwitchWithNumber", "DIP-переключатель {{number}}"],
  ["managerDevice.elevatorWithNumber", "Лифт {{number}}"],
  ["managerDevice.operationFailed", "Операция не выполнена: {{error}}"],
  ["accountManagement.accountsCount", "{{count}} аккаунтов"],
  ["home.areaMenu.deviceCount", "{{count}} шт."],
  ["common.selectedAreas", "Выбрано зон: {{count}}"],
  ["moveDevice.moveOutHintPending", "Выбранные устройства будут перемещены из {{areaName}}. Сначала выберите устройства, затем целевую зону ниже"],
  ["moveDevice.moveInButton", "Переместить внутрь ({{count}})"],
  ["moveDevice.moveOutButton", "Переместить наружу ({{count}})"],
  ["moveDevice.moveInConfirmMessage", "Переместить {{count}} устройств из \"{{from}}\" в \"{{to}}\"?"],
  ["moveDevice.moveOutConfirmMessage", "Переместить {{count}} устройств из \"{{from}}\" в \"{{to}}\"?"],
  ["moveDevice.gatewayPartialMoveInMessage", "Вы выбрали только часть лифтов под одним шлюзом. Невыбранные лифты этого шлюза также будут перемещены вместе. Переместить {{count}} устройств из \"{{from}}\" в \"{{to}}\"?"],
  ["moveDevice.gatewayPartialMoveOutMessage", "Вы выбрали только часть лифтов под одним шлюзом. Невыбранные лифты этого шлюза также будут перемещены вместе. Переместить {{count}} устройств из \"{{from}}\" в \"{{to}}\"?"],
  ["migrateArea.willBecomeTopLevel", "{{name}} станет зоной 1-го уровня под {{companyName}}"],
  ["migrateArea.devicesWillFollow", "{{count}} связанных устройств будут мигрированы вместе"],
  ["migrateArea.migrateAsSubArea", "Мигрировать в {{name}}"],
  ["migrateArea.willBecomeSubArea", "{{currentName}} станет подзоной {{targetName}}"],
  ["moveOutAccount.moveOutHintPending", "Выбранные аккаунты будут выведены из текущей группы \"{{areaName}}\". Сначала подтвердите аккаунты, затем выберите целевую группу ниже."],
  ["moveOutAccount.confirmMessage", "Переместить {{count}} аккаунт(ов) из {{from}} в {{to}}?"],
  ["transferGroup.willBecomeRootGroup", "{{name}} станет корневой группой"],
  ["addAccountSuccess.shareText", "Вы добавлены в группу аккаунтов: {{accountGroup}}, отсканируйте QR-код для входа"],
  ["accountManagement.confirmDeleteMessage", "Вы уверены, что хотите удалить группу аккаунтов "],
  ["accountManagement.confirmDeleteMessageSuffix", "? Это действие нельзя отменить."],
  ["common.unitDevice", " ед."],
  ["common.unitAccount", " аккаунт"],
  ["managerDevice.imei", "IMEI"],
  ["managerDevice.iccid", "ICCID"],
  ["managerDevice.apnSetting", "APN"],
  ["filter.demo.ostrelPlaza", "Площадь Ostrel"],
  ["filter.demo.towerAOffice", "Офис башни A"],
  ["filter.demo.dutyRoom", "Дежурная комната"],
  ["filter.demo.towerAElevator1", "Лифт 1 башни A"],
  ["filter.demo.towerAElevator2", "Лифт 2 башни A"],
  ["filter.demo.towerAElevator3", "Лифт 3 башни A"],
  ["filter.demo.towerBResidential", "Жилая зона башни B"],
  ["filter.demo.managementOffice", "Офис управления"],
  ["filter.demo.towerBElevator1", "Лифт 1 башни B"],
  ["filter.demo.towerBElevator2", "Лифт 2 башни B"],
  ["filter.demo.towerBElevator3", "Лифт 3 башни B"],
  ["filter.demo.dunmoreCenter", "Центр Dunmore"],
  ["filter.demo.controlRoom", "Диспетчерская"],
  ["filter.demo.dunmoreElevator1", "Лифт Dunmore 1"],
  ["profile.userCompany", "Korvalet Technology Co., Ltd."],
  ["elevatorDetail.specialEquipmentMark", "Отметка спецоборудования"],
  ["elevatorDetail.confirmDeleteEquipmentMark", "Удалить отметку спецоборудования? Ее потребуется загрузить снова."],
  ["elevatorDetail.carCabinNotConnected", "Устройство кабины не подключено, вызов невозможен"],
  ["elevatorDetail.carCabinOffline", "Устройство кабины вне сети, вызов невозможен"],
  ["elevatorDetail.callListConfig", "Настройка списка вызовов"],
  ["elevatorDetail.callLoopCount", "Число циклов списка вызовов"],
  ["elevatorDetail.statistics", "Статистика работы"],
  ["elevatorDetail.runningTime", "Суммарное время работы"],
  ["elevatorDetail.runningCount", "Суммарное число поездок"],
  ["accountManagement.subGroupTip", "Подгруппа будет управляться как подкатегория и может использоваться для организации аккаунтов"],
  ["completeProfile.defaultGroup", "Отдел по умолчанию"],
  ["login.switchFailed", "Не удалось переключить роль"],
  ["message.titles.eventMgmtCall", "Вызов менеджера"],
  ["message.titles.eventManagementCall", "Вызов менеджера"],
  ["addHallSensor.title", "Добавить датчик Hall"],
  ["elevatorAdvanced.monitoring.hallSensorConfig", "Настройки датчика холла"],
  ["common.loadFailed", "Ошибка загрузки"],
  ["elevatorDetail.uploadFailed", "Ошибка загрузки"],
  ["login.termsOfService", "Условиями обслуживания"],
  ["login.privacyPolicy", "Политикой конфиденциальности"],
  ["deviceOffline.serialNumber", "№"],
  ["register.emailLabel", "Эл. почта"],
  ["forgotPassword.emailLabel", "Эл. почта"],
  ["editProfile.email", "Эл. почта"],
  ["accountDetail.email", "Адрес электронной почты"],
  ["addAccount.email", "Электронная почта"],
  ["elevatorDetail.addTarget", "Добавить адресата вызова"],
  ["areaElevatorSettings.addTarget", "Добавить цель вызова"],
  ["addSubArea.title", "Добавить подобласть"],
  ["home.areaMenu.addSubArea", "Добавить подзону"],
  ["register.agreement", "Я прочитал и принимаю"],
  ["login.agreeToTerms", "Входя, вы соглашаетесь с"],
];

// Just three codes may read as in English outside the full rows, and each has its own row as well.
// In the joins the leading blank of ' ед.' and ' аккаунт' separates unit from number, and the
// account unit remains 'аккаунт' after 12. The delete question is two pieces around the group
// name: the first ends with a blank, the second begins with '?', so 'Отдел продаж' is followed by
// the mark at once. Trimming either piece would change what these joins give.
describeCatalogue({
  code: 'ru',
  own,
  built: ruTranslations,
  rows,
  sameAsEnglish: {
    scope: 'readOutsideFullRows',
    keys: ['managerDevice.imei', 'managerDevice.iccid', 'managerDevice.apnSetting'],
    skip: ['profile.userName'],
  },
  joins: {
    unitDevice: '5 ед.',
    unitAccount: '12 аккаунт',
    deleteGroup: ['Отдел продаж', 'Вы уверены, что хотите удалить группу аккаунтов ', 'Отдел продаж? Это действие нельзя отменить.'],
  },
  switchVia: 'fr',
});

const keys = Object.keys(own);
/**
 * These two prefixes mark the legal texts, the one place where the dash test below permits an em
 * dash. A legal text stored under another prefix would not have that permission.
 */
const legalKeys = keysWithPrefix(own, 'privacyPolicy.', 'termsOfService.');

describe('ru conventions', () => {
  it('never writes "ё"', () => {
    // Both cases are listed, as the pattern is case-sensitive. The row for
    // 'elevatorDetail.confirmDeleteEquipmentMark' shows the rule with "Ее" at the start of its
    // second sentence.
    expect(keysMatching(own, /[ёЁ]/)).toEqual([]);
  });

  it('writes Cyrillic in every text that differs from English, but the "№" column head', () => {
    // Texts identical to English are taken out first, so codes such as "IMEI" need no Cyrillic. A
    // key with no English entry compares with undefined, counts as different and stays in the
    // check.
    const differ = keys.filter((key) => own[key] !== enTranslations[key]);
    // The pattern has to cover the whole text, so it matches only where there is no character at
    // all from U+0400 to U+04FF. A mixed text such as "Лифт Dunmore 1" passes thanks to its
    // Cyrillic letters. The sign "№" lies outside that block, which makes its column head the one
    // expected exception. An empty text would match too and be reported.
    expect(keysMatching(own, /^[^\u0400-\u04FF]*$/, differ)).toEqual(['deviceOffline.serialNumber']);
  });

  it('takes guillemets in the two calibration instructions only, the em dash only in the legal texts', () => {
    // Exactly two texts may hold guillemets, and the sorted result must equal this alphabetical
    // list. A third text with them fails, as does changing either of these to straight quotes.
    expect(keysMatching(own, /[«»]/).sort()).toEqual([
      'elevatorAdvanced.monitoring.calibrateInstructions',
      'elevatorAdvanced.monitoring.singleFloorCalibrationDesc',
    ]);
    // This line and the next fix what stands between the guillemets. The quoted words have to stay
    // letter for letter as they are, including the case, even if the rest of the instruction is
    // reworded.
    expect(own['elevatorAdvanced.monitoring.singleFloorCalibrationDesc']).toContain('«Калибровка датчика»');
    expect(own['elevatorAdvanced.monitoring.calibrateInstructions']).toContain('«Калибровка этажа»');
    // Keys of the two legal documents are dropped from the result, so they may use the dash but
    // are not obliged to. Elsewhere a hyphen does the work, as in "Halvern Daro - Вход в аккаунт".
    expect(keysMatching(own, /—/).filter((key) => !legalKeys.includes(key))).toEqual([]);
    // This set applies to every text with no exception, the legal ones included: curly and low
    // quotes, the one-character ellipsis and the en dash. The en dash is a different character
    // from the em dash searched for above, so the permission there does not extend to it.
    expect(keysMatching(own, /[“”„…–]/)).toEqual([]);
  });

  it('puts no blank before a mark', () => {
    // Formats that end in a number keep the colon against the word, as in "Выбрано зон:
    // {{count}}". The blank after the colon is allowed, since the pattern looks only at what
    // stands before the mark.
    expect(keysMatching(own, / [?!:;]/)).toEqual([]);
  });

  it('says "Пожалуйста," only on the screens and in the messages that ask politely', () => {
    // A prefix on this list permits the word but does not require it. The names need care:
    // 'moveInAccount.' is included while 'moveOutAccount.' is not, so a polite request added to
    // the move-out screen would be reported below.
    const politeScreens = ['completeProfile.', 'moveInAccount.', 'addAccountGroup.', 'addSubArea.', 'editAccountGroup.', 'editArea.'];
    const others = keysMatching(own, /Пожалуйста/).filter((key) => !politeScreens.some((p) => key.startsWith(p)));
    // These four messages are the exceptions outside the polite screens. They are named in full
    // because the other texts of their screens may not use the word, so a new polite text under
    // 'login.' or 'register.' fails here.
    expect(others.sort()).toEqual([
      'forgotPassword.resetSuccess',
      'login.sessionExpiredMessage',
      'register.agreeToTermsError',
      'register.successMessage',
    ]);
    // The lookahead is tried at every occurrence, so a single "Пожалуйста" without a comma
    // directly after it is enough to report the text. A blank between word and comma counts as
    // missing too.
    expect(keysMatching(own, /Пожалуйста(?!,)/)).toEqual([]);
    // For this one screen the word is required and not merely permitted: precisely these four
    // texts carry it. Dropping it from one, or adding it to a fifth, fails.
    expect(keysMatching(own, /Пожалуйста/, keysWithPrefix(own, 'completeProfile.')).sort()).toEqual([
      'completeProfile.companyError',
      'completeProfile.nameError',
      'completeProfile.phoneError',
      'completeProfile.subtitle',
    ]);
  });

  it('writes "вы" in lower case inside a sentence', () => {
    expect(keysMatching(own, /[^.?!:] В(ы|ас|ам|ами|аш|аша|аше|аши|ашу|ашего|ашей|аших|ашим)\b/u)).toEqual([]);
  });
});

describe('ru formats', () => {
  // The facade keeps one active language for all callers, so it is switched before any test of
  // this block. Replacing the preferences store comes first, which means the switch works with the
  // fresh store, and the await holds the tests back until the Russian texts can be looked up.
  beforeAll(async () => {
    usePreferencesStore(new MemoryPreferences());
    await I18n.setLanguageCode('ru');
  });
  // The promise is handed back to Vitest so that the return to English is complete before the
  // block counts as finished.
  afterAll(() => I18n.setLanguageCode('en'));

  it('keeps one noun form after a count', () => {
    // Russian grammar takes a different noun form after 1, after 3 and after 25, so these three
    // counts would reveal any choice of plural. The format has a single text and only the number
    // changes, which gives '1 аккаунтов' as well as '25 аккаунтов'.
    expect([1, 3, 25].map((count) => I18n.t('accountManagement.accountsCount', { count }))).toEqual([
      '1 аккаунтов', '3 аккаунтов', '25 аккаунтов',
    ]);
    // Two wordings for a number of devices exist and both are kept. This format holds number,
    // blank and "шт." in one text, while the next line joins the number to a separate unit that
    // brings its own blank and reads "ед.".
    expect(I18n.t('home.areaMenu.deviceCount', { count: 12 })).toBe('12 шт.');
    expect(`${12}${I18n.t('common.unitDevice')}`).toBe('12 ед.');
    // With the number at the end, after a colon, the noun does not have to agree with it, so the
    // same text suits a count of 1, 2 or 5.
    expect(I18n.t('common.selectedAreas', { count: 2 })).toBe('Выбрано зон: 2');
  });

  it('fills the move confirmation with the names in straight quotes', () => {
    // The names go in exactly as passed and are not inflected after "из" and "в"; the quotes
    // around them let 'Башня A' stand in its basic form. Those quotes are part of the catalogue
    // text.
    expect(I18n.t('moveDevice.moveInConfirmMessage', { count: 3, from: 'Башня A', to: 'Башня B' })).toBe(
      'Переместить 3 устройств из "Башня A" в "Башня B"?',
    );
  });

  it('shows the monitoring labels in English beside the Russian call button', () => {
    // Russian is active, but the expected label is the English one. A Russian text for it would
    // have to be matched by a change here.
    expect(I18n.t('liftMonitor.callCar')).toBe('Call Car');
    // Placeholders are filled in the English labels too. The "s" after the number belongs to the
    // text, so the caller passes a bare 42 and not '42s'.
    expect(I18n.t('liftMonitor.remaining', { seconds: 42 })).toBe('42s left');
    expect(I18n.t('elevatorDetail.connecting')).toBe('Подключение...');
    // The label and the day unit are two separate texts. Unlike ' ед.', "дн." has no leading
    // blank, so code that sets it directly after a number must supply the blank itself. Its full
    // stop marks the abbreviation and is part of the entry.
    expect(I18n.t('addAccountSuccess.validFor')).toBe('Действителен');
    expect(I18n.t('addAccountSuccess.days')).toBe('дн.');
  });
});
