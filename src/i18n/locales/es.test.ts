// Covers the Spanish catalogue: the shared catalogue checks, the rows fixed for Spanish, and its
// own conventions (plain texts on three screens, "¿" for every question, the form of address by screen).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { describeCatalogue, keysMatching, keysWithPrefix } from './catalogue_checks';
import { esOwnEntries as own, esTranslations } from './es';

// The rows given in full, and the renderings that differ on purpose from screen to screen.
const rows: ReadonlyArray<readonly [string, string]> = [
  ["elevator", "Ascensor"],
  ["elevatorDetail.carCabin", "Cabina"],
  ["elevatorDetail.carTop", "Techo de cabina"],
  ["elevatorDetail.pit", "Foso"],
  ["elevatorDetail.machineRoom", "Sala de máquinas"],
  ["managerDevice.area", "Área"],
  ["home.areaMenu.addSubArea", "Agregar subárea"],
  ["editProfile.accountGroup", "Grupo de cuentas"],
  ["common.save", "Guardar"],
  ["common.cancel", "Cancelar"],
  ["common.confirm", "Confirmar"],
  ["common.delete", "Eliminar"],
  ["common.confirmDelete", "Confirmar eliminación"],
  ["common.back", "Atrás"],
  ["common.loading", "Cargando..."],
  ["common.saveSuccess", "Guardado correctamente"],
  ["common.saveFailed", "Error al guardar"],
  ["common.noData", "Sin datos"],
  ["common.event", "Evento"],
  ["common.fault", "Fallo"],
  ["common.alarm", "Alarma"],
  ["managerDevice.reboot", "Reiniciar"],
  ["carTopExtension.resetTitle", "Restablecimiento de fábrica"],
  ["managerDevice.downloadParams", "Descargar parámetros"],
  ["home.areaMenu.migrate", "Migrar área"],
  ["elevatorDetail.uploadSuccess", "Subida correcta"],
  ["app.name", "Halvern Daro"],
  ["splash.appName", "Halvern Daro"],
  ["app.subtitle", "Comunicación y monitorización de ascensores"],
  ["splash.subtitle", "Comunicación y monitorización de ascensores"],
  ["bottomNav.home", "Dispositivos"],
  ["bottomNav.profile", "Perfil"],
  ["addAccountSuccess.shareTitle", "Halvern Daro - Inicio de sesión de cuenta"],
  ["privacyPolicy.title", "Política de privacidad"],
  ["privacyPolicy.lastUpdated", "Última actualización: 21 de abril de 2026"],
  ["termsOfService.title", "Términos de servicio"],
  ["termsOfService.lastUpdated", "Última actualización: 21 de abril de 2026"],
  ["productNames.managerDevice", "Equipo de gestión"],
  ["productNames.machineRoomGateway", "Gateway de sala de máquinas"],
  ["productNames.carTopExtension", "Extensión de techo de cabina"],
  ["productNames.carCabinExtension", "Extensión de cabina"],
  ["productNames.pitExtension", "Extensión de foso"],
  ["productNames.twoFloorGateway", "Gateway de 2 pisos"],
  ["productNames.twoFloorPhoneGateway", "Gateway telefónico de 2 pisos"],
  ["productNames.fourFloorPhoneGateway", "Gateway telefónico de 4 pisos"],
  ["manager", "Equipo de gestión"],
  ["deviceStatus.online", "En línea"],
  ["deviceStatus.offline", "Sin conexión"],
  ["deviceStatus.alarm", "Alarma"],
  ["deviceStatus.unknown", "Desconocido"],
  ["profile.roleAdmin", "Administrador"],
  ["profile.roleManager", "Gestor"],
  ["profile.roleRegular", "Empleado"],
  ["accountDetail.roleAdmin", "Administrador"],
  ["accountDetail.roleManager", "Administrador secundario"],
  ["accountDetail.roleRegular", "Usuario normal"],
  ["Email", "Correo electrónico"],
  ["Please enter Email", "Introduzca el correo electrónico"],
  ["accountDetail.transferRegionalPermissionsConfirmMessage", "¿Confirmar la transferencia de las regiones seleccionadas a {{name}}? Después de la transferencia, ya no tendrá permisos para estas regiones."],
  ["moveInAccount.confirmMessage", "¿Mover {{count}} cuenta(s) de \"{{from}}\" a \"{{to}}\"?"],
  ["addDevice.supportedElevators", "Admite {{count}} ascensores"],
  ["managerDevice.dipSwitchWithNumber", "Interruptor DIP {{number}}"],
  ["managerDevice.elevatorWithNumber", "Ascensor {{number}}"],
  ["managerDevice.operationFailed", "Operación fallida: {{error}}"],
  ["accountManagement.accountsCount", "{{count}} cuentas"],
  ["home.areaMenu.deviceCount", "{{count}} unidades"],
  ["common.selectedAreas", "{{count}} áreas seleccionadas"],
  ["moveDevice.moveOutHintPending", "Los dispositivos seleccionados se moverán fuera de {{areaName}}. Seleccione primero los dispositivos y luego el área destino abajo"],
  ["moveDevice.moveInButton", "Mover dentro ({{count}})"],
  ["moveDevice.moveOutButton", "Mover fuera ({{count}})"],
  ["moveDevice.moveInConfirmMessage", "¿Mover {{count}} dispositivo(s) de \"{{from}}\" a \"{{to}}\"?"],
  ["moveDevice.moveOutConfirmMessage", "¿Mover {{count}} dispositivo(s) de \"{{from}}\" a \"{{to}}\"?"],
  ["moveDevice.gatewayPartialMoveInMessage", "Solo seleccionaste parte de los ascensores bajo la misma pasarela. Los ascensores no seleccionados bajo esta pasarela también se moverán juntos. ¿Mover {{count}} dispositivo(s) de \"{{from}}\" a \"{{to}}\"?"],
  ["moveDevice.gatewayPartialMoveOutMessage", "Solo seleccionaste parte de los ascensores bajo la misma pasarela. Los ascensores no seleccionados bajo esta pasarela también se moverán juntos. ¿Mover {{count}} dispositivo(s) de \"{{from}}\" a \"{{to}}\"?"],
  ["migrateArea.willBecomeTopLevel", "{{name}} pasará a ser un área de nivel 1 bajo {{companyName}}"],
  ["migrateArea.devicesWillFollow", "{{count}} dispositivo(s) asociados se migrarán juntos"],
  ["migrateArea.migrateAsSubArea", "Migrar a {{name}}"],
  ["migrateArea.willBecomeSubArea", "{{currentName}} pasará a ser un subárea de {{targetName}}"],
  ["moveOutAccount.moveOutHintPending", "Las cuentas seleccionadas se moverán fuera del grupo actual \"{{areaName}}\". Confirma primero las cuentas y luego selecciona el grupo destino abajo."],
  ["moveOutAccount.confirmMessage", "¿Mover {{count}} cuenta(s) de {{from}} a {{to}}?"],
  ["transferGroup.willBecomeRootGroup", "{{name}} se convertirá en un grupo raíz"],
  ["addAccountSuccess.shareText", "Se le ha añadido al grupo de cuenta: {{accountGroup}}, escanee el código QR para iniciar sesión"],
  ["accountManagement.confirmDeleteMessage", "¿Seguro que desea eliminar el grupo de cuentas "],
  ["accountManagement.confirmDeleteMessageSuffix", "? Esta acción no se puede deshacer."],
  ["common.unitDevice", " unidad"],
  ["common.unitAccount", " cuenta"],
  ["managerDevice.imei", "IMEI"],
  ["managerDevice.iccid", "ICCID"],
  ["managerDevice.apnSetting", "APN"],
  ["elevatorAdvanced.callConfig.autoAlarmUnit", "min"],
  ["elevatorDetail.meters", "m"],
  ["managerDevice.normal", "Normal"],
  ["home.stat.total.first", "Total"],
  ["common.error", "Error"],
  ["common.temperature", "Temp"],
  ["common.unitSeconds", "s"],
  ["filter.demo.ostrelPlaza", "Plaza Ostrel"],
  ["filter.demo.towerAOffice", "Oficina de la Torre A"],
  ["filter.demo.dutyRoom", "Sala de guardia"],
  ["filter.demo.towerAElevator1", "Ascensor 1 de la Torre A"],
  ["filter.demo.towerAElevator2", "Ascensor 2 de la Torre A"],
  ["filter.demo.towerAElevator3", "Ascensor 3 de la Torre A"],
  ["filter.demo.towerBResidential", "Residencial Torre B"],
  ["filter.demo.managementOffice", "Oficina de administración"],
  ["filter.demo.towerBElevator1", "Ascensor 1 de la Torre B"],
  ["filter.demo.towerBElevator2", "Ascensor 2 de la Torre B"],
  ["filter.demo.towerBElevator3", "Ascensor 3 de la Torre B"],
  ["filter.demo.dunmoreCenter", "Centro Dunmore"],
  ["filter.demo.controlRoom", "Sala de control"],
  ["filter.demo.dunmoreElevator1", "Ascensor Dunmore 1"],
  ["profile.userCompany", "Korvalet Technology Co., Ltd."],
  ["elevatorDetail.floorUnit", "P"],
  ["login.password", "Contrasena"],
  ["login.forgotPassword", "Olvido la contrasena?"],
  ["login.noAccount", "No tiene una cuenta?"],
  ["profile.logoutConfirmMessage", "Seguro que desea cerrar sesion? Debera iniciar sesion de nuevo."],
  ["login.termsOfService", "Terminos de servicio"],
  ["login.privacyPolicy", "Politica de privacidad"],
  ["profile.accountManagement", "Gestion de cuentas"],
  ["login.emailFormatError", "Formato de correo no valido"],
  ["elevatorAdvanced.monitoring.hallSensorConfig", "Ajustes del sensor de pasillo"],
  ["elevatorDetail.callTargets", "Destinatarios de llamada"],
  ["callElevator.inviting", "Invitando a la cabina..."],
  ["deviceOffline.managerOfflineTitle", "Administrador sin conexión"],
  ["elevatorDetail.manager", "Equipo gestor"],
  ["elevatorDetail.specialEquipmentMark", "Marca de equipo especial"],
  ["elevatorDetail.carCabinNotConnected", "El dispositivo de cabina no está conectado y no se puede llamar"],
  ["elevatorDetail.carCabinOffline", "El dispositivo de cabina está sin conexión y no se puede llamar"],
  ["elevatorDetail.callListConfig", "Configuración de la lista de llamadas"],
  ["elevatorDetail.callLoopCount", "Repeticiones de la lista de llamadas"],
  ["elevatorDetail.statistics", "Estadísticas de funcionamiento"],
  ["elevatorDetail.runningTime", "Tiempo acumulado de funcionamiento"],
  ["elevatorDetail.runningCount", "Número acumulado de viajes"],
  ["elevatorDetail.hours", "horas"],
  ["accountManagement.subGroupTip", "El subgrupo se gestionará como una subcategoría y puede usarse para organizar cuentas"],
  ["completeProfile.defaultGroup", "Departamento predeterminado"],
  ["moveOutAccount.success", "Cuentas retiradas correctamente"],
  ["moveDevice.moveOutSuccess", "Dispositivos retirados correctamente"],
  ["elevatorDetail.confirmDeleteEquipmentMark", "¿Eliminar la marca de equipo? Deberá subirla de nuevo."],
  ["addHallSensor.title", "Agregar sensor Hall"],
  ["areaElevatorSettings.callTargetsMinimum", "Objetivos de llamada"],
  ["areaElevatorSettings.addTarget", "Agregar objetivo de llamada"],
  ["elevatorDetail.addTarget", "Agregar destinatario de llamada"],
  ["areaElevatorSettings.callLoopCount", "Repeticiones de la lista de llamadas"],
  ["areaElevatorSettings.manager", "Dispositivo de gestión"],
  ["moveDevice.managementDeviceTag", "Gestor"],
  ["home.stat.manager.first", "Gestión"],
  ["managerDevice.title", "Detalles del dispositivo administrador"],
  ["accountManagement.title", "Gestión de cuentas"],
  ["accountManagement.subAdmin", "Subadministrador"],
  ["addAccount.subAdmin", "Subadministrador"],
  ["addAccount.employee", "Empleado"],
  ["register.passwordLabel", "Contraseña"],
  ["register.termsOfService", "Términos de servicio"],
  ["register.privacyPolicy", "Política de privacidad"],
  ["register.emailFormatError", "Formato de correo no válido"],
  ["forgotPassword.emailFormatError", "Formato de correo electrónico no válido"],
  ["login.tapToScan", "Toca para escanear"],
  ["accountManagement.noGroupOperationPermission", "No tienes permiso para administrar este grupo de cuentas."],
  ["callElevator.muteFailed", "No se pudo cambiar el silencio. Inténtalo de nuevo."],
  ["common.noPermissionSelectArea", "No tiene permiso para seleccionar esta área"],
  ["callSettings.enterNameAndPhone", "Ingrese nombre y número de teléfono"],
  ["login.sessionExpiredTitle", "Sesion caducada"],
  ["login.sessionExpiredMessage", "Su sesion ha caducado. Inicie sesion de nuevo."],
  ["profile.versionInfo", "Informacion de version"],
  ["profile.logout", "Cerrar sesion"],
  ["changePassword.successMessage", "Tu contraseña se ha cambiado correctamente. Vuelve a iniciar sesión."],
  ["register.successMessage", "Registro correcto. Inicia sesión"],
  ["register.passwordPlaceholder", "8-20 caracteres, requiere 2 tipos"],
  ["home.confirmDeleteArea", "¿Confirmas eliminar esta área?"],
  ["home.addDevice", "Agregar dispositivo"],
  ["accountManagement.addGroupSuccess", "Grupo de cuentas añadido correctamente"],
  ["addAccountSuccess.title", "Cuenta añadida correctamente"],
  ["elevatorDetail.imageCompressFailed", "No se pudo comprimir la imagen"],
  ["elevatorDetail.advancedSettings", "Ajustes avanzados"],
  ["elevatorAdvanced.callConfig.moduleTitle", "Configuración de llamadas"],
  ["elevatorAdvanced.callConfig.paramsTitle", "Parámetros de llamada y ajustes de botones"],
  ["elevatorAdvanced.monitoring.verticalVibrationPeak", "Pico de vibración vertical (acel. constante)"],
  ["elevatorAdvanced.callConfig.longPress", "Pulsación larga (3 s)"],
  ["languageSettings.title", "Configuración de idioma"],
  ["deviceOffline.serialNumber", "N.º"],
];

// Read texts whose Spanish equals the English, outside the rows given in full.
const sameAsEnglish = [
  "managerDevice.imei", "managerDevice.iccid", "managerDevice.apnSetting",
  "elevatorAdvanced.callConfig.autoAlarmUnit", "elevatorDetail.meters", "managerDevice.normal",
  "home.stat.total.first", "common.error", "common.temperature", "common.unitSeconds",
];

// The joins show how the loose fragments fit. The unit rows begin with a blank, so 5 and " unidad"
// give "5 unidad", and 12 and " cuenta" give "12 cuenta", with the unit left in the singular. The
// delete question is split round the group name: the first fragment ends in a blank and the second
// starts directly with "?", so "Norte" plus the suffix gives "Norte? Esta acción no se puede
// deshacer." Changing a blank at a fragment's edge changes these results, so rows and joins have
// to be edited together.
describeCatalogue({
  code: 'es',
  own,
  built: esTranslations,
  rows,
  sameAsEnglish: { scope: 'readOutsideFullRows', keys: sameAsEnglish, skip: ['profile.userName'] },
  joins: {
    unitDevice: '5 unidad',
    unitAccount: '12 cuenta',
    deleteGroup: ['Norte', '¿Seguro que desea eliminar el grupo de cuentas ', 'Norte? Esta acción no se puede deshacer.'],
  },
});

/**
 * The convention checks read own directly and not through I18n, so they need no active language
 * and see just the keys present in own.
 */
const keys = Object.keys(own);
/**
 * Texts under these three prefixes go without accents and without "¿": login.password is
 * "Contrasena" and login.noAccount is "No tiene una cuenta?". The same words elsewhere keep their
 * accents, as "Contraseña" does in register.passwordLabel, so a text can't be moved between the
 * two groups unchanged. A new key under one of the prefixes falls under the plain-letter rule at
 * once.
 */
const plainKeys = keysWithPrefix(own, 'profile.', 'login.', 'accountType.');
/**
 * The rest of own, so that a key is in exactly one of the two groups. The split is needed because
 * the plain screens ask without "¿", which the question check would report.
 */
const otherKeys = keys.filter((key) => !plainKeys.includes(key));
/**
 * Matches one of the given words as a whole word. The letter lookarounds stand in for \b, which in
 * JavaScript knows only ASCII letters: \bDeberá\b would not match in "Deberá subirla", since
 * neither "á" nor the blank counts as a word character. The lookahead also makes the order of
 * alternatives harmless: for "tus" the choice "tu" fails on the following "s" and "tus" is tried.
 * Matching is case-sensitive, and without the g flag the shared expression keeps no position
 * between tests.
 */
const word = (words: string) => new RegExp(`(?<!\\p{L})(?:${words})(?!\\p{L})`, 'u');

// Forms that only one way of address uses.
const tuForms = word('Introduce|Selecciona|Inténtalo|Pulsa|Toca|Confirmas|Revisa|Vuelve|Elimina|Mueve|Inicia|Acepta|Rellena|Define|Procede|tu|tus|tienes|quieres|Has|seleccionaste');
/**
 * Accentless spellings such as "Debera" stand beside the accented ones because the plain screens
 * write them so, as in "Debera iniciar sesion de nuevo". Capitalised imperatives match only where
 * they are written with the capital, usually at the start of a sentence.
 */
const ustedForms = word('Introduzca|Seleccione|Inténtelo|Intentelo|Pulse|Toque|Confirme|Revise|Compruebe|Vuelva|Ingrese|Escanee|Elimine|Mueva|Inicie|Permita|Proceda|Transfiera|Complete|Comparta|Guarde|desea|Deberá|Debera|usted|Usted');
/**
 * Prefixes whose texts address the user as "usted". The closing full stop keeps "addAccount."
 * apart from "addAccountSuccess." and "addAccountGroup.", which are listed separately. "Please
 * enter Email" is a complete key and not a screen, so it has to be named in full. A prefix in
 * neither list, such as "languageSettings.", gets no check of its form of address; a new screen is
 * covered only once it is added to one of them.
 */
const ustedPrefixes = [
  'profile.', 'login.', 'accountType.', 'elevatorDetail.', 'managerDevice.', 'accountManagement.', 'editProfile.',
  'accountDetail.', 'addAccount.', 'forgotPassword.', 'deviceOffline.', 'completeProfile.', 'moveInAccount.',
  'addAccountSuccess.', 'addArea.', 'addAccountGroup.', 'addSubArea.', 'editAccountGroup.', 'editArea.',
  'callSettings.', 'callElevator.', 'Please enter Email', 'privacyPolicy.', 'termsOfService.',
];
/**
 * No prefix stands in both lists; if one did, its texts could use neither set of forms. Screens
 * that look like pairs can differ: "moveInAccount." takes "usted" but "moveOutAccount." takes
 * "tú", and "forgotPassword." differs from "changePassword." in the same way.
 */
const tuPrefixes = [
  'changePassword.', 'elevatorAdvanced.', 'home.', 'areaElevatorSettings.', 'common.', 'register.', 'message.',
  'addDevice.', 'addHallSensor.', 'moveDevice.', 'migrateArea.', 'moveOutAccount.', 'transferGroup.',
  'moveInDevice.', 'moveOutDevice.', 'webAccountPassword.',
];

// Every "?" closes a question opened by "¿" in the same sentence.
function unopenedQuestions(text: string): boolean {
  // True from a "¿" until its "?" or the next full stop. The full stop resets it so that a "¿" in
  // one sentence can't serve for a "?" in a later one.
  let open = false;
  for (const ch of text) {
    if (ch === '¿') open = true;
    else if (ch === '?') {
      // Reached when a "?" comes with nothing open. The suffix "? Esta acción no se puede
      // deshacer." returns true here on its very first character.
      if (!open) return true;
      // Each question needs its own "¿": in "¿Uno? Dos?" the first "?" clears the flag and the
      // second one is reported.
      open = false;
    } else if (ch === '.') open = false;
  }
  // Still open at the end means a question that was begun but not closed. "¿Seguro que desea
  // eliminar el grupo de cuentas " returns true here, since its "?" is in the other fragment.
  return open;
}

describe('es conventions', () => {
  it('writes the 92 texts of the profile tab, sign-in and account type in plain letters', () => {
    // The fixed count keeps the next check from passing on an empty or shortened list, for
    // instance after a prefix is renamed. Adding or removing a text under the three prefixes means
    // changing this number and the test's title.
    expect(plainKeys).toHaveLength(92);
    // The class covers the characters outside printable ASCII, so it catches accented letters,
    // "ñ", "¿" and also tabs or line breaks.
    expect(keysMatching(own, /[^\x20-\x7E]/, plainKeys)).toEqual([]);
  });

  it('opens every other question with "¿"; only the delete fragments split one', () => {
    const fragments = ['accountManagement.confirmDeleteMessage', 'accountManagement.confirmDeleteMessageSuffix'];
    // toEqual compares arrays in order, so the result is sorted and the expected keys are kept in
    // sorted order too; the shorter key comes first because it is a prefix of the other.
    expect(otherKeys.filter((key) => unopenedQuestions(own[key])).sort()).toEqual(fragments);
  });

  it('exclaims nowhere, says no "please", and sets no blank before "?", ":" or ";"', () => {
    // The checks of this test get no key list, so unlike the question check they take in the plain
    // screens as well.
    expect(keysMatching(own, /[!¡]/)).toEqual([]);
    expect(keysMatching(own, /por favor/i)).toEqual([]);
    // \s also covers a no-break space. A mark directly after a word or a placeholder passes, as in
    // "Operación fallida: {{error}}".
    expect(keysMatching(own, /\s[?:;]/)).toEqual([]);
  });

  it('addresses the user as the screen does', () => {
    // Texts that use the other form than their screen. The first four are "tú" texts under "usted"
    // prefixes, such as "Toca para escanear"; the last is a "usted" text under a "tú" prefix, with
    // "Seleccione primero". They are taken out of both lists before matching, so a text that is
    // brought in line with its screen should also leave this list.
    const exceptions = ['login.tapToScan', 'accountManagement.noGroupOperationPermission', 'callElevator.muteFailed', 'termsOfService.intro', 'moveDevice.moveOutHintPending'];
    const usted = keysWithPrefix(own, ...ustedPrefixes).filter((key) => !exceptions.includes(key));
    const tu = keysWithPrefix(own, ...tuPrefixes).filter((key) => !exceptions.includes(key));
    // The match is crossed: screens with "usted" are searched for "tú" forms and the other way
    // round. A text with no listed form, such as the infinitive "Guardar", passes on either side.
    expect(keysMatching(own, tuForms, usted)).toEqual([]);
    expect(keysMatching(own, ustedForms, tu)).toEqual([]);
    // The two assertions from here on pin the form that the excepted texts do use, so that the
    // exceptions can't change unnoticed. This one is tied to the end of the text by "$", so
    // nothing may follow the sentence.
    expect(own['termsOfService.intro']).toMatch(/Léelos atentamente antes de continuar\.$/);
    expect(own['moveDevice.moveOutHintPending']).toMatch(ustedForms);
  });

  it('asks for input with "Ingrese" only in password recovery and the call contact', () => {
    const ingrese = keysMatching(own, /Ingrese/);
    // Elsewhere the request is worded with "Introduzca", as in "Introduzca el correo electrónico"
    // for the key "Please enter Email". The call contact is the single key let through outside the
    // password recovery prefix.
    expect(ingrese.every((key) => key.startsWith('forgotPassword.') || key === 'callSettings.enterNameAndPhone')).toBe(true);
    // The reverse of the rule: password recovery may not mix in the other verb, in either form of
    // address.
    expect(keysMatching(own, /Introduzca|Introduce/, keysWithPrefix(own, 'forgotPassword.'))).toEqual([]);
  });

  it('says "pasarela" only in the two partial-gateway messages and "código QR" for every QR code', () => {
    // Other texts keep the word "Gateway", as the product names do ("Gateway de sala de
    // máquinas"), so a new text with "pasarela" fails here.
    expect(keysMatching(own, /pasarela/i).sort()).toEqual([
      'moveDevice.gatewayPartialMoveInMessage', 'moveDevice.gatewayPartialMoveOutMessage',
    ]);
    // The lookbehind finds a "QR" that does not directly follow "código " or "códigos ". It
    // accepts a capital first letter, and "o" without the accent for the plain screens. "escanee
    // el código QR" passes, while "escanee el QR" is listed. A text with several mentions is
    // listed as soon as one of them stands alone.
    expect(keys.filter((key) => /QR/.test(own[key]) && /(?<![cC][oó]digos? )QR/.test(own[key]))).toEqual([]);
  });
});

describe('es formats', () => {
  // The hook belongs to this describe block, so the convention tests above don't depend on it. The
  // preferences store is put in place before the switch, so that the language change already runs
  // against the in-memory one, and the await keeps the tests from starting before the change is
  // done.
  beforeAll(async () => {
    usePreferencesStore(new MemoryPreferences());
    await I18n.setLanguageCode('es');
  });
  // The language is state shared through I18n, so it is set back to English for whatever runs next
  // on the same module. The arrow returns the call's result, which lets vitest wait for it.
  afterAll(() => I18n.setLanguageCode('en'));

  it('fills counts and names where Spanish puts them', () => {
    expect(I18n.t('addDevice.supportedElevators', { count: 4 })).toBe('Admite 4 ascensores');
    expect(I18n.t('migrateArea.willBecomeSubArea', { currentName: 'Norte', targetName: 'Sur' })).toBe(
      'Norte pasará a ser un subárea de Sur',
    );
    // The move-in question puts the names in quotes and the move-out question below does not. Both
    // forms are fixed in the rows, so they should not be made alike here alone.
    expect(I18n.t('moveInAccount.confirmMessage', { count: 2, from: 'Norte', to: 'Sur' })).toBe(
      '¿Mover 2 cuenta(s) de "Norte" a "Sur"?',
    );
    expect(I18n.t('moveOutAccount.confirmMessage', { count: 2, from: 'Norte', to: 'Sur' })).toBe(
      '¿Mover 2 cuenta(s) de Norte a Sur?',
    );
  });

  it('shows English for the live-monitoring labels', () => {
    expect(I18n.t('liftMonitor.runtime')).toBe('Runtime Status');
    // A Spanish result here shows that Spanish is active, so the English label above is not just
    // the effect of a language switch that failed.
    expect(I18n.t('message.titles.eventCarCall')).toBe('Llamada de la cabina');
  });
});
