// Covers the Japanese catalogue: the shared catalogue checks, the rows fixed for Japanese, its
// sentence marks, ranges and forms of address, and the filled counts and confirmations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { describeCatalogue, isReadKey, keysMatching, ownKeys } from './catalogue_checks';
import { enTranslations } from './en';
import { jaOwnEntries as own, jaTranslations } from './ja';

/**
 * Texts are compared with their exact characters, and similar rows differ on purpose in small
 * ways: the account move-in question uses straight quotes where the device questions use corner
 * brackets, and some placeholders have blanks around them while others touch the next word. The
 * delete question ends with a blank because the group name follows it, and its question mark opens
 * the suffix row. Copying one row's style onto another changes the expected text.
 */
const rows: ReadonlyArray<readonly [string, string]> = [
  ["app.name", "Halvern Daro"],
  ["splash.appName", "Halvern Daro"],
  ["app.subtitle", "エレベーター通話・稼働監視"],
  ["splash.subtitle", "エレベーター通話・稼働監視"],
  ["bottomNav.home", "デバイス"],
  ["bottomNav.profile", "プロフィール"],
  ["addAccountSuccess.shareTitle", "Halvern Daro - アカウントログイン"],
  ["privacyPolicy.title", "プライバシーポリシー"],
  ["privacyPolicy.lastUpdated", "最終更新日: 2026年4月21日"],
  ["termsOfService.title", "利用規約"],
  ["termsOfService.lastUpdated", "最終更新日: 2026年4月21日"],
  ["productNames.managerDevice", "管理機"],
  ["productNames.machineRoomGateway", "機械室ゲートウェイ"],
  ["productNames.carTopExtension", "かご上分機"],
  ["productNames.carCabinExtension", "かご内分機"],
  ["productNames.pitExtension", "ピット分機"],
  ["productNames.twoFloorGateway", "2階ゲートウェイ"],
  ["productNames.twoFloorPhoneGateway", "2階電話ゲートウェイ"],
  ["productNames.fourFloorPhoneGateway", "4階電話ゲートウェイ"],
  ["elevator", "エレベーター"],
  ["manager", "管理機"],
  ["deviceStatus.online", "オンライン"],
  ["deviceStatus.offline", "オフライン"],
  ["deviceStatus.alarm", "アラーム"],
  ["deviceStatus.unknown", "不明"],
  ["profile.roleAdmin", "管理者"],
  ["profile.roleManager", "マネージャー"],
  ["profile.roleRegular", "一般"],
  ["accountDetail.roleAdmin", "管理者"],
  ["accountDetail.roleManager", "マネージャー"],
  ["accountDetail.roleRegular", "一般ユーザー"],
  ["Email", "メール"],
  ["Please enter Email", "メールアドレスを入力してください"],
  ["accountDetail.transferRegionalPermissionsConfirmMessage", "選択した地域を{{name}}に譲渡しますか？譲渡後、これらの地域の権限は失われます。"],
  ["moveInAccount.confirmMessage", "{{count}}件のアカウントを\"{{from}}\"から\"{{to}}\"へ移動しますか？"],
  ["addDevice.supportedElevators", "{{count}}台のエレベーターに対応"],
  ["managerDevice.dipSwitchWithNumber", "DIPスイッチ {{number}}"],
  ["managerDevice.elevatorWithNumber", "エレベーター {{number}}"],
  ["managerDevice.operationFailed", "操作に失敗しました: {{error}}"],
  ["accountManagement.accountsCount", "{{count}}件のアカウント"],
  ["home.areaMenu.deviceCount", "{{count}}台"],
  ["common.selectedAreas", "{{count}}件のエリアを選択済み"],
  ["moveDevice.moveOutHintPending", "選択したデバイスは {{areaName}} から移出されます。先にデバイスを確認し、下で移動先エリアを選択してください"],
  ["moveDevice.moveInButton", "移入 ({{count}})"],
  ["moveDevice.moveOutButton", "移出 ({{count}})"],
  ["moveDevice.moveInConfirmMessage", "{{count}} 台のデバイスを「{{from}}」から「{{to}}」へ移動しますか？"],
  ["moveDevice.moveOutConfirmMessage", "{{count}} 台のデバイスを「{{from}}」から「{{to}}」へ移動しますか？"],
  ["moveDevice.gatewayPartialMoveInMessage", "同じゲートウェイ配下の一部のエレベーターのみを選択しています。このゲートウェイ配下の未選択エレベーターも一緒に移動されます。{{count}} 台のデバイスを「{{from}}」から「{{to}}」へ移動しますか？"],
  ["moveDevice.gatewayPartialMoveOutMessage", "同じゲートウェイ配下の一部のエレベーターのみを選択しています。このゲートウェイ配下の未選択エレベーターも一緒に移動されます。{{count}} 台のデバイスを「{{from}}」から「{{to}}」へ移動しますか？"],
  ["migrateArea.willBecomeTopLevel", "{{name}} は {{companyName}} 配下のレベル1エリアになります"],
  ["migrateArea.devicesWillFollow", "{{count}}台の関連デバイスも一緒に移行されます"],
  ["migrateArea.migrateAsSubArea", "{{name}} に移行"],
  ["migrateArea.willBecomeSubArea", "{{currentName}} は {{targetName}} のサブエリアになります"],
  ["moveOutAccount.moveOutHintPending", "選択したアカウントは現在のアカウントグループ「{{areaName}}」から移動されます。先に移動対象アカウントを確認し、下で移動先グループを選択してください。"],
  ["moveOutAccount.confirmMessage", "{{count}}件のアカウントを {{from}} から {{to}} に移動しますか？"],
  ["transferGroup.willBecomeRootGroup", "{{name}} はルートグループになります"],
  ["addAccountSuccess.shareText", "アカウントグループ {{accountGroup}} に追加されました。QRコードをスキャンしてログインしてください"],
  ["accountManagement.confirmDeleteMessage", "アカウントグループを削除しますか "],
  ["accountManagement.confirmDeleteMessageSuffix", "？この操作は元に戻せません。"],
  ["common.unitDevice", "台"],
  ["common.unitAccount", "アカウント"],
  ["managerDevice.imei", "IMEI"],
  ["managerDevice.iccid", "ICCID"],
  ["managerDevice.apnSetting", "APN"],
  ["elevatorDetail.meters", "m"],
  ["filter.demo.ostrelPlaza", "Ostrelプラザ"],
  ["filter.demo.towerAOffice", "A棟オフィス"],
  ["filter.demo.dutyRoom", "当直室"],
  ["filter.demo.towerAElevator1", "A棟エレベーター1"],
  ["filter.demo.towerAElevator2", "A棟エレベーター2"],
  ["filter.demo.towerAElevator3", "A棟エレベーター3"],
  ["filter.demo.towerBResidential", "B棟住宅エリア"],
  ["filter.demo.managementOffice", "管理事務所"],
  ["filter.demo.towerBElevator1", "B棟エレベーター1"],
  ["filter.demo.towerBElevator2", "B棟エレベーター2"],
  ["filter.demo.towerBElevator3", "B棟エレベーター3"],
  ["filter.demo.dunmoreCenter", "Dunmoreセンター"],
  ["filter.demo.controlRoom", "制御室"],
  ["filter.demo.dunmoreElevator1", "Dunmoreエレベーター1"],
  ["profile.userCompany", "Korvalet Technology Co., Ltd."],
  ["elevatorDetail.specialEquipmentMark", "特殊設備使用標識"],
  ["elevatorDetail.confirmDeleteEquipmentMark", "特殊設備使用標識を削除しますか？再度アップロードが必要になります。"],
  ["accountManagement.subGroupTip", "サブグループはサブカテゴリとして管理され、アカウントの整理に使用できます"],
  ["elevatorDetail.carCabinNotConnected", "かご内デバイスが接続されていないため、呼び出せません"],
  ["elevatorDetail.carCabinOffline", "かご内デバイスがオフラインのため、呼び出せません"],
  ["elevatorDetail.speedOverfast", "運転速度が速すぎます"],
  ["elevatorDetail.speedOverslow", "運転速度が遅すぎます"],
  ["elevatorDetail.emergencyStop", "エレベーター急停止"],
  ["addHallSensor.title", "Hallセンサーを追加"],
  ["completeProfile.defaultGroup", "デフォルト部門"],
  ["areaElevatorSettings.emergencyHelp", "エレベーター非常呼び出し"],
  ["login.switchFailed", "権限の切り替えに失敗しました"],
  ["moveInAccount.title", "アカウントを移動"],
  // texts quoted without their key
  ['webAccountPassword.tipLine2', 'パスワードは8～20文字で、英字、数字、記号のうち少なくとも2種類を含めてください。'],
  ['webAccountPassword.newPasswordLength', 'パスワードは8～20文字にしてください'],
  ['editProfile.mustTransferAdminMessage', 'あなたは管理者です。無効化前に管理者権限を譲渡してください。'],
  ['login.forgotPassword', 'パスワードを忘れた場合'],
  ['register.agreement', '以下を読み、同意します'],
  ['register.and', 'および'],
  ['addAccountSuccess.validFor', '有効期間'],
  ['addAccountSuccess.days', '日'],
  ['addAccountSuccess.expiresOn', '有効期限'],
  ['transferGroup.currentGroupSuffix', '(現在のグループ)'],
  ['elevatorDetail.floorUnit', '階'],
  ['elevatorAdvanced.monitoring.singleFloorCalibrationTitle', '単一階床校正:'],
  ['accountType.joinCompanySheet.description', 'メンバー（サブアカウント）として既存の会社に参加します：'],
  ['forgotPassword.resetSuccess', 'パスワードをリセットしました。ログインしてください'],
  ['home.deleteWarning', '削除後は復元できません。慎重に操作してください'],
  ['elevatorAdvanced.callConfig.timeoutRangeError', '10〜999 の値を入力してください'],
];

// Texts whose language allows a Japanese text to read as the English one.
const latinTexts = ['managerDevice.imei', 'managerDevice.iccid', 'managerDevice.apnSetting', 'elevatorDetail.meters'];

// Unlike Italian, the unit words have no blank at either end, so 5 and 12 join to "5台" and
// "12アカウント". In the group deletion the question comes first and the name after it, and the suffix
// then supplies the full-width question mark directly behind "技術部".
describeCatalogue({
  code: 'ja',
  own,
  built: jaTranslations,
  rows,
  sameAsEnglish: { scope: 'readOutsideFullRows', keys: latinTexts, skip: ['profile.userName'] },
  fragmentEdges: { 'common.unitDevice': [0, 0], 'common.unitAccount': [0, 0], 'common.selectedSuffix': [0, 0] },
  joins: {
    unitDevice: '5台',
    unitAccount: '12アカウント',
    deleteGroup: ['技術部', 'アカウントグループを削除しますか ', '技術部？この操作は元に戻せません。'],
  },
});

/**
 * Narrows the own keys to those accepted by isReadKey. Only the exclamation mark check below uses
 * this narrower list; the mark, address and script checks that filter ownKeys directly cover the
 * whole list.
 */
const readOwn = ownKeys.filter(isReadKey);
/**
 * The English text is the yardstick for the Japanese ending. Each own key must exist in the
 * English catalogue, because endsWith on a missing text would throw instead of reporting the key.
 */
const englishEnds = (key: string, mark: string) => enTranslations[key].endsWith(mark);

describe('ja sentence marks', () => {
  it('ends with "。" where English ends with a full stop, but for the named exceptions', () => {
    // A text ending in three stops also ends in one, so without this exclusion each English
    // progress text would be expected to close with "。" in Japanese.
    const progress = (key: string) => englishEnds(key, '...');
    // Comparing the two booleans catches both directions: an English stop without "。", and "。"
    // where English has no stop. The equipment-mark text is of the second kind, as its English
    // ends with a question mark while the Japanese closes with a statement.
    const wrong = ownKeys.filter(
      (key) => !progress(key) && englishEnds(key, '.') !== own[key].endsWith('。'),
    );
    // Both lists are sorted, so only their contents count, and an exception that no longer applies
    // fails just like a new one. The legal items are gathered from the Japanese texts ending in
    // ";", which also demands that their English ends with a full stop. The pattern accepts a
    // single digit after "item", so a key ending in "item10" would not be gathered.
    expect(wrong.sort()).toEqual(
      [
        // "No." becomes "番号"; the sample company keeps its English stop
        'deviceOffline.serialNumber', 'elevatorAdvanced.monitoring.floorTableIndex', 'profile.userCompany',
        // English "!" and ";" endings, and the equipment-mark question put first
        'login.qrScanSuccess', 'elevatorAdvanced.monitoring.floorDataInstructionLine1',
        'elevatorAdvanced.monitoring.floorCalibrationInstructionLine1', 'elevatorDetail.confirmDeleteEquipmentMark',
        // legal list items other than the last of each list end with ";"
        ...ownKeys.filter((key) => /^(privacyPolicy|termsOfService)\..*item\d$/.test(key) && own[key].endsWith(';')),
      ].sort(),
    );
  });

  it('ends with "？" exactly where English ends with "?", but for two keys', () => {
    // The English mark is ASCII and the Japanese one full-width, so a Japanese question closed
    // with an ASCII "?" is reported.
    const wrong = ownKeys.filter((key) => englishEnds(key, '?') !== own[key].endsWith('？'));
    // Both keys are questions in English only at their end. The equipment-mark text asks first and
    // then adds a statement, and the password link is worded as a phrase without any mark.
    expect(wrong.sort()).toEqual(['elevatorDetail.confirmDeleteEquipmentMark', 'login.forgotPassword']);
  });

  it('keeps the 26 progress texts on three ASCII stops and never uses the ellipsis character', () => {
    // The count is taken from the Japanese texts alone, which the stop check above passes over
    // when English ends in three stops. A new progress text raises the number.
    expect(keysMatching(own, /\.\.\.$/)).toHaveLength(26);
    expect(keysMatching(own, /…/)).toEqual([]);
  });

  it('carries no "!" in a read text and no full-width digit at all', () => {
    // Both the ASCII and the full-width mark are searched for, anywhere in the text and not just
    // at its end.
    expect(keysMatching(own, /[!！]/, readOwn)).toEqual([]);
    expect(keysMatching(own, /[０-９]/)).toEqual([]);
  });

  it('uses half-width parentheses only in the move buttons and the current-group suffix', () => {
    // Only ASCII parentheses are searched for. Full-width ones remain allowed, as in the
    // description for joining a company, "メンバー（サブアカウント）".
    expect(keysMatching(own, /[()]/).sort()).toEqual(
      ['moveDevice.moveInButton', 'moveDevice.moveOutButton', 'transferGroup.currentGroupSuffix'],
    );
  });

  it('writes ranges with the wave dash, and the full-width tilde only in the two web-account texts', () => {
    // The full-width tilde and the wave dash look nearly alike but are different characters, so
    // retyping a range by eye can break this check. Both web-account texts write 8 to 20 with the
    // tilde.
    expect(keysMatching(own, /～/).sort()).toEqual(
      ['webAccountPassword.newPasswordLength', 'webAccountPassword.tipLine2'],
    );
    // Rules out a hyphen between digits, so a range such as "8-20" is reported.
    expect(keysMatching(own, /\d-\d/)).toEqual([]);
    // The same 8 to 20 limit as in the web-account texts, but written with the wave dash.
    expect(own['register.passwordLengthError']).toBe('パスワードは8〜20文字にしてください');
  });

  it('addresses the user as "あなた" only in the four administrator hand-over texts', () => {
    expect(keysMatching(own, /あなた/).sort()).toEqual([
      'editProfile.deactivateConfirmMessageAdmin', 'editProfile.mustTransferAdminMessage',
      'editProfile.transferConfirmMessage', 'transferAdmin.confirmMessage',
    ]);
  });

  it('writes the loan words with the house long-vowel forms', () => {
    // These three words go without the final long-vowel mark, so "サブカテゴリ" in the subgroup tip
    // passes.
    expect(keysMatching(own, /パラメーター|データー|カテゴリー/)).toEqual([]);
    // These stems need the mark, and the lookahead reports a stem that lacks it: "ユーザー" passes,
    // while "ユーザ" alone or before another word is caught.
    expect(keysMatching(own, /(エレベータ|センサ|サーバ|ユーザ|フィルタ|マネージャ|メンバ|スピーカ)(?!ー)/)).toEqual([]);
  });

  it('writes every text that differs from English in Japanese script', () => {
    // The ranges cover hiragana, katakana and the main block of kanji. One such character is
    // enough, so "Ostrelプラザ" passes despite its Latin name.
    const japanese = /[\u3040-\u30FF\u4E00-\u9FFF]/u;
    // Texts equal to English are left out first, otherwise "IMEI" and the unit "m" would be
    // reported.
    const latinOnly = ownKeys.filter((key) => own[key] !== enTranslations[key] && !japanese.test(own[key]));
    expect(latinOnly).toEqual([]);
  });
});

describe('ja through the facade', () => {
  // The language change is awaited, so the tests below do not start while it is still pending.
  beforeAll(async () => {
    usePreferencesStore(new MemoryPreferences());
    await I18n.setLanguageCode('ja');
  });
  afterAll(() => I18n.setLanguageCode('en'));

  // The first value of each tuple also fills the test title. The cases keep the spacing of their
  // texts: the move question gives "3 台" with a blank, while the migration note gives "3台" without
  // one.
  it.each([
    ['moveDevice.moveInConfirmMessage', { count: 3, from: 'A棟オフィス', to: '当直室' }, '3 台のデバイスを「A棟オフィス」から「当直室」へ移動しますか？'],
    ['migrateArea.devicesWillFollow', { count: 3 }, '3台の関連デバイスも一緒に移行されます'],
    ['migrateArea.willBecomeSubArea', { currentName: '当直室', targetName: 'A棟オフィス' }, '当直室 は A棟オフィス のサブエリアになります'],
    ['moveDevice.moveInButton', { count: 2 }, '移入 (2)'],
    ['accountManagement.accountsCount', { count: 3 }, '3件のアカウント'],
  ] as const)('fills %s', (key, params, text) => {
    expect(I18n.t(key, params)).toBe(text);
  });

  it('runs the counts straight into their unit words and names the unnamed call list', () => {
    // Nothing stands between the number and the unit in the template, so a blank added to the unit
    // word would show up here.
    expect(`${12}${I18n.t('common.unitDevice')}`).toBe('12台');
    expect(`${3}${I18n.t('common.unitAccount')}`).toBe('3アカウント');
    // Here the blank comes from the template and not from the suffix, which starts directly with
    // its parenthesis.
    expect(`技術部 ${I18n.t('transferGroup.currentGroupSuffix')}`).toBe('技術部 (現在のグループ)');
    expect(I18n.t('areaElevatorSettings.emergencyHelp')).toBe('エレベーター非常呼び出し');
    // This monitoring label is expected in English even while Japanese is active.
    expect(I18n.t('liftMonitor.runtime')).toBe('Runtime Status');
  });
});
