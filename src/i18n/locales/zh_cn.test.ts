// Covers the Simplified Chinese catalogue: its key set and placeholders against English,
// the texts fixed for Chinese, the punctuation conventions and the filled sample figures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { enTranslations } from './en';
import { zhCNTranslations } from './zh_cn';

/**
 * Both lists are shared by the tests below and stay in the catalogue's own order, so a test that
 * needs sorted keys has to sort a copy.
 */
const keys = Object.keys(zhCNTranslations);
const entries = Object.entries(zhCNTranslations);

/**
 * The names come back without repeats and in sorted order, so a translation may move or repeat a
 * placeholder freely. The text "将 {{count}} 个账号从 {{from}} 移出到 {{to}}？" gives count, from, to. Only
 * word characters directly between the braces count: a name written with blanks inside the braces
 * is not seen as a placeholder.
 */
const placeholderNames = (text: string): string[] =>
  [...new Set([...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]))].sort();

// Texts that carry more than a translation: placeholders, units, reordered labels, samples.
const fixedTexts: ReadonlyArray<readonly [string, string]> = [
  ['liftMonitor.remaining', '剩余{{seconds}}秒'],
  ['accountDetail.transferRegionalPermissionsConfirmMessage', '确认将所选区域转让给【{{name}}】吗？转让后您将不再拥有这些区域的权限。'],
  ['moveInAccount.confirmMessage', '将 {{count}} 个账号从 "{{from}}" 移入到 "{{to}}"？'],
  ['elevatorDetail.mockDescription', '触发了{{event}}事件'],
  ['addDevice.supportedElevators', '支持{{count}}台电梯'],
  ['managerDevice.dipSwitchWithNumber', '拨码 {{number}}'],
  ['managerDevice.elevatorWithNumber', '{{number}}#梯'],
  ['managerDevice.operationFailed', '操作失败：{{error}}'],
  ['accountManagement.accountsCount', '{{count}}个账号'],
  ['accountManagement.accountGroupMenu.accountCount', '{{count}}个账号'],
  ['accountManagement.accountGroupMenu.accountCount_plural', '{{count}}个账号'],
  ['home.filterArea', '区域：{{name}}'],
  ['home.filterSearch', '搜索：{{text}}'],
  ['home.areaMenu.deviceCount', '{{count}}台'],
  ['home.areaMenu.deviceCount_plural', '{{count}}台'],
  ['common.noRecord', '暂无{{type}}记录'],
  ['common.selectedAreas', '已选{{count}}个区域'],
  ['moveDevice.moveOutHint', '选中的设备将从 {{areaName}} 移出，请在下一步选择目标区域'],
  ['moveDevice.moveOutHintPending', '选中的设备将从当前区域“{{areaName}}”移出，请先确认待移出设备，再在下方选择目标区域'],
  ['moveDevice.moveInButton', '移入 ({{count}})'],
  ['moveDevice.moveOutButton', '移出 ({{count}})'],
  ['moveDevice.moveInConfirmMessage', '确定要将 {{count}} 个设备从“{{from}}”移至“{{to}}”吗？'],
  ['moveDevice.moveOutConfirmMessage', '确定要将 {{count}} 个设备从“{{from}}”移至“{{to}}”吗？'],
  ['moveDevice.gatewayPartialMoveInMessage', '您只选择了同一网关下的部分电梯，未选中的电梯也会同步迁移。确定要将 {{count}} 个设备从“{{from}}”移至“{{to}}”吗？'],
  ['moveDevice.gatewayPartialMoveOutMessage', '您只选择了同一网关下的部分电梯，未选中的电梯也会同步迁移。确定要将 {{count}} 个设备从“{{from}}”移至“{{to}}”吗？'],
  ['migrateArea.willBecomeTopLevel', '{{name}} 将成为 {{companyName}} 根目录下的1级区域'],
  ['migrateArea.devicesWillFollow', '{{count}} 个关联设备将跟随迁移'],
  ['migrateArea.migrateAsSubArea', '迁移到 {{name}}'],
  ['migrateArea.willBecomeSubArea', '{{currentName}} 将成为 {{targetName}} 的子区域'],
  ['moveOutAccount.moveOutHint', '选中的账号将从 {{areaName}} 移出，请在下一步选择目标分组'],
  ['moveOutAccount.moveOutHintPending', '选中的账号将从当前账号组“{{areaName}}”移出，请先确认待移出账号，再在下方选择目标账号组'],
  ['moveOutAccount.confirmMessage', '将 {{count}} 个账号从 {{from}} 移出到 {{to}}？'],
  ['transferGroup.accountCount', '{{count}}个账号'],
  ['transferGroup.willBecomeRootGroup', '{{name}} 将成为根级分组'],
  ['addAccountSuccess.shareText', '您已被添加到账号组：{{accountGroup}}，请扫描二维码登录'],
  ['moveAccount.confirmMoveMessage', '将 {{count}} 个账号从 "{{from}}" 移动到 "{{to}}"'],
  ['common.unitDevice', '台'],
  ['common.unitAccount', '个账号'],
  ['common.selectedSuffix', '（已选）'],
  ['common.unitSeconds', '秒'],
  ['elevatorAdvanced.monitoring.hours', '小时'],
  ['elevatorDetail.times', '次'],
  ['elevatorDetail.meters', '米'],
  ['elevatorAdvanced.callConfig.autoAlarmUnit', '分钟'],
  ['transferGroup.currentGroupSuffix', '(当前分组)'],
  ['accountManagement.confirmDeleteMessage', '确定要删除账号组 '],
  ['accountManagement.confirmDeleteMessageSuffix', '吗？删除后无法恢复。'],
  ['elevatorDetail.floorUnit', 'F'],
  ['elevatorDetail.mPerS2', 'm/s²'],
  ['managerDevice.imei', 'IMEI'],
  ['managerDevice.iccid', 'ICCID'],
  ['splash.appName', 'Halvern Daro'],
  ['home.stat.total.first', '电梯'],
  ['home.stat.total.second', '总数'],
  ['home.stat.phone.first', '话机'],
  ['home.stat.phone.second', '掉线数'],
  ['home.stat.manager.first', '管理机'],
  ['home.stat.manager.second', '掉线数'],
  ['home.stats.total', '电梯'],
  ['home.stats.elevators', '总数'],
  ['liftMonitor.open', '断开'],
  ['liftMonitor.closed', '闭合'],
  ['liftMonitor.doorOpen', '开门到位'],
  ['liftMonitor.doorClosed', '关门到位'],
  ['liftMonitor.opening', '开门中'],
  ['liftMonitor.closing', '关门中'],
  ['elevatorDetail.carCabinNotConnected', '轿厢设备未接入，无法呼叫'],
  ['elevatorDetail.carCabinOffline', '轿厢设备离线，无法呼叫'],
  ['callSettings.duplicatePhoneNumbers', '存在重复的手机号码，请检查'],
  ['elevatorDetail.callLoopCountRange', '呼叫列表循环次数需为 1-99'],
  ['login.invalidCredentials', '账号或密码错误'],
  ['elevatorDetail.mockArea', 'Ostrel广场'],
  ['elevatorDetail.mockElevatorName', 'A座3号梯'],
  ['profile.userCompany', 'Korvalet科技有限公司'],
  ['addAccountSuccess.shareTitle', 'Halvern Daro - 账号登录'],
  ['callElevator.demoElevatorName', 'A座3号梯'],
  ['app.name', 'Halvern Daro'],
  ['filter.demo.ostrelPlaza', 'Ostrel广场'],
  ['filter.demo.towerAOffice', 'A 塔办公区'],
  ['filter.demo.dutyRoom', '值班室'],
  ['filter.demo.towerAElevator1', 'A 塔 1 号梯'],
  ['filter.demo.towerAElevator2', 'A 塔 2 号梯'],
  ['filter.demo.towerAElevator3', 'A 塔 3 号梯'],
  ['filter.demo.towerBResidential', 'B 塔住宅区'],
  ['filter.demo.managementOffice', '管理处'],
  ['filter.demo.towerBElevator1', 'B 塔 1 号梯'],
  ['filter.demo.towerBElevator2', 'B 塔 2 号梯'],
  ['filter.demo.towerBElevator3', 'B 塔 3 号梯'],
  ['filter.demo.dunmoreCenter', 'Dunmore中心'],
  ['filter.demo.controlRoom', '中控室'],
  ['filter.demo.dunmoreElevator1', 'Dunmore 1 号梯'],
  ['common.hours', '小时'],
  ['home.hours', '小时'],
  ['elevatorDetail.hours', '小时'],
  ['elevatorDetail.invalidCallLoopCount', '呼叫列表循环次数需为 1-99'],
  ['bottomNav.profile', '我的'],
];

// The only keys whose Chinese text is the English one.
const sameAsEnglish = [
  'elevatorDetail.floorUnit', 'elevatorDetail.mPerS2', 'managerDevice.imei', 'managerDevice.iccid',
  'app.name', 'splash.appName', 'profile.userEmail',
];

describe('zh-CN key set', () => {
  it('holds exactly the English keys, each once', () => {
    // The total is fixed by hand, so adding or removing a key in both catalogues means changing
    // this number too. The comparison below it would still pass in that case, as it only looks at
    // differences between the two languages.
    expect(keys).toHaveLength(1628);
    // The copy matters: sort() works in place, and keys is used again by later tests.
    // Object.keys() on the English catalogue already returns a fresh array, so that one needs no
    // copy.
    expect([...keys].sort()).toEqual(Object.keys(enTranslations).sort());
  });

  it('has no empty text', () => {
    // Trimming makes a text of blanks alone count as empty. Mapping to the key lets a failure name
    // the offending entries instead of printing empty strings.
    expect(entries.filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
  });

  it('uses the English placeholder names in every key', () => {
    // The name lists are joined because two arrays are never equal by ===. A name cannot contain a
    // comma, so equal joined strings mean equal lists. A key that English lacks makes
    // placeholderNames throw on undefined, so such a gap fails here as well as in the key set
    // test.
    const mismatched = keys.filter(
      (key) => placeholderNames(zhCNTranslations[key]).join() !== placeholderNames(enTranslations[key]).join(),
    );
    expect(mismatched).toEqual([]);
    // fixedTexts holds 36 rows with a placeholder, the same number as expected here, so every text
    // with a placeholder is also fixed word for word. A new one needs its row there and a higher
    // count here.
    expect(keys.filter((key) => placeholderNames(zhCNTranslations[key]).length > 0)).toHaveLength(36);
  });
});

describe('zh-CN texts', () => {
  // Each pair is spread into key and text, and %s puts the key into the test name, so a failure
  // points at a single entry.
  it.each(fixedTexts)('%s is written exactly as fixed', (key, text) => {
    expect(zhCNTranslations[key]).toBe(text);
  });

  it('translates every text except the seven that stay as in English', () => {
    // filter() returns a new array, so sorting it on the next line leaves the shared keys
    // untouched.
    const untranslated = keys.filter((key) => zhCNTranslations[key] === enTranslations[key]);
    // The check works in both directions: a text left in English without being listed fails, and
    // so does a listed key that has since been given its own Chinese text.
    expect(untranslated.sort()).toEqual([...sameAsEnglish].sort());
  });

  it('has no line break, no leading blank, and a trailing blank only before the group name', () => {
    expect(entries.filter(([, text]) => /[\r\n]/.test(text)).map(([key]) => key)).toEqual([]);
    // In JavaScript \s also matches the full-width ideographic space, so a blank typed with a
    // Chinese input method is found here too.
    expect(entries.filter(([, text]) => /^\s/.test(text)).map(([key]) => key)).toEqual([]);
    // This one text is the front half of a sentence. Callers append the group name directly, so
    // its trailing blank is the gap before the name and must not be trimmed away.
    expect(entries.filter(([, text]) => /\s$/.test(text)).map(([key]) => key)).toEqual([
      'accountManagement.confirmDeleteMessage',
    ]);
  });
});

// keysMatching returns sorted keys, so the expected lists below must be kept in that order. Its
// patterns carry no g flag: test() on a global pattern remembers its last position and would skip
// matches in the following texts.
describe('zh-CN punctuation', () => {
  // The e-mail sample and the unit symbols stay as in English, dots included.
  const keysMatching = (pattern: RegExp) =>
    entries
      .filter(([key, text]) => !sameAsEnglish.includes(key) && pattern.test(text))
      .map(([key]) => key)
      .sort();

  it('uses full-width marks apart from the named exceptions', () => {
    // The full-width marks are different characters and do not match this pattern. Placeholders
    // cannot trigger it either, since they consist of braces and word characters.
    expect(keysMatching(/[,;:?!]/)).toEqual([]);
    expect(keysMatching(/[()]/)).toEqual([
      'elevatorAdvanced.monitoring.bendingCoefficient', 'moveDevice.moveInButton',
      'moveDevice.moveOutButton', 'transferGroup.currentGroupSuffix',
    ]);
    // Only the straight quote is searched for. The moveDevice confirmations use curly quotes and
    // therefore do not belong in this list.
    expect(keysMatching(/"/)).toEqual([
      'elevatorAdvanced.monitoring.floorDataInstructionLine1', 'moveAccount.confirmMoveMessage',
      'moveInAccount.confirmMessage',
    ]);
    expect(keysMatching(/[「」]/)).toEqual([
      'elevatorAdvanced.monitoring.calibrateInstructions',
      'elevatorAdvanced.monitoring.floorCalibrationInstructionLine2',
      'elevatorAdvanced.monitoring.singleFloorCalibrationDesc',
    ]);
    // A half-width full stop only numbers a line or a section ("2.", "1.1").
    expect(keysMatching(/(?<!\d)\./)).toEqual([]);
  });

  it('starts the numbered instruction lines with the digit and a half-width stop', () => {
    const lines = [
      'elevatorAdvanced.monitoring.floorDataInstructionLine1',
      'elevatorAdvanced.monitoring.floorDataInstructionLine2',
      'elevatorAdvanced.monitoring.floorCalibrationInstructionLine1',
      'elevatorAdvanced.monitoring.floorCalibrationInstructionLine2',
    ];
    // The four keys form two pairs, so i % 2 + 1 gives 1, 2, 1, 2 and the order within the array
    // matters. The final \S demands text right after the stop: "1.x" passes, "1. x" does not.
    lines.forEach((key, i) => expect(zhCNTranslations[key]).toMatch(new RegExp(`^${(i % 2) + 1}\\.\\S`)));
  });
});

describe('zh-CN through the facade', () => {
  beforeAll(async () => {
    // The in-memory store goes in before the switch, so a preference written while switching lands
    // there. The switch is awaited, since the tests below read their texts through the facade in
    // the language it sets.
    usePreferencesStore(new MemoryPreferences());
    await I18n.setLanguageCode('zh-CN');
  });
  // The language is state held by I18n, not by this block, so it is handed back as English.
  // Returning the promise makes the runner wait for the switch.
  afterAll(() => I18n.setLanguageCode('en'));

  it('fills counts and seconds with no blank around the number', () => {
    expect(I18n.t('home.areaMenu.deviceCount', { count: 5 })).toBe('5台');
    expect(I18n.t('liftMonitor.remaining', { seconds: 42 })).toBe('剩余42秒');
    expect(I18n.t('moveDevice.moveInButton', { count: 3 })).toBe('移入 (3)');
    // The unit has no placeholder, so the number is glued on in front by the caller, and a leading
    // blank in the text would show up between the two.
    expect(`${3}${I18n.t('common.unitDevice')}`).toBe('3台');
  });

  it('puts the question particle after the group name', () => {
    // The sentence is built from two texts around the name, as a caller would do it. The suffix
    // opens with the particle 吗, which has to follow the name without a gap.
    const message =
      I18n.t('accountManagement.confirmDeleteMessage') + '运维组' + I18n.t('accountManagement.confirmDeleteMessageSuffix');
    expect(message).toBe('确定要删除账号组 运维组吗？删除后无法恢复。');
  });

  it('shows the text unchanged when callers pass parameters it does not use', () => {
    // This text has no placeholder, so both parameters must be ignored. Comparing with the
    // catalogue entry instead of a literal keeps the test valid when the wording changes.
    const hint = I18n.t('moveOutAccount.moveOutHintWithTarget', { areaName: 'A', targetName: 'B' });
    expect(hint).toBe(zhCNTranslations['moveOutAccount.moveOutHintWithTarget']);
  });
});
