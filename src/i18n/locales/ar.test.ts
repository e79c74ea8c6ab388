// Covers the Arabic catalogue: the shared catalogue checks, the rows fixed for Arabic and its
// conventions (Arabic marks, Western digits, one noun form after a count, no direction marks).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { describeCatalogue, keysMatching } from './catalogue_checks';
import { arOwnEntries as own, arTranslations } from './ar';
import { enTranslations } from './en';

// The rows given in full, and the renderings that differ on purpose from screen to screen.
const rows: ReadonlyArray<readonly [string, string]> = [
  ["app.name", "Halvern Daro"],
  ["splash.appName", "Halvern Daro"],
  ["app.subtitle", "اتصالات المصاعد ومراقبتها"],
  ["splash.subtitle", "اتصالات المصاعد ومراقبتها"],
  ["bottomNav.home", "الأجهزة"],
  ["bottomNav.profile", "ملفي"],
  ["addAccountSuccess.shareTitle", "Halvern Daro - تسجيل دخول الحساب"],
  ["privacyPolicy.title", "سياسة الخصوصية"],
  ["privacyPolicy.lastUpdated", "آخر تحديث: 21 أبريل 2026"],
  ["termsOfService.title", "شروط الخدمة"],
  ["termsOfService.lastUpdated", "آخر تحديث: 21 أبريل 2026"],
  ["productNames.managerDevice", "جهاز الإدارة"],
  ["productNames.machineRoomGateway", "بوابة غرفة الماكينات"],
  ["productNames.carTopExtension", "وحدة امتداد سقف الكابينة"],
  ["productNames.carCabinExtension", "وحدة امتداد الكابينة"],
  ["productNames.pitExtension", "وحدة امتداد الحفرة"],
  ["productNames.twoFloorGateway", "بوابة لطابقين"],
  ["productNames.twoFloorPhoneGateway", "بوابة هاتف لطابقين"],
  ["productNames.fourFloorPhoneGateway", "بوابة هاتف لأربعة طوابق"],
  ["elevator", "مصعد"],
  ["manager", "جهاز الإدارة"],
  ["deviceStatus.online", "متصل"],
  ["deviceStatus.offline", "غير متصل"],
  ["deviceStatus.alarm", "إنذار"],
  ["deviceStatus.unknown", "غير معروف"],
  ["profile.roleAdmin", "مسؤول"],
  ["profile.roleManager", "مدير"],
  ["profile.roleRegular", "عادي"],
  ["accountDetail.roleAdmin", "مسؤول"],
  ["accountDetail.roleManager", "مدير"],
  ["accountDetail.roleRegular", "مستخدم عادي"],
  ["Email", "البريد الإلكتروني"],
  ["Please enter Email", "يرجى إدخال البريد الإلكتروني"],
  ["accountDetail.transferRegionalPermissionsConfirmMessage", "هل تريد نقل المناطق المحددة إلى {{name}}؟ بعد النقل لن تملك صلاحيات لهذه المناطق."],
  ["moveInAccount.confirmMessage", "هل تريد نقل {{count}} حسابا من \"{{from}}\" إلى \"{{to}}\"؟"],
  ["addDevice.supportedElevators", "يدعم {{count}} مصاعد"],
  ["managerDevice.dipSwitchWithNumber", "مفتاح DIP {{number}}"],
  ["managerDevice.elevatorWithNumber", "المصعد {{number}}"],
  ["managerDevice.operationFailed", "فشلت العملية: {{error}}"],
  ["accountManagement.accountsCount", "{{count}} حساب"],
  ["home.areaMenu.deviceCount", "{{count}} وحدة"],
  ["common.selectedAreas", "تم تحديد {{count}} منطقة"],
  ["moveDevice.moveOutHintPending", "سيتم نقل الأجهزة المحددة من {{areaName}}. حدد الأجهزة أولاً ثم اختر المنطقة الهدف أدناه"],
  ["moveDevice.moveInButton", "نقل إلى الداخل ({{count}})"],
  ["moveDevice.moveOutButton", "نقل إلى الخارج ({{count}})"],
  ["moveDevice.moveInConfirmMessage", "هل تريد نقل {{count}} جهاز/أجهزة من \"{{from}}\" إلى \"{{to}}\"؟"],
  ["moveDevice.moveOutConfirmMessage", "هل تريد نقل {{count}} جهاز/أجهزة من \"{{from}}\" إلى \"{{to}}\"؟"],
  ["moveDevice.gatewayPartialMoveInMessage", "لقد حددت جزءًا فقط من المصاعد التابعة لنفس البوابة. سيتم نقل المصاعد غير المحددة التابعة لهذه البوابة معًا أيضًا. هل تريد نقل {{count}} جهاز/أجهزة من \"{{from}}\" إلى \"{{to}}\"؟"],
  ["moveDevice.gatewayPartialMoveOutMessage", "لقد حددت جزءًا فقط من المصاعد التابعة لنفس البوابة. سيتم نقل المصاعد غير المحددة التابعة لهذه البوابة معًا أيضًا. هل تريد نقل {{count}} جهاز/أجهزة من \"{{from}}\" إلى \"{{to}}\"؟"],
  ["migrateArea.willBecomeTopLevel", "ستصبح {{name}} منطقة من المستوى 1 تحت {{companyName}}"],
  ["migrateArea.devicesWillFollow", "سيتم ترحيل {{count}} جهازًا مرتبطًا معًا"],
  ["migrateArea.migrateAsSubArea", "ترحيل إلى {{name}}"],
  ["migrateArea.willBecomeSubArea", "ستصبح {{currentName}} منطقة فرعية من {{targetName}}"],
  ["moveOutAccount.moveOutHintPending", "سيتم نقل الحسابات المحددة خارج مجموعة الحساب الحالية \"{{areaName}}\". أكّد الحسابات المراد نقلها أولاً، ثم اختر المجموعة الهدف أدناه."],
  ["moveOutAccount.confirmMessage", "هل تريد نقل {{count}} حساب من {{from}} إلى {{to}}؟"],
  ["transferGroup.willBecomeRootGroup", "ستصبح {{name}} مجموعة جذر"],
  ["addAccountSuccess.shareText", "تمت إضافتك إلى مجموعة الحساب: {{accountGroup}}، امسح رمز QR لتسجيل الدخول"],
  ["accountManagement.confirmDeleteMessage", "هل أنت متأكد من حذف مجموعة الحسابات "],
  ["accountManagement.confirmDeleteMessageSuffix", "؟ لا يمكن التراجع عن هذا الإجراء."],
  ["common.unitDevice", " وحدة"],
  ["common.unitAccount", " حساب"],
  ["managerDevice.imei", "IMEI"],
  ["managerDevice.iccid", "ICCID"],
  ["managerDevice.apnSetting", "APN"],
  ["filter.demo.ostrelPlaza", "ساحة Ostrel"],
  ["filter.demo.towerAOffice", "مكتب البرج A"],
  ["filter.demo.dutyRoom", "غرفة المناوبة"],
  ["filter.demo.towerAElevator1", "مصعد البرج A رقم 1"],
  ["filter.demo.towerAElevator2", "مصعد البرج A رقم 2"],
  ["filter.demo.towerAElevator3", "مصعد البرج A رقم 3"],
  ["filter.demo.towerBResidential", "سكن البرج B"],
  ["filter.demo.managementOffice", "مكتب الإدارة"],
  ["filter.demo.towerBElevator1", "مصعد البرج B رقم 1"],
  ["filter.demo.towerBElevator2", "مصعد البرج B رقم 2"],
  ["filter.demo.towerBElevator3", "مصعد البرج B رقم 3"],
  ["filter.demo.dunmoreCenter", "مركز Dunmore"],
  ["filter.demo.controlRoom", "غرفة التحكم"],
  ["filter.demo.dunmoreElevator1", "مصعد Dunmore رقم 1"],
  ["profile.userCompany", "Korvalet Technology Co., Ltd."],
  ["elevatorDetail.specialEquipmentMark", "علامة استخدام المعدات الخاصة"],
  ["elevatorDetail.confirmDeleteEquipmentMark", "هل تريد حذف علامة المعدات الخاصة؟ ستحتاج إلى رفعها مرة أخرى."],
  ["elevatorDetail.carCabinNotConnected", "جهاز الكابينة غير متصل ولا يمكن إجراء المكالمة"],
  ["elevatorDetail.carCabinOffline", "جهاز الكابينة غير متصل بالإنترنت ولا يمكن إجراء المكالمة"],
  ["elevatorDetail.callListConfig", "إعداد قائمة المكالمات"],
  ["elevatorDetail.callLoopCount", "عدد تكرارات قائمة المكالمات"],
  ["elevatorDetail.statistics", "إحصاءات التشغيل"],
  ["elevatorDetail.runningTime", "إجمالي وقت التشغيل"],
  ["elevatorDetail.runningCount", "إجمالي عدد الرحلات"],
  ["accountManagement.subGroupTip", "ستتم إدارة المجموعة الفرعية كتصنيف فرعي ويمكن استخدامها لتنظيم الحسابات"],
  ["completeProfile.defaultGroup", "القسم الافتراضي"],
  ["login.switchFailed", "فشل تبديل الهوية"],
  ["message.titles.eventMgmtCall", "مكالمة المدير"],
  ["message.titles.eventManagementCall", "مكالمة المدير"],
  ["addHallSensor.title", "إضافة حساس Hall"],
  ["elevatorAdvanced.monitoring.hallSensorConfig", "إعدادات حساس الردهة"],
  ["transferAdmin.title", "نقل صلاحيات المدير"],
  ["addArea.parentArea", "المنطقة الأصلية"],
  ["callElevator.callFailed", "فشل الاتصال"],
  ["callElevator.connecting", "جار التوصيل"],
  ["transferAdmin.confirmTitle", "تأكيد نقل صلاحيات المدير إلى هذا الحساب؟"],
  ["editProfile.transferAdminTitle", "نقل صلاحيات المسؤول"],
  ["callElevator.connectionFailedEnded", "فشل الاتصال. انتهت المكالمة."],
  ["elevatorDetail.connecting", "جار الاتصال..."],
  ["recordManagement.kinds.mgmtCall", "اتصال جهاز الإدارة"],
  ["addAccountGroup.parentGroup", "المجموعة الأصلية"],
  ["accountManagement.parentGroup", "مجموعة الحسابات الأعلى"],
  ["elevatorDetail.floorUnit", "ط"],
  ["deviceOffline.serialNumber", "رقم"],
  ["register.agreement", "لقد قرأت وأوافق على"],
  ["login.agreeToTerms", "بتسجيل الدخول، فإنك توافق على"],
];

// The joins follow from the rows above. "common.unitDevice" is " وحدة" with its own leading blank,
// so 5 put straight before it reads "5 وحدة". The delete question is built as prefix, group name,
// suffix: the prefix ends in a blank and the suffix starts with "؟", so the name needs no blank
// added on either side. Trimming one of these texts would make words run together on screen.
describeCatalogue({
  code: 'ar',
  own,
  built: arTranslations,
  rows,
  sameAsEnglish: {
    scope: 'readOutsideFullRows',
    keys: ['managerDevice.imei', 'managerDevice.iccid', 'managerDevice.apnSetting'],
    skip: ['profile.userName'],
  },
  joins: {
    unitDevice: '5 وحدة',
    unitAccount: '12 حساب',
    deleteGroup: ['قسم الصيانة', 'هل أنت متأكد من حذف مجموعة الحسابات ', 'قسم الصيانة؟ لا يمكن التراجع عن هذا الإجراء.'],
  },
  switchVia: 'fr',
});

/**
 * Taken from `own`, not from the built catalogue, so the comparison with English below judges the
 * entries this language supplies itself.
 */
const keys = Object.keys(own);

// These checks read the exported entries directly, so they need no language switch, and
// placeholders such as "{{count}}" are still literal in the texts. Comparing a list of keys with
// an expected list makes a failure name the offending texts.
describe('ar conventions', () => {
  it('asks with "؟" and never with the ASCII question mark', () => {
    // Bans the ASCII mark across the catalogue; the Arabic "؟" itself is pinned by rows such as
    // "moveInAccount.confirmMessage".
    expect(keysMatching(own, /\?/)).toEqual([]);
  });

  it('takes the ASCII comma only inside the Latin company name', () => {
    // The exact list works in both directions: a second text with an ASCII comma fails, and so
    // does the company name if it loses its own. The Arabic comma "،" is another character and
    // does not match, so "addAccountSuccess.shareText" may use it.
    expect(keysMatching(own, /,/)).toEqual(['profile.userCompany']);
  });

  it('writes Western digits only, and "و" solid onto a number', () => {
    // Two ranges are needed because Unicode has two sets of such digits, Arabic-Indic (U+0660 on)
    // and the extended set used for Persian and Urdu (U+06F0 on). Several of their digits look the
    // same on screen.
    expect(keysMatching(own, /[\u0660-\u0669\u06F0-\u06F9]/)).toEqual([]);
    // The start or blank before "و" makes it a word of its own, so a longer word that merely ends
    // in this letter is let through. "10 و 999" would be caught, "10 و999" passes.
    expect(keysMatching(own, /(^|\s)و \d/)).toEqual([]);
    expect(own['elevatorAdvanced.callConfig.timeoutRangeError']).toBe('يرجى إدخال قيمة بين 10 و999');
  });

  it('writes an Arabic letter in every text that differs from English', () => {
    // Texts equal to English, such as "IMEI", drop out here. A key that English lacks would
    // compare with undefined and so stay in the list.
    const differ = keys.filter((key) => own[key] !== enTranslations[key]);
    // Anchored at both ends, the pattern matches a text without a single character from the Arabic
    // block, so one is enough to pass: "مفتاح DIP {{number}}" is fine although half of it is
    // Latin. An empty text matches too and would be reported. The third argument limits the search
    // to the keys that differ.
    expect(keysMatching(own, /^[^\u0600-\u06FF]*$/, differ)).toEqual([]);
  });

  it('puts Latin terms after the Arabic noun', () => {
    // Catches the English word order, "QR" before either Arabic word for code; the next line pins
    // the wanted order in a real text.
    expect(keysMatching(own, /QR (رمز|كود)/)).toEqual([]);
    expect(own['scan.invalidQrCode']).toBe('رمز QR غير صالح');
  });
});

describe('ar formats', () => {
  // The facade keeps the language in static fields, and the Arabic catalogue arrives through a
  // dynamic import. Without the await, `t` would still answer in the previous language when the
  // first test runs.
  beforeAll(async () => {
    // The store has to be in place before the language choice, because `setLocale` ends by writing
    // the preference.
    usePreferencesStore(new MemoryPreferences());
    // This promise does not reject when the catalogue fails to load; the language just stays as it
    // was. Such a failure therefore shows up as wrong texts in the tests below, not as an error in
    // this hook.
    await I18n.setLanguageCode('ar');
  });
  // Returning the promise lets the runner wait until English is current again, so that Arabic does
  // not outlast this block.
  afterAll(() => I18n.setLanguageCode('en'));

  it('keeps one noun form after a count', () => {
    // Arabic grammar would ask for different noun forms after 1, 3 and 25. `t` has no plural rules
    // and only puts the number into "{{count}} حساب", so the noun stays as the catalogue has it.
    expect([1, 3, 25].map((count) => I18n.t('accountManagement.accountsCount', { count }))).toEqual([
      '1 حساب', '3 حساب', '25 حساب',
    ]);
    // Here the blank between number and noun is part of the catalogue text. The next line reaches
    // the same display by plain concatenation, where the blank comes from the unit text, so both
    // ways of showing a device count must agree.
    expect(I18n.t('home.areaMenu.deviceCount', { count: 12 })).toBe('12 وحدة');
    expect(`${12}${I18n.t('common.unitDevice')}`).toBe('12 وحدة');
    expect(I18n.t('common.selectedAreas', { count: 2 })).toBe('تم تحديد 2 منطقة');
  });

  it('fills the move confirmation with the names in straight quotes and the Arabic question mark', () => {
    // The quotes and the final "؟" belong to the catalogue text; the parameters bring the bare
    // names. Placeholders are matched by name, so a translation may place them in whatever order
    // its sentence needs.
    expect(I18n.t('moveDevice.moveInConfirmMessage', { count: 3, from: 'البرج A', to: 'البرج B' })).toBe(
      'هل تريد نقل 3 جهاز/أجهزة من "البرج A" إلى "البرج B"؟',
    );
  });

  it('shows the monitoring labels in English', () => {
    // `t` gives back the key itself when neither Arabic nor English has it, so a missing label
    // would read "liftMonitor.callCar" here and fail.
    expect(['callCar', 'alarms', 'refresh'].map((label) => I18n.t(`liftMonitor.${label}`))).toEqual([
      'Call Car', 'Alarms', 'Refresh',
    ]);
    expect(I18n.t('liftMonitor.remaining', { seconds: 42 })).toBe('42s left');
    // Unlike the unit texts, these two carry no blanks of their own: the ones around 7 come from
    // the template, giving "صالح لمدة", "7" and "أيام" with one blank between them.
    expect(`${I18n.t('addAccountSuccess.validFor')} 7 ${I18n.t('addAccountSuccess.days')}`).toBe('صالح لمدة 7 أيام');
  });
});
