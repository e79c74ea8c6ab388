// Covers the Bengali catalogue: the shared catalogue checks, the rows fixed for Bengali, its marks
// (danda, the two Latin stops, punctuation as English has it), digits, code points and the joins.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { describeCatalogue, keysMatching, keysWithPrefix } from './catalogue_checks';
import { enTranslations as en } from './en';
import { bnOwnEntries as own, bnTranslations } from './bn';

/**
 * Shared by the move-in and move-out rows and, through `partialMove`, by both gateway rows, so an
 * edit here changes four expectations. The count comes last, unlike in
 * "moveInAccount.confirmMessage"; that is fine because `t` fills placeholders by name, not by
 * position.
 */
const moveDevice = '"{{from}}" থেকে "{{to}}" এ {{count}}টি ডিভাইস সরাবেন?';
/**
 * The first part ends in a blank after the danda, which separates the warning from the question
 * appended to it.
 */
const partialMove =
  'আপনি একই গেটওয়ের অধীনে থাকা লিফটগুলোর শুধু একটি অংশ নির্বাচন করেছেন। এই গেটওয়ের অধীনে অনির্বাচিত লিফটগুলোও একসঙ্গে সরানো হবে। ' +
  moveDevice;
const lastUpdated = 'সর্বশেষ হালনাগাদ: ২১ এপ্রিল ২০২৬';
/**
 * Keep these in alphabetical order: the code point check compares them with a sorted list of keys.
 * The same pair is also passed as `notNfc` and exempted from the danda rule, so adding a key here
 * loosens or changes three checks at once.
 */
const shareTexts = ['deviceOffline.fileShareFallback', 'deviceOffline.shareFailed'];

// The code and password texts of sign-up, recovery and the web password, in Bengali digits.
const bengaliDigitRows: ReadonlyArray<readonly [string, string]> = [
  ['forgotPassword.codeExpiry', 'কোড ৫ মিনিটের জন্য বৈধ'],
  ['forgotPassword.codeError', '৬ সংখ্যার কোড লিখুন'],
  ['forgotPassword.passwordLengthError', 'পাসওয়ার্ড ৮-২০ অক্ষরের হতে হবে'],
  ['register.codePlaceholder', '৬ সংখ্যার কোড লিখুন'],
  ['register.passwordPlaceholder', '৮-২০ অক্ষর, ২ ধরনের উপাদান প্রয়োজন'],
  ['register.codeError', '৬ সংখ্যার কোড লিখুন'],
  ['register.passwordLengthError', 'পাসওয়ার্ড ৮-২০ অক্ষরের হতে হবে'],
  ['register.passwordComplexityError', 'পাসওয়ার্ডে অন্তত ২ ধরনের উপাদান থাকতে হবে: অক্ষর, সংখ্যা বা প্রতীক'],
  ['webAccountPassword.tipLine2', 'পাসওয়ার্ড ৮-২০ অক্ষরের হতে হবে এবং অন্তত ২ ধরনের থাকতে হবে: অক্ষর, সংখ্যা বা প্রতীক।'],
  ['webAccountPassword.newPasswordLength', 'পাসওয়ার্ড ৮-২০ অক্ষরের হতে হবে'],
  ['webAccountPassword.newPasswordComplexity', 'পাসওয়ার্ডে অন্তত ২ ধরনের থাকতে হবে: অক্ষর, সংখ্যা বা প্রতীক'],
];

/**
 * The spread rows stay a list of their own because the digit check below needs exactly those keys
 * again. The "changePassword" rows further down state the same kind of rule with Latin digits, so
 * the two groups must not be made uniform.
 */
const rows: ReadonlyArray<readonly [string, string]> = [
  ...bengaliDigitRows,
  ['app.name', 'Halvern Daro'],
  ['splash.appName', 'Halvern Daro'],
  ['app.subtitle', 'লিফট যোগাযোগ ও পর্যবেক্ষণ'],
  ['splash.subtitle', 'লিফট যোগাযোগ ও পর্যবেক্ষণ'],
  ['bottomNav.home', 'ডিভাইস'],
  ['bottomNav.profile', 'প্রোফাইল'],
  ['addAccountSuccess.shareTitle', 'Halvern Daro - অ্যাকাউন্ট লগইন'],
  ['privacyPolicy.title', 'গোপনীয়তা নীতি'],
  ['privacyPolicy.lastUpdated', lastUpdated],
  ['termsOfService.title', 'পরিষেবার শর্তাবলি'],
  ['termsOfService.lastUpdated', lastUpdated],
  ['productNames.managerDevice', 'ব্যবস্থাপনা ডিভাইস'],
  ['productNames.machineRoomGateway', 'মেশিন রুম গেটওয়ে'],
  ['productNames.carTopExtension', 'কার টপ এক্সটেনশন'],
  ['productNames.carCabinExtension', 'কার কেবিন এক্সটেনশন'],
  ['productNames.pitExtension', 'পিট এক্সটেনশন'],
  ['productNames.twoFloorGateway', '2-তলা গেটওয়ে'],
  ['productNames.twoFloorPhoneGateway', '2-তলা ফোন গেটওয়ে'],
  ['productNames.fourFloorPhoneGateway', '4-তলা ফোন গেটওয়ে'],
  ['elevator', 'লিফট'],
  ['manager', 'ব্যবস্থাপনা ডিভাইস'],
  ['deviceStatus.online', 'অনলাইন'],
  ['deviceStatus.offline', 'অফলাইন'],
  ['deviceStatus.alarm', 'অ্যালার্ম'],
  ['deviceStatus.unknown', 'অজানা'],
  ['profile.roleAdmin', 'অ্যাডমিন'],
  ['profile.roleManager', 'ম্যানেজার'],
  ['profile.roleRegular', 'সাধারণ'],
  ['accountDetail.roleAdmin', 'অ্যাডমিন'],
  ['accountDetail.roleManager', 'ম্যানেজার'],
  ['accountDetail.roleRegular', 'সাধারণ ব্যবহারকারী'],
  ['Email', 'ইমেল'],
  ['Please enter Email', 'ইমেল লিখুন'],
  ['accountDetail.transferRegionalPermissionsConfirmMessage', 'নির্বাচিত অঞ্চলগুলো {{name}}-এ স্থানান্তর করবেন? স্থানান্তরের পরে এই অঞ্চলগুলোর অনুমতি আর আপনার থাকবে না।'],
  ['moveInAccount.confirmMessage', '{{count}}টি অ্যাকাউন্ট "{{from}}" থেকে "{{to}}" এ স্থানান্তর করবেন?'],
  ['addDevice.supportedElevators', '{{count}}টি লিফট সমর্থন করে'],
  ['managerDevice.dipSwitchWithNumber', 'DIP সুইচ {{number}}'],
  ['managerDevice.elevatorWithNumber', 'লিফট {{number}}'],
  ['managerDevice.operationFailed', 'অপারেশন ব্যর্থ: {{error}}'],
  ['accountManagement.accountsCount', '{{count}}টি অ্যাকাউন্ট'],
  ['home.areaMenu.deviceCount', '{{count}} ইউনিট'],
  ['common.selectedAreas', '{{count}}টি এলাকা নির্বাচিত'],
  ['moveDevice.moveOutHintPending', 'নির্বাচিত ডিভাইসগুলো {{areaName}} থেকে সরানো হবে। আগে ডিভাইস নির্বাচন করুন, তারপর নিচে লক্ষ্য এলাকা নির্বাচন করুন'],
  ['moveDevice.moveInButton', 'ভিতরে সরান ({{count}})'],
  ['moveDevice.moveOutButton', 'বাইরে সরান ({{count}})'],
  ['moveDevice.moveInConfirmMessage', moveDevice],
  ['moveDevice.moveOutConfirmMessage', moveDevice],
  ['moveDevice.gatewayPartialMoveInMessage', partialMove],
  ['moveDevice.gatewayPartialMoveOutMessage', partialMove],
  ['migrateArea.willBecomeTopLevel', '{{name}} {{companyName}}-এর অধীনে স্তর-1 এলাকা হবে'],
  ['migrateArea.devicesWillFollow', '{{count}}টি সম্পর্কিত ডিভাইস একসঙ্গে স্থানান্তরিত হবে'],
  ['migrateArea.migrateAsSubArea', '{{name}}-এ স্থানান্তর'],
  ['migrateArea.willBecomeSubArea', '{{currentName}} {{targetName}}-এর উপ-এলাকা হবে'],
  ['moveOutAccount.moveOutHintPending', 'নির্বাচিত অ্যাকাউন্টগুলো বর্তমান অ্যাকাউন্ট গ্রুপ "{{areaName}}" থেকে সরানো হবে। আগে সরানোর অ্যাকাউন্ট নিশ্চিত করুন, তারপর নিচে লক্ষ্য গ্রুপ নির্বাচন করুন।'],
  ['moveOutAccount.confirmMessage', '{{count}}টি অ্যাকাউন্ট {{from}} থেকে {{to}}-এ সরাবেন?'],
  ['transferGroup.willBecomeRootGroup', '{{name}} রুট গ্রুপ হবে'],
  ['addAccountSuccess.shareText', 'আপনাকে অ্যাকাউন্ট গ্রুপে যোগ করা হয়েছে: {{accountGroup}}, লগইন করতে QR কোড স্ক্যান করুন'],
  ['accountManagement.confirmDeleteMessage', 'আপনি কি নিশ্চিত যে অ্যাকাউন্ট গ্রুপ মুছবেন '],
  ['accountManagement.confirmDeleteMessageSuffix', '? এই কাজটি ফিরিয়ে নেওয়া যাবে না।'],
  ['common.unitDevice', ' ইউনিট'],
  ['common.unitAccount', ' অ্যাকাউন্ট'],
  ['managerDevice.imei', 'IMEI'],
  ['managerDevice.iccid', 'ICCID'],
  ['managerDevice.apnSetting', 'APN'],
  ['filter.demo.ostrelPlaza', 'Ostrel প্লাজা'],
  ['filter.demo.towerAOffice', 'টাওয়ার A অফিস'],
  ['filter.demo.dutyRoom', 'ডিউটি রুম'],
  ['filter.demo.towerAElevator1', 'টাওয়ার A লিফট 1'],
  ['filter.demo.towerAElevator2', 'টাওয়ার A লিফট 2'],
  ['filter.demo.towerAElevator3', 'টাওয়ার A লিফট 3'],
  ['filter.demo.towerBResidential', 'টাওয়ার B আবাসিক এলাকা'],
  ['filter.demo.managementOffice', 'ব্যবস্থাপনা অফিস'],
  ['filter.demo.towerBElevator1', 'টাওয়ার B লিফট 1'],
  ['filter.demo.towerBElevator2', 'টাওয়ার B লিফট 2'],
  ['filter.demo.towerBElevator3', 'টাওয়ার B লিফট 3'],
  ['filter.demo.dunmoreCenter', 'Dunmore কেন্দ্র'],
  ['filter.demo.controlRoom', 'নিয়ন্ত্রণ কক্ষ'],
  ['filter.demo.dunmoreElevator1', 'Dunmore লিফট 1'],
  ['profile.userCompany', 'Korvalet Technology Co., Ltd.'],
  ['changePassword.tipLine1', '• পাসওয়ার্ডের দৈর্ঘ্য 8-20 অক্ষর হতে হবে'],
  ['changePassword.tipLine2', '• পাসওয়ার্ডে অন্তত 2 ধরনের উপাদান থাকতে হবে: অক্ষর, সংখ্যা বা প্রতীক'],
  ['changePassword.newPasswordLength', 'পাসওয়ার্ডের দৈর্ঘ্য 8-20 অক্ষর হতে হবে'],
  ['changePassword.newPasswordComplexity', 'পাসওয়ার্ডে অন্তত 2 ধরনের উপাদান থাকতে হবে: অক্ষর, সংখ্যা বা প্রতীক'],
  ['elevatorDetail.carCabinNotConnected', 'কেবিন ডিভাইস সংযুক্ত নয়, কল করা যাবে না'],
  ['elevatorDetail.carCabinOffline', 'কেবিন ডিভাইস অফলাইন, কল করা যাবে না'],
  ['elevatorDetail.specialEquipmentMark', 'বিশেষ সরঞ্জাম ব্যবহারের চিহ্ন'],
  ['elevatorDetail.confirmDeleteEquipmentMark', 'বিশেষ সরঞ্জাম ব্যবহারের চিহ্ন মুছবেন? আপনাকে এটি আবার আপলোড করতে হবে।'],
  ['accountManagement.subGroupTip', 'উপ-গ্রুপটি উপশ্রেণি হিসেবে পরিচালিত হবে এবং অ্যাকাউন্ট সংগঠনে ব্যবহার করা যাবে'],
  ['elevatorDetail.callListConfig', 'কল তালিকা কনফিগারেশন'],
  ['elevatorDetail.callLoopCount', 'কল তালিকা পুনরাবৃত্তির সংখ্যা'],
  ['elevatorDetail.statistics', 'চলাচল পরিসংখ্যান'],
  ['elevatorDetail.runningTime', 'মোট চলাচলের সময়'],
  ['elevatorDetail.runningCount', 'মোট যাত্রা সংখ্যা'],
  ['elevatorDetail.speedOverfast', 'চলাচলের গতি খুব বেশি'],
  ['elevatorDetail.speedOverslow', 'চলাচলের গতি খুব কম'],
  ['addDevice.success', 'সফলভাবে যোগ হয়েছে'],
  ['addArea.success', 'সফলভাবে যোগ হয়েছে'],
  ['common.error', 'ভুল'],
  ['common.fault', 'ত্রুটি'],
  ['addHallSensor.title', 'Hall সেন্সর যোগ করুন'],
  ['login.termsOfService', 'সেবার শর্তাবলী'],
  ['register.termsOfService', 'সেবার শর্তাবলী'],
  ['deviceOffline.fileShareFallback', 'Excel ফাইল শে\u09DFার করা যা\u09DFনি। পরিবর্তে লেখা শে\u09DFার করা হ\u09DFেছে.'],
  ['deviceOffline.shareFailed', 'শে\u09DFার করা যা\u09DFনি। আবার চেষ্টা করুন.'],
  ['transferGroup.currentGroupSuffix', '(বর্তমান গ্রুপ)'],
  ['addAccountSuccess.validFor', 'কার্যকর থাকবে'],
  ['addAccountSuccess.days', 'দিন'],
  ['addAccountSuccess.expiresOn', 'মেয়াদ শেষ হবে'],
  ['elevatorDetail.floorUnit', 'ত'],
  ['elevatorAdvanced.callConfig.longPress', 'দীর্ঘ চাপ (3 সেকেন্ড)'],
  ['moveDevice.managementDeviceTag', 'ম্যানেজার'],
  ['deviceOffline.managerOfflineTitle', 'ম্যানেজার অফলাইন'],
  ['accountManagement.admin', 'প্রশাসক'],
  ['accountManagement.subAdmin', 'উপ-প্রশাসক'],
  ['addAccount.subAdmin', 'সাব-অ্যাডমিন'],
  ['addAccount.employee', 'কর্মচারী'],
];

const keys = Object.keys(own);
/**
 * The mark checks below read `en[key]` as a string for these keys. A key that English lacks would
 * count as differing and then break `count`, which calls `split` on it.
 */
const differ = keys.filter((key) => own[key] !== en[key]);
const legal = keysWithPrefix(own, 'privacyPolicy.', 'termsOfService.');
/**
 * Just one digit is accepted after "item", so item1 to item9 qualify and an item10 would not. The
 * search for the last item of a list, further down, builds on this.
 */
const legalItems = legal.filter((key) => /\.item\d$/.test(key));
// The two English "No." headings are abbreviations, not sentences.
const abbreviations = ['deviceOffline.serialNumber', 'elevatorAdvanced.monitoring.floorTableIndex'];
/**
 * Splitting gives one piece more than there are marks: "a;b;c" falls into three pieces, so the
 * result is 2, and a text without the mark gives 0. As the mark is a plain string and not a
 * pattern, "?" needs no escaping.
 */
const count = (text: string, mark: string) => text.split(mark).length - 1;

// `notNfc` names the texts written with U+09DF. Unicode excludes that character from composition,
// so NFC turns it into U+09AF plus U+09BC, and a text holding the single code point can never be
// in NFC form. The joins depend on the blanks in the rows: " ইউনিট" brings its own before the
// noun, and the delete prefix ends in one, while the suffix starts with "?" directly after the
// group name.
describeCatalogue({
  code: 'bn',
  own,
  built: bnTranslations,
  rows,
  sameAsEnglish: { scope: 'readOutsideFullRows', keys: ['managerDevice.imei', 'managerDevice.iccid', 'managerDevice.apnSetting'], skip: ['profile.userName'] },
  joins: {
    unitDevice: '5 ইউনিট',
    unitAccount: '12 অ্যাকাউন্ট',
    deleteGroup: ['বিক্রয় টিম', 'আপনি কি নিশ্চিত যে অ্যাকাউন্ট গ্রুপ মুছবেন ', 'বিক্রয় টিম? এই কাজটি ফিরিয়ে নেওয়া যাবে না।'],
  },
  switchVia: 'hi',
  notNfc: shareTexts,
});

describe('bn digits and code points', () => {
  it('writes Bengali digits only in the legal dates and the sign-up, recovery and web-password code texts', () => {
    const withDigits = keysMatching(own, /[\u09E6-\u09EF]/);
    // The escaped dot ties the match to the whole first part of the key. The legal dates are let
    // in by their ending, which covers the privacy policy and the terms of service alike.
    const allowed = (key: string) =>
      key.endsWith('.lastUpdated') || /^(register|forgotPassword|webAccountPassword)\./.test(key);
    // This direction finds Bengali digits in a place where they do not belong. The next line
    // covers the opposite case, a listed text that has lost them, for example "৮-২০" rewritten as
    // "8-20".
    expect(withDigits.filter((key) => !allowed(key))).toEqual([]);
    expect(bengaliDigitRows.filter(([key]) => !withDigits.includes(key))).toEqual([]);
    expect(keysMatching(own, /[\u09E6-\u09EF]/, keysWithPrefix(own, 'changePassword.'))).toEqual([]);
  });

  it('keeps U+09DF in the two share-failure texts only, and Bengali script in every own rendering', () => {
    // The letter is written as an escape because the single code point and the pair U+09AF U+09BC
    // look the same on screen, so an editor that normalises text could swap them unnoticed.
    // Sorting makes the comparison independent of the order of the entries. The next line checks
    // that an ordinary text uses the pair.
    expect(keysMatching(own, /\u09DF/).sort()).toEqual(shareTexts);
    expect(own['privacyPolicy.title']).toContain('\u09AF\u09BC');
    // One character of the Bengali block is enough. The danda does not count towards it, since
    // Unicode places it in the Devanagari block, so a Latin text that merely ends in a danda would
    // still be reported.
    expect(differ.filter((key) => !/[\u0980-\u09FF]/.test(own[key]))).toEqual([]);
  });
});

describe('bn marks', () => {
  it('ends a text with the danda exactly where English ends with a full stop', () => {
    // The exempted texts are not all left unchecked: the share texts get their own pattern at the
    // end of this test, and the legal items are judged in the next one.
    const exceptions = ['elevatorDetail.confirmDeleteEquipmentMark', ...shareTexts, ...legalItems, ...abbreviations];
    const judged = differ.filter((key) => !exceptions.includes(key));
    // The character before the stop must not be a stop itself, so an English text ending in "..."
    // does not count as a sentence, and its Bengali counterpart must not end in a danda.
    const englishStop = (key: string) => /[^.]\.$/.test(en[key]);
    // Comparing the two booleans catches both mistakes: a danda missing where English has a full
    // stop, and a danda added where English has none.
    expect(judged.filter((key) => own[key].endsWith('।') !== englishStop(key))).toEqual([]);
    // Expects a danda and a blank after the first sentence, then a single Latin stop at the very
    // end, as in "deviceOffline.shareFailed".
    expect(shareTexts.filter((key) => !/। .*[^.]\.$/.test(own[key]))).toEqual([]);
  });

  it('has "?", ":", ";", double quotes and the bullet as often as English, and legal items end in ";" or the danda', () => {
    const marks = ['?', ':', ';', '"', '•'];
    // One mark with a different count is enough to report a key. The move confirmation, for
    // instance, holds one "?" and four double quotes, and its English text must have the same
    // numbers. Legal items are left out because their closing mark follows the list rule below.
    const wrong = differ.filter(
      (key) => !legalItems.includes(key) && marks.some((mark) => count(own[key], mark) !== count(en[key], mark)),
    );
    expect(wrong).toEqual([]);
    // An item is the last of its list when the key with the next number does not exist. With item1
    // to item3, item1 leads to item2, which is there, while item3 leads to item4, which is not, so
    // item3 is the last. Numbers must run without gaps: with item2 removed, item1 would count as a
    // last item too and be expected to end in a danda.
    const last = legalItems.filter((key) => !legalItems.includes(key.replace(/\d$/, (d) => String(Number(d) + 1))));
    expect(legalItems.filter((key) => !own[key].endsWith(last.includes(key) ? '।' : ';'))).toEqual([]);
  });

  it('joins a case ending to a Latin word or an unquoted placeholder with a hyphen, the classifier to the count', () => {
    // The lookbehind comes after the closing braces have been consumed, so it exempts precisely
    // "{{count}}". "{{count}}টি" passes, "{{name}}এ" is reported and "{{name}}-এ" passes because
    // the hyphen stands in between. Quoted placeholders never match, as the quote mark follows the
    // braces, and neither does "DIP সুইচ" with its blank.
    expect(keysMatching(own, /(\}\}|[A-Za-z])(?<!\{\{count\}\})[\u0980-\u09FF]/)).toEqual([]);
    // A minimum instead of an exact number lets texts be added freely, while still failing if the
    // classifier is dropped or detached across the catalogue. "home.areaMenu.deviceCount" is not
    // among the matches: it has a blank and a unit noun after the count.
    expect(keysMatching(own, /\{\{count\}\}টি/).length).toBeGreaterThan(10);
    expect(own['migrateArea.willBecomeTopLevel']).toContain('{{companyName}}-এর');
  });

  it('writes "Halvern Daro" and "APP" in Latin letters in the legal texts and no ellipsis character anywhere', () => {
    expect(keysMatching(own, /\u2026/)).toEqual([]);
    expect(keysMatching(own, /APP/, legal).length).toBeGreaterThan(10);
    // The first search ignores case and so gathers "APP" as well; the filter then keeps texts with
    // a separate lower-case "app". Word boundaries in these patterns know ASCII letters only, so
    // "app" is found even with a Bengali letter directly after it.
    expect(keysMatching(own, /app\b/i, legal).filter((key) => /\bapp\b/.test(own[key]))).toEqual([]);
  });
});

describe('bn through the facade', () => {
  // Store first, then language: the choice ends by saving the preference. Awaiting it matters
  // because the Bengali catalogue is loaded on demand, and until it is in, `t` keeps answering in
  // the previous language.
  beforeAll(async () => {
    usePreferencesStore(new MemoryPreferences());
    await I18n.setLanguageCode('bn');
  });
  // The language is static state of the facade, so it is set back for whatever runs later in this
  // file.
  afterAll(() => I18n.setLanguageCode('en'));

  it('joins counts one blank apart and fills the move-out confirmation in Bengali order', () => {
    // The unit text brings the blank itself, so the number is put directly before it. The next
    // line gets the same display from a text with a placeholder, and the two must stay alike.
    expect(`${12}${I18n.t('common.unitDevice')}`).toBe('12 ইউনিট');
    expect(I18n.t('home.areaMenu.deviceCount', { count: 12 })).toBe('12 ইউনিট');
    expect(`${3}${I18n.t('common.unitAccount')}`).toBe('3 অ্যাকাউন্ট');
    // The names go in without quotes here, so the ending "-এ" from the catalogue attaches to the
    // target name by its hyphen, and "টি" sits directly on the 2.
    expect(I18n.t('moveOutAccount.confirmMessage', { count: 2, from: 'বিক্রয় টিম', to: 'নেটওয়ার্ক টিম' })).toBe(
      '2টি অ্যাকাউন্ট বিক্রয় টিম থেকে নেটওয়ার্ক টিম-এ সরাবেন?',
    );
    // These labels read the same as in English even while Bengali is current. A key absent from
    // both catalogues would come back as the key itself, "liftMonitor.runtime", and fail.
    expect(I18n.t('liftMonitor.runtime')).toBe('Runtime Status');
    expect(I18n.t('liftMonitor.invalidData')).toBe('Invalid');
  });
});
