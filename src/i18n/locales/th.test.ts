// Covers the Thai catalogue: the shared catalogue checks, the rows fixed for Thai, the blanks
// around Latin words, numbers and placeholders, its sparse punctuation and its classifiers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { describeCatalogue, keysMatching, ownKeys } from './catalogue_checks';
import { enTranslations } from './en';
import { thOwnEntries as own, thTranslations } from './th';

/**
 * Keys that look alike can have different texts on purpose of the comparison: profile.roleRegular
 * is 'ทั่วไป' but accountDetail.roleRegular is 'ผู้ใช้ทั่วไป', and the move-in account question
 * puts {{from}} and {{to}} in quotation marks while the move-out one does not. Copying a text from
 * one row to its neighbour would therefore change what is expected. Leading and trailing blanks
 * count as part of the text.
 */
const rows: ReadonlyArray<readonly [string, string]> = [
  ["app.name", "Halvern Daro"],
  ["splash.appName", "Halvern Daro"],
  ["app.subtitle", "การสื่อสารและการตรวจสอบการทำงานของลิฟต์"],
  ["splash.subtitle", "การสื่อสารและการตรวจสอบการทำงานของลิฟต์"],
  ["bottomNav.home", "อุปกรณ์"],
  ["bottomNav.profile", "โปรไฟล์"],
  ["addAccountSuccess.shareTitle", "Halvern Daro - เข้าสู่ระบบบัญชี"],
  ["privacyPolicy.title", "นโยบายความเป็นส่วนตัว"],
  ["privacyPolicy.lastUpdated", "อัปเดตล่าสุด: 21 เมษายน 2026"],
  ["termsOfService.title", "ข้อกำหนดการให้บริการ"],
  ["termsOfService.lastUpdated", "อัปเดตล่าสุด: 21 เมษายน 2026"],
  ["productNames.managerDevice", "เครื่องจัดการ"],
  ["productNames.machineRoomGateway", "เกตเวย์ห้องเครื่อง"],
  ["productNames.carTopExtension", "ส่วนขยายหลังคาห้องโดยสาร"],
  ["productNames.carCabinExtension", "ส่วนขยายห้องโดยสาร"],
  ["productNames.pitExtension", "ส่วนขยายบ่อพัก"],
  ["productNames.twoFloorGateway", "เกตเวย์ 2 ชั้น"],
  ["productNames.twoFloorPhoneGateway", "เกตเวย์โทรศัพท์ 2 ชั้น"],
  ["productNames.fourFloorPhoneGateway", "เกตเวย์โทรศัพท์ 4 ชั้น"],
  ["elevator", "ลิฟต์"],
  ["manager", "เครื่องจัดการ"],
  ["deviceStatus.online", "ออนไลน์"],
  ["deviceStatus.offline", "ออฟไลน์"],
  ["deviceStatus.alarm", "แจ้งเตือน"],
  ["deviceStatus.unknown", "ไม่ทราบ"],
  ["profile.roleAdmin", "ผู้ดูแล"],
  ["profile.roleManager", "ผู้จัดการ"],
  ["profile.roleRegular", "ทั่วไป"],
  ["accountDetail.roleAdmin", "ผู้ดูแลระบบ"],
  ["accountDetail.roleManager", "ผู้จัดการ"],
  ["accountDetail.roleRegular", "ผู้ใช้ทั่วไป"],
  ["Email", "อีเมล"],
  ["Please enter Email", "โปรดกรอกอีเมล"],
  ["accountDetail.transferRegionalPermissionsConfirmMessage", "ยืนยันการโอนภูมิภาคที่เลือกให้ {{name}} หรือไม่? หลังจากโอนแล้ว คุณจะไม่มีสิทธิ์ในภูมิภาคเหล่านี้อีก"],
  ["moveInAccount.confirmMessage", "ย้ายบัญชี {{count}} รายการจาก \"{{from}}\" ไปยัง \"{{to}}\" หรือไม่?"],
  ["addDevice.supportedElevators", "รองรับลิฟต์ {{count}} ตัว"],
  ["managerDevice.dipSwitchWithNumber", "สวิตช์ DIP {{number}}"],
  ["managerDevice.elevatorWithNumber", "ลิฟต์ {{number}}"],
  ["managerDevice.operationFailed", "การดำเนินการล้มเหลว: {{error}}"],
  ["accountManagement.accountsCount", "{{count}} บัญชี"],
  ["home.areaMenu.deviceCount", "{{count}} เครื่อง"],
  ["common.selectedAreas", "เลือกพื้นที่แล้ว {{count}} รายการ"],
  ["moveDevice.moveOutHintPending", "อุปกรณ์ที่เลือกจะถูกย้ายออกจาก {{areaName}} โปรดเลือกอุปกรณ์ก่อน แล้วเลือกพื้นที่เป้าหมายด้านล่าง"],
  ["moveDevice.moveInButton", "ย้ายเข้า ({{count}})"],
  ["moveDevice.moveOutButton", "ย้ายออก ({{count}})"],
  ["moveDevice.moveInConfirmMessage", "ย้ายอุปกรณ์ {{count}} รายการจาก \"{{from}}\" ไปยัง \"{{to}}\" หรือไม่?"],
  ["moveDevice.moveOutConfirmMessage", "ย้ายอุปกรณ์ {{count}} รายการจาก \"{{from}}\" ไปยัง \"{{to}}\" หรือไม่?"],
  ["moveDevice.gatewayPartialMoveInMessage", "คุณเลือกเฉพาะลิฟต์บางส่วนภายใต้เกตเวย์เดียวกัน ลิฟต์ที่ไม่ได้เลือกภายใต้เกตเวย์นี้จะถูกย้ายไปพร้อมกันด้วย ย้ายอุปกรณ์ {{count}} รายการจาก \"{{from}}\" ไปยัง \"{{to}}\" หรือไม่?"],
  ["moveDevice.gatewayPartialMoveOutMessage", "คุณเลือกเฉพาะลิฟต์บางส่วนภายใต้เกตเวย์เดียวกัน ลิฟต์ที่ไม่ได้เลือกภายใต้เกตเวย์นี้จะถูกย้ายไปพร้อมกันด้วย ย้ายอุปกรณ์ {{count}} รายการจาก \"{{from}}\" ไปยัง \"{{to}}\" หรือไม่?"],
  ["migrateArea.willBecomeTopLevel", "{{name}} จะกลายเป็นพื้นที่ระดับ 1 ภายใต้ {{companyName}}"],
  ["migrateArea.devicesWillFollow", "อุปกรณ์ที่เกี่ยวข้อง {{count}} รายการจะถูกย้ายไปพร้อมกัน"],
  ["migrateArea.migrateAsSubArea", "ย้ายไปยัง {{name}}"],
  ["migrateArea.willBecomeSubArea", "{{currentName}} จะกลายเป็นพื้นที่ย่อยของ {{targetName}}"],
  ["moveOutAccount.moveOutHintPending", "บัญชีที่เลือกจะถูกย้ายออกจากกลุ่มบัญชีปัจจุบัน \"{{areaName}}\" โปรดยืนยันบัญชีที่จะย้ายก่อน แล้วเลือกกลุ่มปลายทางด้านล่าง"],
  ["moveOutAccount.confirmMessage", "ย้าย {{count}} บัญชีจาก {{from}} ไปยัง {{to}} หรือไม่?"],
  ["transferGroup.willBecomeRootGroup", "{{name}} จะกลายเป็นกลุ่มราก"],
  ["addAccountSuccess.shareText", "คุณถูกเพิ่มเข้าสู่กลุ่มบัญชี: {{accountGroup}} โปรดสแกน QR Code เพื่อเข้าสู่ระบบ"],
  ["accountManagement.confirmDeleteMessage", "คุณแน่ใจหรือไม่ว่าต้องการลบกลุ่มบัญชี "],
  ["accountManagement.confirmDeleteMessageSuffix", "? การดำเนินการนี้ไม่สามารถย้อนกลับได้"],
  ["common.unitDevice", " เครื่อง"],
  ["common.unitAccount", " บัญชี"],
  ["managerDevice.imei", "IMEI"],
  ["managerDevice.iccid", "ICCID"],
  ["managerDevice.apnSetting", "APN"],
  ["filter.demo.ostrelPlaza", "Ostrel พลาซ่า"],
  ["filter.demo.towerAOffice", "สำนักงานอาคาร A"],
  ["filter.demo.dutyRoom", "ห้องเวร"],
  ["filter.demo.towerAElevator1", "ลิฟต์อาคาร A หมายเลข 1"],
  ["filter.demo.towerAElevator2", "ลิฟต์อาคาร A หมายเลข 2"],
  ["filter.demo.towerAElevator3", "ลิฟต์อาคาร A หมายเลข 3"],
  ["filter.demo.towerBResidential", "พื้นที่พักอาศัยอาคาร B"],
  ["filter.demo.managementOffice", "สำนักงานจัดการ"],
  ["filter.demo.towerBElevator1", "ลิฟต์อาคาร B หมายเลข 1"],
  ["filter.demo.towerBElevator2", "ลิฟต์อาคาร B หมายเลข 2"],
  ["filter.demo.towerBElevator3", "ลิฟต์อาคาร B หมายเลข 3"],
  ["filter.demo.dunmoreCenter", "ศูนย์ Dunmore"],
  ["filter.demo.controlRoom", "ห้องควบคุม"],
  ["filter.demo.dunmoreElevator1", "ลิฟต์ Dunmore หมายเลข 1"],
  ["profile.userCompany", "Korvalet Technology Co., Ltd."],
  ["elevatorDetail.specialEquipmentMark", "เครื่องหมายการใช้อุปกรณ์พิเศษ"],
  ["elevatorDetail.confirmDeleteEquipmentMark", "ลบเครื่องหมายการใช้อุปกรณ์พิเศษหรือไม่? คุณจะต้องอัปโหลดใหม่อีกครั้ง"],
  ["elevatorDetail.carCabinNotConnected", "อุปกรณ์ในห้องโดยสารยังไม่ได้เชื่อมต่อ จึงไม่สามารถโทรได้"],
  ["elevatorDetail.carCabinOffline", "อุปกรณ์ในห้องโดยสารออฟไลน์ จึงไม่สามารถโทรได้"],
  ["accountManagement.subGroupTip", "กลุ่มย่อยจะถูกจัดการเป็นหมวดหมู่ย่อยและใช้สำหรับจัดระเบียบบัญชีได้"],
  ["completeProfile.defaultGroup", "แผนกเริ่มต้น"],
  ["message.titles.eventMgmtCall", "ผู้จัดการโทร"],
  ["message.titles.eventManagementCall", "ผู้จัดการโทร"],
  ["addHallSensor.title", "เพิ่มเซ็นเซอร์ Hall"],
  ["elevatorAdvanced.monitoring.hallSensorConfig", "การตั้งค่าเซ็นเซอร์โถง"],
  // texts the conventions fix without a row of their own
  ['register.successMessage', 'สมัครสมาชิกสำเร็จ! โปรดเข้าสู่ระบบ'],
  ['register.agreement', 'ฉันได้อ่านและยอมรับ'],
  ['register.and', 'และ'],
  ['addAccountSuccess.validFor', 'ใช้ได้เป็นเวลา'],
  ['addAccountSuccess.days', 'วัน'],
  ['addAccountSuccess.expiresOn', 'หมดอายุวันที่'],
  ['transferGroup.currentGroupSuffix', '(กลุ่มปัจจุบัน)'],
  ['elevatorDetail.connecting', 'กำลังเชื่อมต่อ...'],
  ['elevatorDetail.floorUnit', 'ช'],
  ['elevatorDetail.meters', 'ม.'],
  ['common.unitSeconds', 'วิ'],
  ['recordManagement.kinds.mgmtCall', 'การโทรจากอุปกรณ์จัดการ'],
];

// Unlike the Albanian and Turkish calls, this one gives no joined example for the account unit;
// the last facade test covers it with '3 บัญชี'. The delete example puts 'ฝ่ายบริการ' after the
// question, whose own trailing blank separates the two, and lets the suffix follow with its "?"
// directly on the name.
describeCatalogue({
  code: 'th',
  own,
  built: thTranslations,
  rows,
  sameAsEnglish: {
    scope: 'readOutsideFullRows',
    keys: ['managerDevice.imei', 'managerDevice.iccid', 'managerDevice.apnSetting'],
    skip: ['profile.userName'],
  },
  joins: {
    unitDevice: '5 เครื่อง',
    deleteGroup: ['ฝ่ายบริการ', 'คุณแน่ใจหรือไม่ว่าต้องการลบกลุ่มบัญชี ', 'ฝ่ายบริการ? การดำเนินการนี้ไม่สามารถย้อนกลับได้'],
  },
});

/**
 * The backslashes are doubled so that the string holds the escapes as text and the RegExp
 * constructor decodes them. It is a bare range without brackets, because it is placed inside a
 * character class.
 */
const thai = '\\u0E00-\\u0E7F';

// These tests scan the own entries directly, so they need no active language. Comparing lists of
// keys instead of booleans makes a failure name the offending texts.
describe('th blanks and punctuation', () => {
  it('lets no Thai letter touch a Latin letter, a digit or a placeholder', () => {
    // The two alternatives cover both directions: Thai followed by a Latin letter, a digit or
    // "{{", and a Latin letter, a digit or "}}" followed by Thai. 'เกตเวย์ 2 ชั้น' passes, whereas
    // the same text without its blanks would match. Brackets and quotation marks may touch Thai,
    // as neither alternative lists them. The braces are escaped because the "u" flag rejects a
    // bare one.
    const touching = new RegExp(`[${thai}](?:[A-Za-z0-9]|\\{\\{)|(?:[A-Za-z0-9]|\\}\\})[${thai}]`, 'u');
    expect(keysMatching(own, touching)).toEqual([]);
  });

  it('has no double blank and no blank before "?", ":" or "!"', () => {
    // A single blank at the start of a text is allowed, which the unit words ' เครื่อง' and '
    // บัญชี' need. The delete suffix passes because it begins with "?" itself.
    expect(keysMatching(own, / {2}| [?:!]/)).toEqual([]);
  });

  it('keeps a comma only in the demo company and ends no sentence with a full stop', () => {
    // The match comes from 'Co., Ltd.' in the company name. Thai clauses are parted by a blank, so
    // a comma in another text fails here.
    expect(keysMatching(own, /,/)).toEqual(['profile.userCompany']);
    // Progress texts such as 'กำลังเชื่อมต่อ...' also end in a dot, so they are filtered out
    // first. The pattern is anchored to the end of the text and does not look at dots further in.
    const stops = keysMatching(own, /\.$/).filter((key) => !own[key].endsWith('...'));
    // What remains is the abbreviation 'ม.' for metres and the company name ending in 'Ltd.'.
    // Sorting keeps the comparison independent of catalogue order.
    expect(stops.sort()).toEqual(['elevatorDetail.meters', 'profile.userCompany']);
  });

  it('keeps "!" only in the registration success and uses Western digits only', () => {
    expect(keysMatching(own, /!/)).toEqual(['register.successMessage']);
    // The range runs over the ten Thai digits. They lie inside the Thai block, so the blank test
    // above treats them as Thai and would not report them by themselves.
    expect(keysMatching(own, /[๐-๙]/u)).toEqual([]);
  });

  it('says "QR Code" in the seven sign-in, invitation and authorisation texts and "รหัส QR" elsewhere', () => {
    // The pattern needs this exact case and one blank. A new text that says 'QR Code' has to be
    // added to this list, in sorted position, or use the other wording.
    expect(keysMatching(own, /QR Code/).sort()).toEqual([
      'accountDetail.wechatAuth', 'accountType.joinCompanySheet.item2', 'addAccountSuccess.shareText',
      'login.qrCodeLogin', 'login.qrCodeLoginDesc', 'login.qrCodeLoginTitle', 'login.qrCodeTip',
    ]);
    // The lookahead finds a "QR" that is not followed by ' Code'. Those texts must contain 'รหัส
    // QR', and the ones that do not are left in the list and fail the test.
    expect(keysMatching(own, /QR(?! Code)/).filter((key) => !own[key].includes('รหัส QR'))).toEqual([]);
  });

  it('writes every text that differs from English in Thai script', () => {
    // One Thai character is enough, so mixed texts such as 'ศูนย์ Dunmore' pass. Texts equal to
    // the English ones, such as 'IMEI', drop out at the first condition. A key with no own text
    // would be reported too: undefined differs from the English text and is tested as the word
    // "undefined", which has no Thai in it.
    const latinOnly = ownKeys.filter((key) => own[key] !== enTranslations[key] && !/[\u0E00-\u0E7F]/u.test(own[key]));
    expect(latinOnly).toEqual([]);
  });
});

describe('th through the facade', () => {
  beforeAll(async () => {
    // Set before the switch to Thai, so that the language change works against a fresh store in
    // memory.
    usePreferencesStore(new MemoryPreferences());
    await I18n.setLanguageCode('th');
  });
  // Leaves the shared facade in English again; returning the promise lets the runner wait for it.
  afterAll(() => I18n.setLanguageCode('en'));

  // The %s in the title takes the first item of a row, the key, so a failing case is named by it.
  // "as const" keeps the rows as tuples with literal keys, which gives key, params and text their
  // own types. The four cases use three classifiers: รายการ in the move question, เครื่อง for
  // devices and ตัว for lifts, while accounts are counted with บัญชี itself.
  it.each([
    ['moveDevice.moveInConfirmMessage', { count: 3, from: 'อาคาร A', to: 'อาคาร B' }, 'ย้ายอุปกรณ์ 3 รายการจาก "อาคาร A" ไปยัง "อาคาร B" หรือไม่?'],
    ['home.areaMenu.deviceCount', { count: 12 }, '12 เครื่อง'],
    ['accountManagement.accountsCount', { count: 3 }, '3 บัญชี'],
    ['addDevice.supportedElevators', { count: 4 }, 'รองรับลิฟต์ 4 ตัว'],
  ] as const)('fills %s', (key, params, text) => {
    expect(I18n.t(key, params)).toBe(text);
  });

  it('puts the unit words one blank after the counts and keeps the monitoring labels in English', () => {
    // No blank is written between the two parts of the template. It comes from the catalogue text,
    // so trimming ' เครื่อง' would give '12เครื่อง'.
    expect(`${12}${I18n.t('common.unitDevice')}`).toBe('12 เครื่อง');
    expect(`${3}${I18n.t('common.unitAccount')}`).toBe('3 บัญชี');
    // The label is expected in English even though Thai is the active language.
    expect(I18n.t('liftMonitor.callCar')).toBe('Call Car');
  });
});
