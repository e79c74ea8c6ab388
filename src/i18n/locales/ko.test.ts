// Covers the Korean catalogue: the shared catalogue checks, the rows fixed for Korean, its
// punctuation and ranges, and the counters and particles written straight after the values.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { describeCatalogue, keysMatching, ownKeys } from './catalogue_checks';
import { enTranslations } from './en';
import { koOwnEntries as own, koTranslations } from './ko';

/**
 * Some near-identical rows must stay apart. The two event titles say "관리자 호출", while the record
 * kind says "관리기 호출", one syllable different. The sensor title keeps the Latin "Hall" where the
 * configuration text writes "홀". Particles after placeholders belong to the text: names in
 * straight quotes take "(으)로", while the account move-out question writes "로" directly after its
 * placeholder.
 */
const rows: ReadonlyArray<readonly [string, string]> = [
  ["app.name", "Halvern Daro"],
  ["splash.appName", "Halvern Daro"],
  ["app.subtitle", "엘리베이터 통신 및 운행 모니터링"],
  ["splash.subtitle", "엘리베이터 통신 및 운행 모니터링"],
  ["bottomNav.home", "장치"],
  ["bottomNav.profile", "프로필"],
  ["addAccountSuccess.shareTitle", "Halvern Daro - 계정 로그인"],
  ["privacyPolicy.title", "개인정보 처리방침"],
  ["privacyPolicy.lastUpdated", "최종 업데이트: 2026년 4월 21일"],
  ["termsOfService.title", "서비스 약관"],
  ["termsOfService.lastUpdated", "최종 업데이트: 2026년 4월 21일"],
  ["productNames.managerDevice", "관리기"],
  ["productNames.machineRoomGateway", "기계실 게이트웨이"],
  ["productNames.carTopExtension", "카탑 확장기"],
  ["productNames.carCabinExtension", "카 내부 확장기"],
  ["productNames.pitExtension", "피트 확장기"],
  ["productNames.twoFloorGateway", "2층 게이트웨이"],
  ["productNames.twoFloorPhoneGateway", "2층 전화 게이트웨이"],
  ["productNames.fourFloorPhoneGateway", "4층 전화 게이트웨이"],
  ["elevator", "엘리베이터"],
  ["manager", "관리기"],
  ["deviceStatus.online", "온라인"],
  ["deviceStatus.offline", "오프라인"],
  ["deviceStatus.alarm", "알람"],
  ["deviceStatus.unknown", "알 수 없음"],
  ["profile.roleAdmin", "관리자"],
  ["profile.roleManager", "매니저"],
  ["profile.roleRegular", "일반"],
  ["accountDetail.roleAdmin", "관리자"],
  ["accountDetail.roleManager", "매니저"],
  ["accountDetail.roleRegular", "일반 사용자"],
  ["Email", "이메일"],
  ["Please enter Email", "이메일을 입력해 주세요"],
  ["accountDetail.transferRegionalPermissionsConfirmMessage", "선택한 지역을 {{name}}에게 이전하시겠습니까? 이전 후에는 이 지역에 대한 권한이 없어집니다."],
  ["moveInAccount.confirmMessage", "{{count}}개 계정을 \"{{from}}\"에서 \"{{to}}\"(으)로 이동하시겠습니까?"],
  ["addDevice.supportedElevators", "엘리베이터 {{count}}대 지원"],
  ["managerDevice.dipSwitchWithNumber", "DIP 스위치 {{number}}"],
  ["managerDevice.elevatorWithNumber", "엘리베이터 {{number}}"],
  ["managerDevice.operationFailed", "작업 실패: {{error}}"],
  ["accountManagement.accountsCount", "{{count}}개 계정"],
  ["home.areaMenu.deviceCount", "{{count}}대"],
  ["common.selectedAreas", "{{count}}개 구역 선택됨"],
  ["moveDevice.moveOutHintPending", "선택한 장치는 {{areaName}}에서 이동됩니다. 먼저 장치를 확인한 다음 아래에서 대상 구역을 선택하세요"],
  ["moveDevice.moveInButton", "이동해 들이기 ({{count}})"],
  ["moveDevice.moveOutButton", "이동해 내보내기 ({{count}})"],
  ["moveDevice.moveInConfirmMessage", "{{count}}개 장치를 \"{{from}}\"에서 \"{{to}}\"(으)로 이동하시겠습니까?"],
  ["moveDevice.moveOutConfirmMessage", "{{count}}개 장치를 \"{{from}}\"에서 \"{{to}}\"(으)로 이동하시겠습니까?"],
  ["moveDevice.gatewayPartialMoveInMessage", "같은 게이트웨이에 속한 엘리베이터 중 일부만 선택했습니다. 이 게이트웨이의 선택되지 않은 엘리베이터도 함께 이동됩니다. {{count}}개 장치를 \"{{from}}\"에서 \"{{to}}\"(으)로 이동하시겠습니까?"],
  ["moveDevice.gatewayPartialMoveOutMessage", "같은 게이트웨이에 속한 엘리베이터 중 일부만 선택했습니다. 이 게이트웨이의 선택되지 않은 엘리베이터도 함께 이동됩니다. {{count}}개 장치를 \"{{from}}\"에서 \"{{to}}\"(으)로 이동하시겠습니까?"],
  ["migrateArea.willBecomeTopLevel", "{{name}}은 {{companyName}} 아래의 1단계 구역이 됩니다"],
  ["migrateArea.devicesWillFollow", "연결된 장치 {{count}}개가 함께 이동됩니다"],
  ["migrateArea.migrateAsSubArea", "{{name}}으로 이동"],
  ["migrateArea.willBecomeSubArea", "{{currentName}}은 {{targetName}}의 하위 구역이 됩니다"],
  ["moveOutAccount.moveOutHintPending", "선택한 계정은 현재 계정 그룹 \"{{areaName}}\"에서 이동됩니다. 먼저 이동할 계정을 확인한 뒤 아래에서 대상 그룹을 선택하세요."],
  ["moveOutAccount.confirmMessage", "{{count}}개 계정을 {{from}}에서 {{to}}로 이동하시겠습니까?"],
  ["transferGroup.willBecomeRootGroup", "{{name}}은 루트 그룹이 됩니다"],
  ["addAccountSuccess.shareText", "계정 그룹 {{accountGroup}}에 추가되었습니다. QR 코드를 스캔하여 로그인하세요"],
  ["accountManagement.confirmDeleteMessage", "계정 그룹을 삭제하시겠습니까 "],
  ["accountManagement.confirmDeleteMessageSuffix", "? 이 작업은 되돌릴 수 없습니다."],
  ["common.unitDevice", "대"],
  ["common.unitAccount", "계정"],
  ["managerDevice.imei", "IMEI"],
  ["managerDevice.iccid", "ICCID"],
  ["managerDevice.apnSetting", "APN"],
  ["elevatorDetail.meters", "m"],
  ["filter.demo.ostrelPlaza", "Ostrel 플라자"],
  ["filter.demo.towerAOffice", "A동 사무실"],
  ["filter.demo.dutyRoom", "당직실"],
  ["filter.demo.towerAElevator1", "A동 엘리베이터 1"],
  ["filter.demo.towerAElevator2", "A동 엘리베이터 2"],
  ["filter.demo.towerAElevator3", "A동 엘리베이터 3"],
  ["filter.demo.towerBResidential", "B동 주거 구역"],
  ["filter.demo.managementOffice", "관리 사무실"],
  ["filter.demo.towerBElevator1", "B동 엘리베이터 1"],
  ["filter.demo.towerBElevator2", "B동 엘리베이터 2"],
  ["filter.demo.towerBElevator3", "B동 엘리베이터 3"],
  ["filter.demo.dunmoreCenter", "Dunmore 센터"],
  ["filter.demo.controlRoom", "제어실"],
  ["filter.demo.dunmoreElevator1", "Dunmore 엘리베이터 1"],
  ["profile.userCompany", "Korvalet Technology Co., Ltd."],
  ["elevatorDetail.specialEquipmentMark", "특수 장비 사용 표지"],
  ["elevatorDetail.confirmDeleteEquipmentMark", "특수 장비 사용 표지를 삭제하시겠습니까? 다시 업로드해야 합니다."],
  ["elevatorDetail.carCabinNotConnected", "카 장치가 연결되지 않아 호출할 수 없습니다"],
  ["elevatorDetail.carCabinOffline", "카 장치가 오프라인이라 호출할 수 없습니다"],
  ["accountManagement.subGroupTip", "하위 그룹은 하위 분류로 관리되며 계정 정리에 사용할 수 있습니다"],
  ["completeProfile.defaultGroup", "기본 부서"],
  ["message.titles.eventMgmtCall", "관리자 호출"],
  ["message.titles.eventManagementCall", "관리자 호출"],
  ["addHallSensor.title", "Hall 센서 추가"],
  ["elevatorAdvanced.monitoring.hallSensorConfig", "홀 센서 설정"],
  // texts the conventions fix without a row of their own
  ['login.forgotPassword', '비밀번호를 잊으셨나요?'],
  ['login.noAccount', '계정이 없으신가요?'],
  ['register.agreement', '읽었으며 동의합니다'],
  ['register.and', '및'],
  ['register.successMessage', '가입이 완료되었습니다! 로그인하세요'],
  ['addAccountSuccess.validFor', '유효 기간'],
  ['addAccountSuccess.days', '일'],
  ['addAccountSuccess.expiresOn', '만료일'],
  ['transferGroup.currentGroupSuffix', '(현재 그룹)'],
  ['elevatorDetail.floorUnit', '층'],
  ['elevatorDetail.connecting', '연결 중...'],
  ['common.loading', '로딩 중...'],
  ['recordManagement.kinds.mgmtCall', '관리기 호출'],
  ['elevatorAdvanced.callConfig.timeoutRangeError', '10에서 999 사이의 값을 입력하세요'],
];

// As in Japanese, the unit words touch the number: 5 gives "5대" and 12 gives "12계정". The deletion
// question ends with a blank before the group name, and the suffix begins with "?", so the name
// part reads "영업팀?" without a gap.
describeCatalogue({
  code: 'ko',
  own,
  built: koTranslations,
  rows,
  sameAsEnglish: {
    scope: 'readOutsideFullRows',
    keys: ['managerDevice.imei', 'managerDevice.iccid', 'managerDevice.apnSetting', 'elevatorDetail.meters'],
    skip: ['profile.userName'],
  },
  fragmentEdges: { 'common.unitDevice': [0, 0], 'common.unitAccount': [0, 0] },
  joins: {
    unitDevice: '5대',
    unitAccount: '12계정',
    deleteGroup: ['영업팀', '계정 그룹을 삭제하시겠습니까 ', '영업팀? 이 작업은 되돌릴 수 없습니다.'],
  },
});

/**
 * Looks up the English ending for a key. A key absent from the English catalogue would throw here,
 * so the own keys must all be present there.
 */
const englishEnds = (key: string, mark: string) => enTranslations[key].endsWith(mark);

describe('ko punctuation', () => {
  it('ends with a full stop where English does, but for the named exceptions', () => {
    // Korean uses the same ASCII stop as English, so progress texts need no exclusion: "로딩 중..."
    // ends with a stop just as its English does. The comparison works both ways, reporting a
    // missing stop as well as an added one.
    const wrong = ownKeys.filter((key) => englishEnds(key, '.') !== own[key].endsWith('.'));
    // The equipment-mark text is listed because it asks first and then closes with a statement and
    // a stop, where English ends with a question mark. The legal items are collected from Korean
    // texts ending in ";", and the equality then requires English to end those same items with a
    // full stop. Sorting both sides makes the grouping of the list irrelevant.
    expect(wrong.sort()).toEqual(
      [
        // "No." becomes "번호"
        'deviceOffline.serialNumber', 'elevatorAdvanced.monitoring.floorTableIndex',
        // the question put first, and an instruction line that ends its sentence
        'elevatorDetail.confirmDeleteEquipmentMark', 'elevatorAdvanced.monitoring.floorCalibrationInstructionLine1',
        // the legal list items but the last of each list close with ";"
        ...ownKeys.filter((key) => /^(privacyPolicy|termsOfService)\..*item\d$/.test(key) && own[key].endsWith(';')),
      ].sort(),
    );
  });

  it('asks with "?" where English does, and keeps "!" only in the registration success', () => {
    // Only the last character is compared. The equipment-mark text does contain a "?", but in its
    // middle, so it counts as a difference.
    const wrong = ownKeys.filter((key) => englishEnds(key, '?') !== own[key].endsWith('?'));
    expect(wrong).toEqual(['elevatorDetail.confirmDeleteEquipmentMark']);
    // The search covers the whole text because the one allowed mark stands mid-text, after
    // "완료되었습니다".
    expect(keysMatching(own, /!/)).toEqual(['register.successMessage']);
    // Full-width punctuation and the ideographic stop are ruled out, which catches marks carried
    // over from a Japanese or Chinese text.
    expect(keysMatching(own, /[？！：。]/)).toEqual([]);
  });

  it('writes "~" ranges only in the web-account password and the loop count', () => {
    // Only a tilde directly between two digits counts. Other ranges are phrased differently: the
    // timeout error uses words, "10에서 999 사이".
    expect(keysMatching(own, /\d~\d/).sort()).toEqual([
      'elevatorDetail.callLoopCountRange', 'elevatorDetail.invalidCallLoopCount',
      'webAccountPassword.newPasswordLength', 'webAccountPassword.tipLine2',
    ]);
    // The registration text gives its limit with a hyphen, so making it match the web-account
    // texts would break both this line and the list above.
    expect(own['register.passwordLengthError']).toBe('비밀번호는 8-20자여야 합니다');
  });

  it('never puts a blank between a number and its counter or a placeholder and its particle', () => {
    // The lookahead makes sure that the counter is a complete word. "3 개" is reported, but "3 대상"
    // is not, because there "대" merely begins a longer word. Longer counters still match: for "8
    // 자리" the attempt with "자" fails at the lookahead and "자리" is tried next.
    expect(keysMatching(own, /\d (초|분|시간|회|일|자|자리|가지|층|대|개)(?![가-힣])/)).toEqual([]);
    // The same idea for particles after closing braces: "{{areaName}}에서" passes, while a blank
    // before "에서" would be reported. A noun after the blank is accepted unless it is exactly one
    // of the listed particles.
    expect(keysMatching(own, /\}\} (은|는|이|가|을|를|에|에서|으로|로|에게)(?![가-힣])/)).toEqual([]);
  });

  it('writes every text that differs from English in Hangul', () => {
    // One precomposed Hangul syllable is enough, so mixed texts such as "DIP 스위치 {{number}}" pass.
    // Texts identical to English, such as "IMEI", are skipped before the script is tested.
    const latinOnly = ownKeys.filter((key) => own[key] !== enTranslations[key] && !/[가-힣]/.test(own[key]));
    expect(latinOnly).toEqual([]);
  });
});

describe('ko through the facade', () => {
  // The tests below share the language set here, and the memory store is installed before the
  // change so that it is already in use when the language switches.
  beforeAll(async () => {
    usePreferencesStore(new MemoryPreferences());
    await I18n.setLanguageCode('ko');
  });
  // Hands the shared language state back as English, with the result returned so that Vitest can
  // wait for it.
  afterAll(() => I18n.setLanguageCode('en'));

  // The filled values meet their particles and counters without a blank: "영업팀" gives "영업팀은" and 12
  // gives "12대". The "(으)로" after the quoted target stays exactly as written, whatever name is
  // filled in.
  it.each([
    ['moveDevice.moveInConfirmMessage', { count: 3, from: 'A동', to: 'B동' }, '3개 장치를 "A동"에서 "B동"(으)로 이동하시겠습니까?'],
    ['transferGroup.willBecomeRootGroup', { name: '영업팀' }, '영업팀은 루트 그룹이 됩니다'],
    ['home.areaMenu.deviceCount', { count: 12 }, '12대'],
    ['accountManagement.accountsCount', { count: 3 }, '3개 계정'],
  ] as const)('fills %s', (key, params, text) => {
    expect(I18n.t(key, params)).toBe(text);
  });

  it('runs the counts straight into their unit words and keeps the monitoring labels in English', () => {
    // Number and unit are joined by the template alone, the way the unit words expect to be used,
    // so a leading blank in the unit would give "12 대" and fail.
    expect(`${12}${I18n.t('common.unitDevice')}`).toBe('12대');
    expect(`${3}${I18n.t('common.unitAccount')}`).toBe('3계정');
    // The blank before the parenthesis is supplied by the template; the suffix itself has none.
    expect(`영업팀 ${I18n.t('transferGroup.currentGroupSuffix')}`).toBe('영업팀 (현재 그룹)');
    // The label stays English with Korean active, so a translation of this key has to be reflected
    // here.
    expect(I18n.t('liftMonitor.callCar')).toBe('Call Car');
  });
});
