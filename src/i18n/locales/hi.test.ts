// Covers the Hindi catalogue: the shared catalogue checks, the rows fixed for Hindi, its marks
// (danda, the Latin full stops, the one "!"), Latin digits and nukta letters, and the filled formats.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { describeCatalogue, isReadKey, keysMatching, keysWithPrefix, placeholderNames } from './catalogue_checks';
import { enTranslations as en } from './en';
import { hiOwnEntries as own, hiTranslations } from './hi';

/**
 * Shared by the move-in and move-out questions, and also the closing sentence of partialMove.
 * Hindi names the source and target before the count, so the placeholders stand in a different
 * order from the { count, from, to } a caller passes. That is harmless because they are filled by
 * name, as the facade test at the end shows.
 */
const moveDevice = '"{{from}}" से "{{to}}" में {{count}} डिवाइस ले जाएं?';
/**
 * The warning ends with the danda and a blank, so the question follows as a sentence of its own.
 * Because moveDevice is appended, rewording it changes four expected rows at once: the two confirm
 * messages and the two gatewayPartialMove messages.
 */
const partialMove =
  'आपने एक ही गेटवे के अंतर्गत केवल कुछ लिफ्ट चुनी हैं। इस गेटवे की अचयनित लिफ्ट भी साथ में स्थानांतरित होंगी। ' + moveDevice;
/**
 * Two editProfile keys expect this same text. Both of its sentences close with the Latin full
 * stop, so it belongs in latinStops, where it accounts for two of the nine entries.
 */
const adminFirst = 'आप व्यवस्थापक हैं. निष्क्रिय करने से पहले व्यवस्थापक अधिकार स्थानांतरित करें.';

// The texts that end their sentences with the Latin full stop.
const latinStops: ReadonlyArray<readonly [string, string]> = [
  ['elevatorDetail.confirmDeleteEquipmentMark', 'क्या विशेष उपकरण उपयोग चिह्न हटाना है? आपको इसे फिर से अपलोड करना होगा.'],
  ['managerDevice.resetDesc', 'फ़ैक्टरी रीसेट डिवाइस का सभी स्थानीय डेटा मिटा देगा. जारी रखें?'],
  ['accountManagement.cannotDeleteGroupMessage', 'इस समूह में खाते हैं. समूह हटाने से पहले खातों को हटाएँ या स्थानांतरित करें.'],
  ['accountManagement.confirmDeleteMessageSuffix', '? यह कार्रवाई वापस नहीं की जा सकती.'],
  ['editProfile.deactivateConfirmMessage', 'निष्क्रिय करने के बाद खाता और सभी डेटा स्थायी रूप से हट जाएगा और पुनर्प्राप्त नहीं किया जा सकेगा.'],
  ['editProfile.deactivateConfirmMessageAdmin', adminFirst],
  ['editProfile.mustTransferAdminMessage', adminFirst],
  ['deviceOffline.fileShareFallback', 'Excel फ़ाइल साझा नहीं हो सकी। इसके बजाय टेक्स्ट साझा किया गया.'],
  ['deviceOffline.shareFailed', 'साझा नहीं हो सका। कृपया फिर कोशिश करें.'],
];

/**
 * Pairs of catalogue key and exact expected text. Spreading latinStops in keeps those nine
 * wordings in one place for both the rows and the full-stop test. Blanks at the edges are part of
 * a text: " इकाई" starts with one because a number is put straight before it, and
 * confirmDeleteMessage ends with one because the group name follows. Spelling is fixed per key, so
 * "Hall" in addHallSensor.title and "हॉल" in hallSensorConfig are both expected and must not be
 * unified here.
 */
const rows: ReadonlyArray<readonly [string, string]> = [
  ...latinStops,
  ['app.name', 'Halvern Daro'],
  ['splash.appName', 'Halvern Daro'],
  ['app.subtitle', 'लिफ्ट संचार और निगरानी'],
  ['splash.subtitle', 'लिफ्ट संचार और निगरानी'],
  ['bottomNav.home', 'डिवाइस'],
  ['bottomNav.profile', 'प्रोफ़ाइल'],
  ['addAccountSuccess.shareTitle', 'Halvern Daro - खाता लॉगिन'],
  ['privacyPolicy.title', 'गोपनीयता नीति'],
  ['privacyPolicy.lastUpdated', 'अंतिम अद्यतन: 21 अप्रैल 2026'],
  ['termsOfService.title', 'सेवा की शर्तें'],
  ['termsOfService.lastUpdated', 'अंतिम अद्यतन: 21 अप्रैल 2026'],
  ['productNames.managerDevice', 'प्रबंधन डिवाइस'],
  ['productNames.machineRoomGateway', 'मशीन रूम गेटवे'],
  ['productNames.carTopExtension', 'कार टॉप एक्सटेंशन'],
  ['productNames.carCabinExtension', 'कार केबिन एक्सटेंशन'],
  ['productNames.pitExtension', 'पिट एक्सटेंशन'],
  ['productNames.twoFloorGateway', '2-मंजिल गेटवे'],
  ['productNames.twoFloorPhoneGateway', '2-मंजिल फोन गेटवे'],
  ['productNames.fourFloorPhoneGateway', '4-मंजिल फोन गेटवे'],
  ['elevator', 'लिफ्ट'],
  ['manager', 'प्रबंधन डिवाइस'],
  ['deviceStatus.online', 'ऑनलाइन'],
  ['deviceStatus.offline', 'ऑफलाइन'],
  ['deviceStatus.alarm', 'अलार्म'],
  ['deviceStatus.unknown', 'अज्ञात'],
  ['profile.roleAdmin', 'व्यवस्थापक'],
  ['profile.roleManager', 'प्रबंधक'],
  ['profile.roleRegular', 'सामान्य'],
  ['accountDetail.roleAdmin', 'व्यवस्थापक'],
  ['accountDetail.roleManager', 'प्रबंधक'],
  ['accountDetail.roleRegular', 'सामान्य उपयोगकर्ता'],
  ['Email', 'ईमेल'],
  ['Please enter Email', 'ईमेल दर्ज करें'],
  ['accountDetail.transferRegionalPermissionsConfirmMessage', 'क्या चयनित क्षेत्रों को {{name}} को स्थानांतरित करना है? स्थानांतरण के बाद आपके पास इन क्षेत्रों की अनुमति नहीं रहेगी।'],
  ['moveInAccount.confirmMessage', '{{count}} खाते "{{from}}" से "{{to}}" में ले जाएं?'],
  ['addDevice.supportedElevators', '{{count}} लिफ्ट समर्थित'],
  ['managerDevice.dipSwitchWithNumber', 'DIP स्विच {{number}}'],
  ['managerDevice.elevatorWithNumber', 'लिफ्ट {{number}}'],
  ['managerDevice.operationFailed', 'ऑपरेशन विफल: {{error}}'],
  ['accountManagement.accountsCount', '{{count}} खाते'],
  ['home.areaMenu.deviceCount', '{{count}} इकाइयाँ'],
  ['common.selectedAreas', '{{count}} क्षेत्र चयनित'],
  ['moveDevice.moveOutHintPending', 'चयनित डिवाइस {{areaName}} से बाहर ले जाए जाएँगे। पहले डिवाइस चुनें, फिर नीचे लक्ष्य क्षेत्र चुनें'],
  ['moveDevice.moveInButton', 'अंदर ले जाएँ ({{count}})'],
  ['moveDevice.moveOutButton', 'बाहर ले जाएँ ({{count}})'],
  ['moveDevice.moveInConfirmMessage', moveDevice],
  ['moveDevice.moveOutConfirmMessage', moveDevice],
  ['moveDevice.gatewayPartialMoveInMessage', partialMove],
  ['moveDevice.gatewayPartialMoveOutMessage', partialMove],
  ['migrateArea.willBecomeTopLevel', '{{name}}, {{companyName}} के अंतर्गत स्तर-1 क्षेत्र बन जाएगा'],
  ['migrateArea.devicesWillFollow', '{{count}} संबंधित डिवाइस साथ में माइग्रेट होंगे'],
  ['migrateArea.migrateAsSubArea', '{{name}} में माइग्रेट करें'],
  ['migrateArea.willBecomeSubArea', '{{currentName}}, {{targetName}} का उप-क्षेत्र बन जाएगा'],
  ['moveOutAccount.moveOutHintPending', 'चयनित खाते वर्तमान खाता समूह "{{areaName}}" से बाहर ले जाए जाएंगे। पहले खातों की पुष्टि करें, फिर नीचे लक्ष्य समूह चुनें।'],
  ['moveOutAccount.confirmMessage', '{{count}} खाते {{from}} से {{to}} में ले जाएँ?'],
  ['transferGroup.willBecomeRootGroup', '{{name}} रूट समूह बन जाएगा'],
  ['addAccountSuccess.shareText', 'आपको खाता समूह में जोड़ा गया है: {{accountGroup}}, लॉगिन करने के लिए QR कोड स्कैन करें'],
  ['accountManagement.confirmDeleteMessage', 'क्या आप वाकई खाता समूह हटाना चाहते हैं '],
  ['common.unitDevice', ' इकाई'],
  ['common.unitAccount', ' खाता'],
  ['managerDevice.imei', 'IMEI'],
  ['managerDevice.iccid', 'ICCID'],
  ['managerDevice.apnSetting', 'APN'],
  ['filter.demo.ostrelPlaza', 'Ostrel प्लाज़ा'],
  ['filter.demo.towerAOffice', 'टावर A कार्यालय'],
  ['filter.demo.dutyRoom', 'ड्यूटी कक्ष'],
  ['filter.demo.towerAElevator1', 'टावर A लिफ्ट 1'],
  ['filter.demo.towerAElevator2', 'टावर A लिफ्ट 2'],
  ['filter.demo.towerAElevator3', 'टावर A लिफ्ट 3'],
  ['filter.demo.towerBResidential', 'टावर B आवासीय क्षेत्र'],
  ['filter.demo.managementOffice', 'प्रबंधन कार्यालय'],
  ['filter.demo.towerBElevator1', 'टावर B लिफ्ट 1'],
  ['filter.demo.towerBElevator2', 'टावर B लिफ्ट 2'],
  ['filter.demo.towerBElevator3', 'टावर B लिफ्ट 3'],
  ['filter.demo.dunmoreCenter', 'Dunmore केंद्र'],
  ['filter.demo.controlRoom', 'नियंत्रण कक्ष'],
  ['filter.demo.dunmoreElevator1', 'Dunmore लिफ्ट 1'],
  ['profile.userCompany', 'Korvalet Technology Co., Ltd.'],
  ['addHallSensor.title', 'Hall सेंसर जोड़ें'],
  ['elevatorAdvanced.monitoring.hallSensorConfig', 'हॉल सेंसर सेटिंग्स'],
  ['elevatorDetail.carCabinNotConnected', 'केबिन डिवाइस कनेक्ट नहीं है, कॉल नहीं की जा सकती'],
  ['elevatorDetail.carCabinOffline', 'केबिन डिवाइस ऑफ़लाइन है, कॉल नहीं की जा सकती'],
  ['elevatorDetail.specialEquipmentMark', 'विशेष उपकरण उपयोग चिह्न'],
  ['elevatorDetail.equipmentMarkUploaded', 'विशेष उपकरण उपयोग चिह्न अपलोड किया गया'],
  ['elevatorDetail.deleteEquipmentMarkTitle', 'विशेष उपकरण उपयोग चिह्न हटाएँ'],
  ['accountManagement.subGroupTip', 'उप-समूह को उप-श्रेणी के रूप में प्रबंधित किया जाएगा और खातों को व्यवस्थित करने के लिए उपयोग किया जा सकता है'],
  ['completeProfile.defaultGroup', 'डिफ़ॉल्ट विभाग'],
  ['elevatorDetail.statistics', 'संचालन आँकड़े'],
  ['elevatorDetail.runningTime', 'कुल संचालन समय'],
  ['elevatorDetail.runningCount', 'कुल यात्राएँ'],
  ['elevatorDetail.speedOverfast', 'संचालन गति बहुत अधिक'],
  ['elevatorDetail.speedOverslow', 'संचालन गति बहुत कम'],
  ['elevatorDetail.callListConfig', 'कॉल सूची कॉन्फ़िगरेशन'],
  ['areaElevatorSettings.callListConfig', 'कॉल सूची कॉन्फ़िगरेशन'],
  ['elevatorDetail.callLoopCount', 'कॉल सूची दोहराव संख्या'],
  ['areaElevatorSettings.callLoopCount', 'कॉल सूची दोहराव संख्या'],
  ['register.successMessage', 'पंजीकरण सफल! कृपया लॉगिन करें'],
  ['forgotPassword.resetSuccess', 'पासवर्ड रीसेट हो गया। कृपया लॉगिन करें'],
  ['login.sessionExpiredMessage', 'आपका लॉगिन सत्र समाप्त हो गया है। कृपया फिर से लॉगिन करें।'],
  ['register.agreement', 'मैंने पढ़ लिया है और सहमत हूँ'],
  ['register.termsOfService', 'सेवा की शर्तें'],
  ['register.and', 'और'],
  ['register.privacyPolicy', 'गोपनीयता नीति'],
  ['transferGroup.currentGroupSuffix', '(वर्तमान समूह)'],
  ['addAccountSuccess.validFor', 'मान्य अवधि'],
  ['addAccountSuccess.days', 'दिन'],
  ['addAccountSuccess.expiresOn', 'समाप्ति तिथि'],
  ['elevatorAdvanced.monitoring.eventAlarm', 'इवेंट और दोष अलार्म सक्षम करें'],
  ['elevatorAdvanced.callConfig.longPress', 'लंबा दबाएँ (3 सेकंड)'],
  ['elevatorAdvanced.monitoring.uploadIntervalHours', 'अंतराल (घंटे)'],
  ['elevatorAdvanced.callConfig.timeoutRangeError', 'कृपया 10 से 999 के बीच मान दर्ज करें'],
  ['changePassword.newPasswordLength', 'पासवर्ड की लंबाई 8-20 वर्ण होनी चाहिए'],
  ['home.areaMenu.migrate', 'क्षेत्र स्थानांतरित करें'],
  ['home.areaMenu.moveIn', 'डिवाइस यहाँ लाएँ'],
  ['moveInAccount.moveInButton', 'यहां ले जाएं'],
  ['home.iSee', 'समझ गया'],
  ['elevatorDetail.floorUnit', 'मं'],
  ['addAccount.employee', 'कर्मचारी'],
];

/**
 * Taken from own and not from hiTranslations, so the counts and patterns below look at the Hindi
 * entries themselves and not at the built catalogue.
 */
const keys = Object.keys(own);
/**
 * Drops the texts that are identical to English, such as "IMEI". The rules on script and full
 * stops below are about Hindi wording and would report those texts for no reason.
 */
const differ = keys.filter((key) => own[key] !== en[key]);
/**
 * Numbered list items of the two legal texts: keys that end in ".item" and a single digit. They
 * follow end marks of their own, so the danda test leaves them out and the test after it covers
 * them. A key ending in "item10" would not match this pattern.
 */
const legalItems = keysWithPrefix(own, 'privacyPolicy.', 'termsOfService.').filter((key) => /\.item\d$/.test(key));
// Abbreviations, not sentences: the seconds unit ("से.") and the two English "No." headings.
const abbreviations = ['common.unitSeconds', 'deviceOffline.serialNumber', 'elevatorAdvanced.monitoring.floorTableIndex'];

// The deleteGroup triple holds a sample group name, the text before it, and the name joined to the
// text after it: "बिक्री" plus the suffix row "? यह कार्रवाई वापस नहीं की जा सकती." gives the
// third string. The unit samples work the same way, "5" plus " इकाई". A change to one of those
// rows therefore has to be repeated here.
describeCatalogue({
  code: 'hi',
  own,
  built: hiTranslations,
  rows,
  sameAsEnglish: { scope: 'readOutsideFullRows', keys: ['managerDevice.imei', 'managerDevice.iccid', 'managerDevice.apnSetting'], skip: ['profile.userName'] },
  joins: {
    unitDevice: '5 इकाई',
    unitAccount: '12 खाता',
    deleteGroup: ['बिक्री', 'क्या आप वाकई खाता समूह हटाना चाहते हैं ', 'बिक्री? यह कार्रवाई वापस नहीं की जा सकती.'],
  },
  switchVia: 'fr',
});

describe('hi marks and letters', () => {
  it('has no precomposed nukta letter and no Devanagari digit, and Devanagari in every own rendering', () => {
    // U+0958 to U+095F are the single-character nukta letters and U+0966 to U+096F the Devanagari
    // digits. The two spellings of a nukta letter look alike on screen but are unequal as strings,
    // so mixing them would break exact comparison and search.
    expect(keysMatching(own, /[\u0958-\u095F\u0966-\u096F]/)).toEqual([]);
    // One character of the Devanagari block is enough, so mixed texts such as "Dunmore केंद्र" or
    // "DIP स्विच {{number}}" pass. What fails is a text that differs from English and yet has no
    // Hindi in it.
    expect(differ.filter((key) => !/[\u0900-\u097F]/.test(own[key]))).toEqual([]);
    // The positive side of the nukta rule: the letter in "प्रोफ़ाइल" has to be the base letter
    // U+092B followed by the combining nukta U+093C.
    expect(own['bottomNav.profile']).toContain('\u092B\u093C');
  });

  it('ends with the Latin full stop in exactly the nine texts, and with the danda where English has a stop', () => {
    // A sentence stop: a full stop after a word (not a step number or an ellipsis), then a blank or the end.
    const latin = differ.filter((key) => /[^.\d]\.( |$)/.test(own[key]) && !abbreviations.includes(key));
    // Both sides are sorted, so catalogue order does not matter, and equality works in both
    // directions: a tenth text with a Latin stop fails, and so does one of the nine that loses it.
    // Sorting latin in place is harmless, as it is used below just for membership.
    expect(latin.sort()).toEqual(latinStops.map(([key]) => key).sort());
    // The pattern wants a final full stop with no other dot before it, so English texts ending in
    // "..." are not picked. The nine Latin-stop texts, the legal items and the abbreviations are
    // taken out because other rules apply to them.
    const stopInEnglish = differ.filter((key) => /[^.]\.$/.test(en[key]) && !latin.includes(key) && !legalItems.includes(key) && !abbreviations.includes(key));
    expect(stopInEnglish.filter((key) => !own[key].endsWith('।'))).toEqual([]);
  });

  it('ends each legal list item with ";", the last of its list with the danda', () => {
    // An item is the last of its list when the key with the next number does not exist: item3 is
    // last if there is no item4. This relies on items being numbered without gaps; a gap after
    // item2 would make item2 count as last too.
    const last = legalItems.filter((key) => !legalItems.includes(key.replace(/\d$/, (d) => String(Number(d) + 1))));
    // One last item per list, so nine lists over both legal texts. The fixed count also keeps the
    // next check from passing on an empty legalItems, and it has to change when a list is added or
    // removed.
    expect(last).toHaveLength(9);
    expect(legalItems.filter((key) => !own[key].endsWith(last.includes(key) ? '।' : ';'))).toEqual([]);
  });

  it('shows "!" in one read text only, keeps a blank before "(", and writes no ellipsis character', () => {
    // The third argument narrows the search to keys that pass isReadKey, so a "!" in some other
    // entry does not count against this rule.
    expect(keysMatching(own, /!/, keys.filter(isReadKey))).toEqual(['register.successMessage']);
    // Looks for a non-blank character directly before "(". A text that starts with the bracket,
    // such as "(वर्तमान समूह)", passes because nothing precedes it.
    expect(keysMatching(own, /\S\(/)).toEqual([]);
    expect(keysMatching(own, /\u2026/)).toEqual([]);
  });

  it('has placeholders in 35 texts, "ID" on screens', () => {
    // Counts texts and not placeholders: the move question has three names but adds one. Losing
    // one of the three would leave this number unchanged.
    expect(keys.filter((key) => placeholderNames(own[key]).length > 0)).toHaveLength(35);
    expect(own['accountDetail.accountId']).toBe('खाता ID');
  });
});

describe('hi through the facade', () => {
  // The in-memory store is installed before the language is set, so the change runs against it.
  // The switch is awaited because the test below calls I18n.t synchronously and needs Hindi in
  // force by then.
  beforeAll(async () => {
    usePreferencesStore(new MemoryPreferences());
    await I18n.setLanguageCode('hi');
  });
  // I18n is shared by whatever else uses this module instance, so English is put back. Returning
  // the promise makes vitest wait for the switch.
  afterAll(() => I18n.setLanguageCode('en'));

  it('joins and fills the counted texts with their plural nouns', () => {
    expect(`${12}${I18n.t('common.unitDevice')}`).toBe('12 इकाई');
    expect(`${3}${I18n.t('common.unitAccount')}`).toBe('3 खाता');
    // There is one text per key and no choice by number, so a count of 1 still gets the plural
    // noun. The same holds for the accounts line below.
    expect(I18n.t('home.areaMenu.deviceCount', { count: 1 })).toBe('1 इकाइयाँ');
    expect(I18n.t('accountManagement.accountsCount', { count: 1 })).toBe('1 खाते');
    expect(I18n.t('migrateArea.willBecomeSubArea', { currentName: 'A-1', targetName: 'B-2' })).toBe('A-1, B-2 का उप-क्षेत्र बन जाएगा');
    expect(I18n.t('moveDevice.moveInConfirmMessage', { count: 2, from: 'उत्तर', to: 'दक्षिण' })).toBe('"उत्तर" से "दक्षिण" में 2 डिवाइस ले जाएं?');
    // A "liftMonitor." key, which a catalogue leaves out, shows its English text even while Hindi
    // is active.
    expect(I18n.t('liftMonitor.runtime')).toBe('Runtime Status');
  });
});
