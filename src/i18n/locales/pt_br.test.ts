// Covers the Brazilian Portuguese catalogue: the shared catalogue checks, the rows fixed for it,
// and its conventions (plain letters on three screens, "Digite" and "Informe", no word for please).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { describeCatalogue, keysMatching, keysWithPrefix } from './catalogue_checks';
import { ptBROwnEntries as own, ptBRTranslations } from './pt_br';

// The rows given in full, and the renderings that differ on purpose from screen to screen.
const rows: ReadonlyArray<readonly [string, string]> = [
  ["elevator", "Elevador"],
  ["elevatorDetail.carCabin", "Cabine"],
  ["elevatorDetail.carTop", "Topo da cabine"],
  ["elevatorDetail.pit", "Poço"],
  ["elevatorDetail.machineRoom", "Casa de máquinas"],
  ["managerDevice.area", "Área"],
  ["home.areaMenu.addSubArea", "Adicionar subárea"],
  ["editProfile.accountGroup", "Grupo de contas"],
  ["common.save", "Salvar"],
  ["common.cancel", "Cancelar"],
  ["common.confirm", "Confirmar"],
  ["common.delete", "Excluir"],
  ["common.confirmDelete", "Confirmar exclusão"],
  ["common.back", "Voltar"],
  ["common.loading", "Carregando..."],
  ["common.saveSuccess", "Salvo com sucesso"],
  ["common.saveFailed", "Falha ao salvar"],
  ["common.noData", "Sem dados"],
  ["common.event", "Evento"],
  ["common.fault", "Falha"],
  ["common.alarm", "Alarme"],
  ["managerDevice.reboot", "Reiniciar"],
  ["carTopExtension.resetTitle", "Redefinição de fábrica"],
  ["managerDevice.downloadParams", "Baixar parâmetros"],
  ["home.areaMenu.migrate", "Migrar área"],
  ["elevatorDetail.uploadSuccess", "Envio concluído"],
  ["app.name", "Halvern Daro"],
  ["splash.appName", "Halvern Daro"],
  ["app.subtitle", "Comunicação e monitoramento de elevadores"],
  ["splash.subtitle", "Comunicação e monitoramento de elevadores"],
  ["bottomNav.home", "Dispositivos"],
  ["bottomNav.profile", "Perfil"],
  ["addAccountSuccess.shareTitle", "Halvern Daro - Login da conta"],
  ["privacyPolicy.title", "Política de Privacidade"],
  ["privacyPolicy.lastUpdated", "Última atualização: 21 de abril de 2026"],
  ["termsOfService.title", "Termos de Serviço"],
  ["termsOfService.lastUpdated", "Última atualização: 21 de abril de 2026"],
  ["productNames.managerDevice", "Terminal de gestão"],
  ["productNames.machineRoomGateway", "Gateway da casa de máquinas"],
  ["productNames.carTopExtension", "Extensão do topo da cabine"],
  ["productNames.carCabinExtension", "Extensão da cabine"],
  ["productNames.pitExtension", "Extensão do poço"],
  ["productNames.twoFloorGateway", "Gateway de 2 andares"],
  ["productNames.twoFloorPhoneGateway", "Gateway telefônico de 2 andares"],
  ["productNames.fourFloorPhoneGateway", "Gateway telefônico de 4 andares"],
  ["manager", "Terminal de gestão"],
  ["deviceStatus.online", "Online"],
  ["deviceStatus.offline", "Offline"],
  ["deviceStatus.alarm", "Alarme"],
  ["deviceStatus.unknown", "Desconhecido"],
  ["profile.roleAdmin", "Administrador"],
  ["profile.roleManager", "Gerente"],
  ["profile.roleRegular", "Funcionario"],
  ["accountDetail.roleAdmin", "Administrador"],
  ["accountDetail.roleManager", "Gerente"],
  ["accountDetail.roleRegular", "Usuário comum"],
  ["Email", "E-mail"],
  ["Please enter Email", "Digite o e-mail"],
  ["accountDetail.transferRegionalPermissionsConfirmMessage", "Confirmar a transferência das regiões selecionadas para {{name}}? Após a transferência, você não terá mais permissões para estas regiões."],
  ["moveInAccount.confirmMessage", "Mover {{count}} conta(s) de \"{{from}}\" para \"{{to}}\"?"],
  ["addDevice.supportedElevators", "Suporta {{count}} elevadores"],
  ["managerDevice.dipSwitchWithNumber", "Chave DIP {{number}}"],
  ["managerDevice.elevatorWithNumber", "Elevador {{number}}"],
  ["managerDevice.operationFailed", "Operação falhou: {{error}}"],
  ["accountManagement.accountsCount", "{{count}} contas"],
  ["home.areaMenu.deviceCount", "{{count}} unidades"],
  ["common.selectedAreas", "{{count}} áreas selecionadas"],
  ["moveDevice.moveOutHintPending", "Os dispositivos selecionados serão movidos para fora de {{areaName}}. Selecione primeiro os dispositivos e depois a área de destino abaixo"],
  ["moveDevice.moveInButton", "Mover para dentro ({{count}})"],
  ["moveDevice.moveOutButton", "Mover para fora ({{count}})"],
  ["moveDevice.moveInConfirmMessage", "Mover {{count}} dispositivo(s) de \"{{from}}\" para \"{{to}}\"?"],
  ["moveDevice.moveOutConfirmMessage", "Mover {{count}} dispositivo(s) de \"{{from}}\" para \"{{to}}\"?"],
  ["moveDevice.gatewayPartialMoveInMessage", "Você selecionou apenas parte dos elevadores sob o mesmo gateway. Os elevadores não selecionados desse gateway também serão movidos juntos. Mover {{count}} dispositivo(s) de \"{{from}}\" para \"{{to}}\"?"],
  ["moveDevice.gatewayPartialMoveOutMessage", "Você selecionou apenas parte dos elevadores sob o mesmo gateway. Os elevadores não selecionados desse gateway também serão movidos juntos. Mover {{count}} dispositivo(s) de \"{{from}}\" para \"{{to}}\"?"],
  ["migrateArea.willBecomeTopLevel", "{{name}} se tornará uma área de nível 1 em {{companyName}}"],
  ["migrateArea.devicesWillFollow", "{{count}} dispositivo(s) associados serão migrados juntos"],
  ["migrateArea.migrateAsSubArea", "Migrar para {{name}}"],
  ["migrateArea.willBecomeSubArea", "{{currentName}} se tornará uma subárea de {{targetName}}"],
  ["moveOutAccount.moveOutHintPending", "As contas selecionadas serão removidas do grupo atual \"{{areaName}}\". Confirme primeiro as contas e depois selecione o grupo de destino abaixo."],
  ["moveOutAccount.confirmMessage", "Mover {{count}} conta(s) de {{from}} para {{to}}?"],
  ["transferGroup.willBecomeRootGroup", "{{name}} se tornará um grupo raiz"],
  ["addAccountSuccess.shareText", "Você foi adicionado ao grupo de conta: {{accountGroup}}, escaneie o QR Code para entrar"],
  ["accountManagement.confirmDeleteMessage", "Tem certeza de que deseja excluir o grupo de contas "],
  ["accountManagement.confirmDeleteMessageSuffix", "? Esta ação não pode ser desfeita."],
  ["common.unitDevice", " unid."],
  ["common.unitAccount", " conta"],
  ["managerDevice.imei", "IMEI"],
  ["managerDevice.iccid", "ICCID"],
  ["managerDevice.apnSetting", "APN"],
  ["elevatorAdvanced.callConfig.autoAlarmUnit", "min"],
  ["elevatorDetail.status", "Status"],
  ["elevatorDetail.meters", "m"],
  ["managerDevice.status", "Status"],
  ["managerDevice.online", "Online"],
  ["managerDevice.offline", "Offline"],
  ["managerDevice.normal", "Normal"],
  ["home.stat.total.first", "Total"],
  ["home.stat.phone.second", "Offline"],
  ["home.stat.manager.second", "Offline"],
  ["common.unitSeconds", "s"],
  ["filter.demo.ostrelPlaza", "Praça Ostrel"],
  ["filter.demo.towerAOffice", "Escritório da Torre A"],
  ["filter.demo.dutyRoom", "Sala de plantão"],
  ["filter.demo.towerAElevator1", "Elevador 1 da Torre A"],
  ["filter.demo.towerAElevator2", "Elevador 2 da Torre A"],
  ["filter.demo.towerAElevator3", "Elevador 3 da Torre A"],
  ["filter.demo.towerBResidential", "Residencial Torre B"],
  ["filter.demo.managementOffice", "Escritório de gestão"],
  ["filter.demo.towerBElevator1", "Elevador 1 da Torre B"],
  ["filter.demo.towerBElevator2", "Elevador 2 da Torre B"],
  ["filter.demo.towerBElevator3", "Elevador 3 da Torre B"],
  ["filter.demo.dunmoreCenter", "Centro Dunmore"],
  ["filter.demo.controlRoom", "Sala de controle"],
  ["filter.demo.dunmoreElevator1", "Elevador Dunmore 1"],
  ["profile.userCompany", "Korvalet Technology Co., Ltd."],
  ["elevatorDetail.floorUnit", "A"],
  ["login.termsOfService", "Termos de Servico"],
  ["login.privacyPolicy", "Politica de Privacidade"],
  ["login.emailFormatError", "Formato de e-mail invalido"],
  ["elevatorDetail.manager", "Dispositivo gerenciador"],
  ["elevatorDetail.specialEquipmentMark", "Marca de equipamento especial"],
  ["elevatorDetail.carCabinNotConnected", "O dispositivo da cabine não está conectado e não é possível chamar"],
  ["elevatorDetail.carCabinOffline", "O dispositivo da cabine está offline e não é possível chamar"],
  ["elevatorDetail.callListConfig", "Configuração da lista de chamadas"],
  ["elevatorDetail.callLoopCount", "Repetições da lista de chamadas"],
  ["elevatorDetail.statistics", "Estatísticas de operação"],
  ["elevatorDetail.runningTime", "Tempo acumulado de operação"],
  ["elevatorDetail.runningCount", "Número acumulado de viagens"],
  ["elevatorDetail.hours", "horas"],
  ["accountManagement.subGroupTip", "O subgrupo será gerenciado como uma subcategoria e pode ser usado para organizar contas"],
  ["completeProfile.defaultGroup", "Departamento padrão"],
  ["moveOutAccount.success", "Contas removidas com sucesso"],
  ["moveDevice.moveOutSuccess", "Dispositivos removidos com sucesso"],
  ["common.temperature", "Temperatura"],
  ["elevatorDetail.confirmDeleteEquipmentMark", "Excluir a marca de equipamento? Será necessário enviá-la novamente."],
  ["addAccount.employee", "Funcionário"],
  ["register.termsOfService", "Termos de Serviço"],
  ["register.emailFormatError", "Formato de e-mail inválido"],
  ["forgotPassword.emailFormatError", "Formato de e-mail inválido"],
  ["managerDevice.machineRoomGatewayTitle", "Gateway da sala de máquinas"],
  ["areaElevatorSettings.manager", "Dispositivo de gestão"],
  ["moveDevice.managementDeviceTag", "Gerenciador"],
  ["home.stat.manager.first", "Gestão"],
  ["deviceOffline.managerOfflineTitle", "Gerenciador offline"],
  ["areaElevatorSettings.callListConfig", "Configuração da lista de chamadas"],
  ["areaElevatorSettings.callLoopCount", "Repetições da lista de chamadas"],
  ["deviceOffline.serialNumber", "Nº"],
];

// Read texts equal to the English ones, outside the rows given in full.
const sameAsEnglish = [
  'managerDevice.imei', 'managerDevice.iccid', 'managerDevice.apnSetting', 'elevatorAdvanced.callConfig.autoAlarmUnit',
  'elevatorDetail.status', 'elevatorDetail.meters', 'managerDevice.status', 'managerDevice.online',
  'managerDevice.offline', 'managerDevice.normal', 'home.stat.total.first', 'home.stat.phone.second',
  'home.stat.manager.second', 'common.unitSeconds',
];

// The rows and sameAsEnglish overlap: every key on that list has a row too, so a new Portuguese
// text for 'managerDevice.online' touches both. The joins follow from the edge blanks in the rows.
// ' unid.' and ' conta' start with one, so 5 and 12 give '5 unid.' and '12 conta'; the account
// unit is a fixed string and stays singular after 12. The delete question ends with a blank, and
// the group name 'Norte' is then joined directly to the suffix that begins with '?'.
describeCatalogue({
  code: 'pt-BR',
  own,
  built: ptBRTranslations,
  rows,
  sameAsEnglish: { scope: 'readOutsideFullRows', keys: sameAsEnglish, skip: ['profile.userName'] },
  joins: {
    unitDevice: '5 unid.',
    unitAccount: '12 conta',
    deleteGroup: ['Norte', 'Tem certeza de que deseja excluir o grupo de contas ', 'Norte? Esta ação não pode ser desfeita.'],
  },
  switchVia: 'ru',
});

const keys = Object.keys(own);
/**
 * The closing dot in each prefix marks the end of the screen name. With it, 'login.' selects the
 * keys of that screen and not those of a longer name that merely begins the same way. Keys such as
 * 'editProfile.accountGroup' stay outside because their names begin differently.
 */
const plainKeys = keysWithPrefix(own, 'profile.', 'login.', 'accountType.');

describe('pt-BR conventions', () => {
  // The plain spelling belongs to these prefixes and not to the language as a whole. The rows hold
  // both forms side by side: 'login.termsOfService' is "Termos de Servico" while
  // 'register.termsOfService' is "Termos de Serviço", and 'profile.roleRegular' is "Funcionario"
  // while 'addAccount.employee' is "Funcionário". Making the screens uniform would break this test
  // or the rows.
  it('writes the 92 texts of the profile tab, sign-in and account type without accent, tilde or cedilla', () => {
    // The count guards the next check, which would pass without testing anything if the prefixes
    // selected no keys. It also means that adding or removing a text under one of the three
    // prefixes requires a new number here.
    expect(plainKeys).toHaveLength(92);
    // The range runs from U+00C0 to U+00FF and so takes in the accented Latin letters of
    // Portuguese in both cases, ç, ã and é among them. The third argument confines the search to
    // the plain keys; over the whole catalogue it would report rows such as "Poço".
    expect(keysMatching(own, /[À-ÿ]/, plainKeys)).toEqual([]);
    // One sample shows the spelling meant: c for ç and o for õ in "Informacoes", a for ã in
    // "versao". It also fails if the accents are dropped by removing the letters instead of
    // replacing them.
    expect(own['profile.versionInfo']).toBe('Informacoes da versao');
  });

  // The imperative alone carries the request, as in the row "Digite o e-mail" for the key 'Please
  // enter Email'. Both usual phrases are searched for with case ignored, so neither can open a
  // sentence nor stand inside one.
  it('asks with no word for please', () => {
    expect(keysMatching(own, /por favor|\bpor gentileza\b/i)).toEqual([]);
  });

  // The rule is tested in both directions: first that "Informe" does not spread beyond its
  // screens, then that "Digite" does not open a text inside them. Three screens are given as
  // prefixes, and the fourth, accountManagement, comes in through a single key.
  it('begins the requests of four screens with "Informe", elsewhere with "Digite"', () => {
    const informScreens = ['elevatorDetail.', 'managerDevice.', 'editProfile.'];
    // The anchor and the closing blank limit the match to texts that open with this exact word.
    // "Informe" later in a sentence does not count.
    const inform = keysMatching(own, /^Informe /);
    // After the keys of the three screens are filtered out, exactly one may be left. A new
    // "Informe" text on another screen appears here as an extra key; rewording the group name
    // placeholder leaves the list empty and fails as well.
    expect(inform.filter((key) => !informScreens.some((p) => key.startsWith(p)))).toEqual([
      'accountManagement.groupNamePlaceholder',
    ]);
    // Only the three prefixes are searched. The accountManagement screen is left out because just
    // one of its texts is held to "Informe", so its other requests may begin with "Digite".
    expect(keysMatching(own, /^Digite /, keysWithPrefix(own, ...informScreens))).toEqual([]);
    expect(own['accountManagement.groupNamePlaceholder']).toBe('Informe o nome do grupo de contas');
  });

  it('puts no blank before a mark and writes an ellipsis as three full stops', () => {
    // Full stop and comma are not in the set; the marks tested are those that some languages set
    // off with a blank. The delete question keeps to the rule because its blank comes at the end
    // of the first part, before the group name, and the suffix starts with the question mark:
    // 'Norte' gives 'Norte? Esta ação'.
    expect(keysMatching(own, / [?!:;]/)).toEqual([]);
    // Besides the one-character ellipsis the set holds the curly double quotes, so quoted names
    // must use the straight ones, as "{{from}}" does in 'moveInAccount.confirmMessage'.
    expect(keysMatching(own, /[…“”]/)).toEqual([]);
  });
});

describe('pt-BR formats', () => {
  // The lookups in this block take no language argument, so the facade must already be in
  // Portuguese when the first one runs. The new preferences store goes in ahead of the switch, and
  // awaiting the switch keeps the tests from starting while it is still under way.
  beforeAll(async () => {
    usePreferencesStore(new MemoryPreferences());
    await I18n.setLanguageCode('pt-BR');
  });
  // Returning the switch lets Vitest wait for it. Without the return to English, the shared facade
  // would keep Portuguese after this block.
  afterAll(() => I18n.setLanguageCode('en'));

  it('fills the formats', () => {
    // The number is put in as it is and selects no plural: "elevadores" is part of the fixed text,
    // so a count of 1 would read 'Suporta 1 elevadores'.
    expect(I18n.t('addDevice.supportedElevators', { count: 4 })).toBe('Suporta 4 elevadores');
    // Two placeholders with different names show that each value lands in its own place.
    // Exchanging them would still give a well-formed sentence, but one that says the reverse: 'Sul
    // se tornará uma subárea de Norte'.
    expect(I18n.t('migrateArea.willBecomeSubArea', { currentName: 'Norte', targetName: 'Sul' })).toBe(
      'Norte se tornará uma subárea de Sul',
    );
    // This expectation and the next use the same values on purpose-built pairs of texts: moving in
    // puts the group names in straight quotes, moving out leaves them bare. Copying one text over
    // the other would fail here and in the rows. The "(s)" is literal and stays whatever the
    // count.
    expect(I18n.t('moveInAccount.confirmMessage', { count: 2, from: 'Norte', to: 'Sul' })).toBe(
      'Mover 2 conta(s) de "Norte" para "Sul"?',
    );
    expect(I18n.t('moveOutAccount.confirmMessage', { count: 2, from: 'Norte', to: 'Sul' })).toBe(
      'Mover 2 conta(s) de Norte para Sul?',
    );
    // The blank before "unid." comes from the catalogue entry, since the template places the
    // number directly against it.
    expect(`${12}${I18n.t('common.unitDevice')}`).toBe('12 unid.');
  });

  it('shows English for the live-monitoring labels and the key itself for an unknown key', () => {
    // The label is expected in English although Portuguese is active, so a Portuguese text for it
    // would need a change here.
    expect(I18n.t('liftMonitor.runtime')).toBe('Runtime Status');
    // A lookup that finds no text gives the key back and does not throw, so a screen shows the raw
    // key. The name used here must stay out of the catalogues, or this line no longer covers that
    // case.
    expect(I18n.t('recordManagement.kinds.newKind')).toBe('recordManagement.kinds.newKind');
    // A single letter is a complete translation here, and it has to come back unchanged through
    // the facade just as the row gives it.
    expect(I18n.t('elevatorDetail.floorUnit')).toBe('A');
  });
});
