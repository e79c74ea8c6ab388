// Covers the French catalogue: the shared catalogue checks, the rows fixed for French, and its
// own conventions (plain texts on three screens, apostrophes by screen, blanks before marks).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryPreferences, usePreferencesStore } from '../../platform/preferences';
import { I18n } from '../i18n';
import { describeCatalogue, isReadKey, keysMatching, keysWithPrefix } from './catalogue_checks';
import { enTranslations } from './en';
import { frOwnEntries as own } from './fr';

// The rows given in full, and the renderings that differ on purpose from screen to screen.
const rows: ReadonlyArray<readonly [string, string]> = [
  ["elevatorDetail.carCabin", "Cabine"],
  ["elevatorDetail.carTop", "Toit de cabine"],
  ["elevatorDetail.pit", "Fosse"],
  ["elevatorDetail.machineRoom", "Salle des machines"],
  ["managerDevice.area", "Zone"],
  ["home.areaMenu.addSubArea", "Ajouter une sous-zone"],
  ["editProfile.accountGroup", "Groupe de comptes"],
  ["addAccount.accountGroup", "Groupe de compte"],
  ["accountDetail.regionalPermissions", "Autorisations régionales"],
  ["moveDevice.targetArea", "Zone cible"],
  ["common.save", "Enregistrer"],
  ["common.cancel", "Annuler"],
  ["common.confirm", "Confirmer"],
  ["common.delete", "Supprimer"],
  ["common.confirmDelete", "Confirmer la suppression"],
  ["common.back", "Retour"],
  ["common.loading", "Chargement..."],
  ["common.saveSuccess", "Enregistré avec succès"],
  ["common.saveFailed", "Échec de l'enregistrement"],
  ["common.noData", "Aucune donnée"],
  ["common.event", "Événement"],
  ["common.fault", "Défaut"],
  ["common.alarm", "Alarme"],
  ["managerDevice.reboot", "Redémarrer"],
  ["managerDevice.reset", "Réinitialisation usine"],
  ["managerDevice.downloadParams", "Télécharger les paramètres"],
  ["home.areaMenu.migrate", "Migrer la zone"],
  ["elevatorDetail.uploadSuccess", "Téléversement réussi"],
  ["elevatorDetail.advancedSettings", "Réglages avancés"],
  ["managerDevice.volumeSettings", "Paramètres de volume"],
  ["login.loginButton", "Se connecter"],
  ["app.name", "Halvern Daro"],
  ["splash.appName", "Halvern Daro"],
  ["app.subtitle", "Communication et surveillance des ascenseurs"],
  ["splash.subtitle", "Communication et surveillance des ascenseurs"],
  ["bottomNav.home", "Appareils"],
  ["bottomNav.profile", "Profil"],
  ["addAccountSuccess.shareTitle", "Halvern Daro - Connexion au compte"],
  ["privacyPolicy.title", "Politique de confidentialité"],
  ["privacyPolicy.lastUpdated", "Dernière mise à jour : 21 avril 2026"],
  ["termsOfService.title", "Conditions de service"],
  ["termsOfService.lastUpdated", "Dernière mise à jour : 21 avril 2026"],
  ["productNames.managerDevice", "Poste de gestion"],
  ["productNames.machineRoomGateway", "Passerelle salle des machines"],
  ["productNames.carTopExtension", "Extension toit de cabine"],
  ["productNames.carCabinExtension", "Extension cabine"],
  ["productNames.pitExtension", "Extension fosse"],
  ["productNames.twoFloorGateway", "Passerelle 2 étages"],
  ["productNames.twoFloorPhoneGateway", "Passerelle téléphone 2 étages"],
  ["productNames.fourFloorPhoneGateway", "Passerelle téléphone 4 étages"],
  ["elevator", "Ascenseur"],
  ["manager", "Poste de gestion"],
  ["deviceStatus.online", "En ligne"],
  ["deviceStatus.offline", "Hors ligne"],
  ["deviceStatus.alarm", "Alarme"],
  ["deviceStatus.unknown", "Inconnu"],
  ["profile.roleAdmin", "Administrateur"],
  ["profile.roleManager", "Gestionnaire"],
  ["profile.roleRegular", "Employe"],
  ["accountDetail.roleAdmin", "Administrateur"],
  ["accountDetail.roleManager", "Gestionnaire"],
  ["accountDetail.roleRegular", "Utilisateur standard"],
  ["Email", "E-mail"],
  ["Please enter Email", "Veuillez saisir votre e-mail"],
  ["accountDetail.transferRegionalPermissionsConfirmMessage", "Confirmer le transfert des régions sélectionnées à {{name}} ? Après le transfert, vous n’aurez plus les autorisations pour ces régions."],
  ["moveInAccount.confirmMessage", "Déplacer {{count}} compte(s) de \"{{from}}\" vers \"{{to}}\" ?"],
  ["addDevice.supportedElevators", "Prend en charge {{count}} ascenseurs"],
  ["managerDevice.dipSwitchWithNumber", "Commutateur DIP {{number}}"],
  ["managerDevice.elevatorWithNumber", "Ascenseur {{number}}"],
  ["managerDevice.operationFailed", "Échec de l'opération : {{error}}"],
  ["accountManagement.accountsCount", "{{count}} comptes"],
  ["home.areaMenu.deviceCount", "{{count}} unités"],
  ["common.selectedAreas", "{{count}} zones sélectionnées"],
  ["moveDevice.moveOutHintPending", "Les appareils sélectionnés seront déplacés hors de {{areaName}}. Sélectionnez d’abord les appareils, puis la zone cible ci-dessous"],
  ["moveDevice.moveInButton", "Déplacer ici ({{count}})"],
  ["moveDevice.moveOutButton", "Déplacer hors zone ({{count}})"],
  ["moveDevice.moveInConfirmMessage", "Déplacer {{count}} appareil(s) de \"{{from}}\" vers \"{{to}}\" ?"],
  ["moveDevice.moveOutConfirmMessage", "Déplacer {{count}} appareil(s) de \"{{from}}\" vers \"{{to}}\" ?"],
  ["moveDevice.gatewayPartialMoveInMessage", "Vous n’avez sélectionné qu’une partie des ascenseurs sous la même passerelle. Les ascenseurs non sélectionnés sous cette passerelle seront également déplacés. Déplacer {{count}} appareil(s) de \"{{from}}\" vers \"{{to}}\" ?"],
  ["moveDevice.gatewayPartialMoveOutMessage", "Vous n’avez sélectionné qu’une partie des ascenseurs sous la même passerelle. Les ascenseurs non sélectionnés sous cette passerelle seront également déplacés. Déplacer {{count}} appareil(s) de \"{{from}}\" vers \"{{to}}\" ?"],
  ["migrateArea.willBecomeTopLevel", "{{name}} deviendra une zone de niveau 1 sous {{companyName}}"],
  ["migrateArea.devicesWillFollow", "{{count}} appareil(s) associé(s) seront migrés ensemble"],
  ["migrateArea.migrateAsSubArea", "Migrer vers {{name}}"],
  ["migrateArea.willBecomeSubArea", "{{currentName}} deviendra une sous-zone de {{targetName}}"],
  ["moveOutAccount.moveOutHintPending", "Les comptes sélectionnés seront retirés du groupe actuel \"{{areaName}}\". Confirmez d’abord les comptes à déplacer, puis sélectionnez le groupe cible ci-dessous."],
  ["moveOutAccount.confirmMessage", "Déplacer {{count}} compte(s) de {{from}} vers {{to}} ?"],
  ["transferGroup.willBecomeRootGroup", "{{name}} deviendra un groupe racine"],
  ["addAccountSuccess.shareText", "Vous avez été ajouté au groupe de compte : {{accountGroup}}, scannez le QR code pour vous connecter"],
  ["moveDevice.moveInHint", "Les appareils sélectionnés seront déplacés de leur zone d'origine vers {{areaName}}. Après déplacement, ils appartiendront à la zone actuelle"],
  ["accountManagement.confirmDeleteMessage", "Voulez-vous vraiment supprimer le groupe de comptes "],
  ["accountManagement.confirmDeleteMessageSuffix", " ? Cette action est irréversible."],
  ["common.unitDevice", " unité"],
  ["common.unitAccount", " compte"],
  ["managerDevice.imei", "IMEI"],
  ["managerDevice.iccid", "ICCID"],
  ["managerDevice.apnSetting", "APN"],
  ["elevatorAdvanced.callConfig.autoAlarmUnit", "min"],
  ["elevatorAdvanced.monitoring.floorTableAction", "Action"],
  ["elevatorDetail.meters", "m"],
  ["managerDevice.normal", "Normal"],
  ["home.stat.total.first", "Total"],
  ["recordManagement.description", "Description"],
  ["common.failureCode", "Code"],
  ["common.temperature", "Temp"],
  ["common.unitSeconds", "s"],
  ["message.title", "Messages"],
  ["filter.demo.ostrelPlaza", "Place Ostrel"],
  ["filter.demo.towerAOffice", "Bureau de la tour A"],
  ["filter.demo.dutyRoom", "Salle de garde"],
  ["filter.demo.towerAElevator1", "Ascenseur 1 de la tour A"],
  ["filter.demo.towerAElevator2", "Ascenseur 2 de la tour A"],
  ["filter.demo.towerAElevator3", "Ascenseur 3 de la tour A"],
  ["filter.demo.towerBResidential", "Résidence tour B"],
  ["filter.demo.managementOffice", "Bureau de gestion"],
  ["filter.demo.towerBElevator1", "Ascenseur 1 de la tour B"],
  ["filter.demo.towerBElevator2", "Ascenseur 2 de la tour B"],
  ["filter.demo.towerBElevator3", "Ascenseur 3 de la tour B"],
  ["filter.demo.dunmoreCenter", "Centre Dunmore"],
  ["filter.demo.controlRoom", "Salle de contrôle"],
  ["filter.demo.dunmoreElevator1", "Ascenseur Dunmore 1"],
  ["profile.userCompany", "Korvalet Technology Co., Ltd."],
  ["profile.logout", "Se deconnecter"],
  ["profile.releaseToRefresh", "Relachez pour actualiser"],
  ["login.termsOfService", "Conditions d utilisation"],
  ["login.privacyPolicy", "Politique de confidentialite"],
  ["login.emailFormatError", "Format d e-mail invalide"],
  ["elevatorDetail.floorUnit", "É"],
  ["deviceOffline.serialNumber", "Nº"],
  ["elevatorAdvanced.monitoring.singleFloorCalibrationTitle", "Calibration d’un étage:"],
  ["elevatorDetail.deviceStatus", "État du dispositif"],
  ["elevatorDetail.manager", "Appareil de gestion"],
  ["addHallSensor.title", "Ajouter un capteur Hall"],
  ["accountManagement.subGroupTip", "Le sous-groupe sera géré comme une sous-catégorie et peut servir à organiser les comptes"],
  ["elevatorDetail.specialEquipmentMark", "Marquage d'équipement spécial"],
  ["elevatorDetail.carCabinNotConnected", "L'appareil de cabine n'est pas connecté, appel impossible"],
  ["elevatorDetail.runningTime", "Temps de fonctionnement cumulé"],
  ["elevatorDetail.hours", "heures"],
  ["completeProfile.defaultGroup", "Département par défaut"],
  ["moveInAccount.confirmTitle", "Confirmer le déplacement"],
  ["elevatorDetail.confirmDeleteEquipmentMark", "Supprimer le marquage d'équipement ? Vous devrez le téléverser à nouveau."],
  ["addAccount.employee", "Employé"],
  ["profile.logoutConfirmTitle", "Confirmer la deconnexion"],
  ["carTopExtension.disconnected", "Déconnecté"],
  ["elevatorDetail.releaseToRefresh", "Relâchez pour actualiser"],
  ["elevatorDetail.pullToRefresh", "Tirez vers le bas pour actualiser"],
  ["profile.pullToRefresh", "Tirez pour actualiser"],
  ["register.termsOfService", "Conditions d'utilisation"],
  ["register.privacyPolicy", "Politique de confidentialité"],
  ["register.emailFormatError", "Format d'e-mail invalide"],
  ["forgotPassword.emailFormatError", "Format d'e-mail non valide"],
  ["elevatorDetail.deviceNotConnected", "Dispositif non connecté"],
  ["elevatorDetail.device", "Dispositif"],
  ["areaElevatorSettings.manager", "Appareil de gestion"],
  ["moveDevice.managementDeviceTag", "Gestionnaire"],
  ["deviceOffline.managerOfflineTitle", "Gestionnaire hors ligne"],
  ["home.stat.manager.first", "Gestion"],
  ["elevatorAdvanced.monitoring.hallSensorConfig", "Réglages du capteur de palier"],
  ["elevatorDetail.carCabinOffline", "L'appareil de cabine est hors ligne, appel impossible"],
  ["elevatorDetail.runningCount", "Nombre cumulé de trajets"],
  ["elevatorDetail.statistics", "Statistiques de fonctionnement"],
  ["elevatorDetail.times", "fois"],
  ["moveOutAccount.confirmTitle", "Confirmer le déplacement"],
  ["elevatorAdvanced.monitoring.verticalVibrationPeak", "Pic de vibration verticale (accel. constante)"],
  ["elevatorAdvanced.callConfig.longPress", "Appui long (3 s)"],
  ["register.codeExpiry", "Le code est valable 5 minutes"],
  ["register.successMessage", "Inscription réussie ! Veuillez vous connecter"],
  ["changePassword.tipLine1", "• Le mot de passe doit contenir entre 8 et 20 caractères"],
  ["editProfile.webAccountManagement", "Gestion du compte Web"],
  ["profile.switchCompany", "Changer d entreprise"],
  ["profile.authorizationFailed", "Echec de l autorisation"],
  ["login.register", "S inscrire maintenant"],
  ["login.forgotPassword", "Mot de passe oublie ?"],
  ["accountType.createCompany", "Creer une entreprise"],
  ["callElevator.createFailed", "Impossible de créer l’appel"],
];

// Read texts whose French equals the English, outside the rows given in full.
const sameAsEnglish = [
  "managerDevice.imei", "managerDevice.iccid", "managerDevice.apnSetting",
  "elevatorAdvanced.callConfig.autoAlarmUnit", "elevatorAdvanced.monitoring.floorTableAction",
  "elevatorDetail.meters", "managerDevice.normal", "home.stat.total.first", "recordManagement.description",
  "common.failureCode", "common.temperature", "common.unitSeconds", "message.title",
];

// The dynamic import yields the same module instance as the static import of own, and the
// top-level await holds back the registration of the suites below until it resolves. The suffix
// fragment has the edges [1, 0], one blank before and none after, because French sets a blank
// before "?": "Ventes" plus " ? Cette action est irréversible." gives "Ventes ? Cette action est
// irréversible." The units carry their own leading blank, so 5 and " unité" give "5 unité".
// addedPlaceholders declares the {{areaName}} that the French move-in hint contains.
describeCatalogue({
  code: 'fr',
  own,
  built: (await import('./fr')).frTranslations,
  rows,
  addedPlaceholders: { 'moveDevice.moveInHint': ['areaName'] },
  sameAsEnglish: { scope: 'readOutsideFullRows', keys: sameAsEnglish, skip: ['profile.userName'] },
  fragmentEdges: { 'accountManagement.confirmDeleteMessageSuffix': [1, 0] },
  joins: {
    unitDevice: '5 unité',
    unitAccount: '12 compte',
    deleteGroup: ['Ventes', 'Voulez-vous vraiment supprimer le groupe de comptes ', 'Ventes ? Cette action est irréversible.'],
  },
  switchVia: 'de',
});

/**
 * Taken from own and not from the built table, so the counts and lists below cover just the keys
 * present in own.
 */
const keys = Object.keys(own);
/**
 * Texts under these prefixes drop accents and put a blank where the apostrophe would be.
 * login.termsOfService is "Conditions d utilisation" while register.termsOfService is "Conditions
 * d'utilisation", so a text can't be copied from one group to the other unchanged.
 */
const plainKeys = keysWithPrefix(own, 'profile.', 'login.', 'accountType.');
// Screens that always take the typographic apostrophe, and those that may take either.
const curlyOnly = ['filter.', 'scan.', 'elevatorAdvanced.', 'callElevator.', 'moveInAccount.'];
/**
 * On these screens the kind of apostrophe is settled text by text. Under "moveDevice." the move-in
 * hint has the straight one in "zone d'origine" and the pending move-out hint the curly one in
 * "d’abord". A prefix in neither list counts as straight-only, so a new screen gets that rule
 * without being listed.
 */
const either = ['elevatorDetail.', 'areaElevatorSettings.', 'message.', 'moveDevice.', 'moveOutAccount.', 'accountDetail.', 'common.'];

describe('fr conventions', () => {
  it('writes the 92 texts of the profile tab, sign-in and account type in plain letters, a blank for the apostrophe', () => {
    // Guards the next check against passing on an empty or shortened list. A text added or removed
    // under the three prefixes changes this number and the one in the title.
    expect(plainKeys).toHaveLength(92);
    // The straight apostrophe lies within printable ASCII, so the first class would let it
    // through; it needs the second one.
    expect(keysMatching(own, /[^\x20-\x7E]|['’]/, plainKeys)).toEqual([]);
    // One full example of the rule: the apostrophe of "n'avez" becomes a blank, and the blank
    // before "?" stays.
    expect(own['login.noAccount']).toBe('Vous n avez pas de compte ?');
  });

  it('asks with "Veuillez" in 69 texts', () => {
    // Counts only texts that begin with the word. "Veuillez saisir votre e-mail" is counted;
    // "Inscription réussie ! Veuillez vous connecter" is not, as the word comes later. Adding,
    // removing or rewording such a request means updating the number here and in the title.
    expect(keys.filter((key) => own[key].startsWith('Veuillez'))).toHaveLength(69);
  });

  it('takes one kind of apostrophe per text, by screen', () => {
    // Two alternatives are needed because the two kinds could be mixed in either order. This runs
    // over the whole catalogue, so even the screens that may take either kind must keep to one
    // within a text.
    expect(keysMatching(own, /'.*’|’.*'/)).toEqual([]);
    const curly = keys.filter((key) => curlyOnly.some((p) => key.startsWith(p)));
    // Only keys accepted by isReadKey are held to the curly rule; the straight rule below has no
    // such filter and applies to all remaining keys.
    expect(keysMatching(own, /'/, curly.filter(isReadKey))).toEqual([]);
    // Whatever is in neither list is left for the straight apostrophe. The plain screens fall in
    // here too and pass, since they have no apostrophe at all.
    const straight = keys.filter((key) => ![...curlyOnly, ...either].some((p) => key.startsWith(p)));
    expect(keysMatching(own, /’/, straight)).toEqual([]);
    // The two legal texts are already part of the straight group. Naming them keeps the rule in
    // force for them even if their prefixes were later put in one of the lists.
    expect(keysMatching(own, /’/, keysWithPrefix(own, 'privacyPolicy.', 'termsOfService.'))).toEqual([]);
  });

  it('puts a blank before "?", "!", ":" and ";" but in one calibration title', () => {
    // Finds a mark whose preceding character is not an ordinary blank. A no-break space counts as
    // a wrong character too, so the blank has to be the plain one. A mark at the very start of a
    // text has nothing before it and is not found, and the delete suffix passes because it starts
    // with its blank. The one key expected is "Calibration d’un étage:".
    expect(keysMatching(own, /[^ ][?!:;]/)).toEqual(['elevatorAdvanced.monitoring.singleFloorCalibrationTitle']);
    // Holds the exception to its own form: no mark in that title may have a blank before it, so it
    // can't mix the two styles.
    expect(keysMatching(own, / [?!:;]/, ['elevatorAdvanced.monitoring.singleFloorCalibrationTitle'])).toEqual([]);
  });

  it('quotes button names in guillemets with inner blanks in two calibration texts only', () => {
    // Elsewhere straight double quotes are used, as round the group name in
    // moveOutAccount.moveOutHintPending. The result is sorted because toEqual compares arrays in
    // order, so the expected keys must stay in sorted order.
    expect(keysMatching(own, /[«»]/).sort()).toEqual([
      'elevatorAdvanced.monitoring.calibrateInstructions',
      'elevatorAdvanced.monitoring.singleFloorCalibrationDesc',
    ]);
    // The first alternative finds an opening mark with no blank after it, the second a closing
    // mark with no blank before it. As the blank in the pattern is the ordinary one, a no-break
    // space inside the guillemets would be reported.
    expect(keysMatching(own, /«(?! )|(?<! )»/)).toEqual([]);
    // The quoted names are fixed exactly, including the curly apostrophe that the
    // "elevatorAdvanced." screens require. Someone who rewords a button has to keep the
    // instruction that names it in step.
    expect(own['elevatorAdvanced.monitoring.calibrateInstructions']).toContain('« Calibration d’étage »');
    expect(own['elevatorAdvanced.monitoring.singleFloorCalibrationDesc']).toContain('« Calibration du capteur »');
  });

  it('writes an ellipsis as three full stops, and ends a text as English does but where the sentence changes', () => {
    expect(keysMatching(own, /…/)).toEqual([]);
    // Gives the closing mark, or an empty string if the text ends otherwise. "Chargement..." gives
    // ".", and the delete question's first fragment gives the empty string because it ends in a
    // blank.
    const end = (text: string) => (/[.?!:;]$/.test(text) ? text.slice(-1) : '');
    // Compares closing marks only, not the wording. "Nº" gives the empty string and "No." gives
    // ".", so the serial number label differs. The calibration title ends in ":" and is not among
    // the expected keys, so the English one has to end in ":" as well.
    const differ = keys.filter((key) => end(own[key]) !== end(enTranslations[key]));
    // The exact list works both ways: a new difference fails, and so does an entry that no longer
    // differs. The keys are kept in sorted order to match the sorted result.
    expect(differ.sort()).toEqual([
      'deviceOffline.serialNumber', // "Nº" for "No."
      'elevatorAdvanced.monitoring.floorTableIndex',
      'elevatorDetail.confirmDeleteEquipmentMark', // asks first, then states
      'home.deleteWarning',
      'moveDevice.moveInHint',
    ]);
  });
});

describe('fr formats', () => {
  // The in-memory store has to be in place before the language is switched, so that the change
  // already runs against it. The tests of this block go through I18n and depend on the awaited
  // switch; the convention tests above read own and do not.
  beforeAll(async () => {
    usePreferencesStore(new MemoryPreferences());
    await I18n.setLanguageCode('fr');
  });
  // Sets the shared I18n state back to English for whatever uses the same module next. Returning
  // the call's result lets vitest wait for the switch.
  afterAll(() => I18n.setLanguageCode('en'));

  it('names the receiving area in the move-in hint, with no final stop', () => {
    // The area name replaces the placeholder in the middle of the text, and the full stop right
    // after it belongs to the catalogue text. The end has no stop, which is why this key is among
    // the differing endings above.
    expect(I18n.t('moveDevice.moveInHint', { areaName: 'Centre Dunmore' })).toBe(
      "Les appareils sélectionnés seront déplacés de leur zone d'origine vers Centre Dunmore. Après déplacement, ils appartiendront à la zone actuelle",
    );
  });

  it('fills the move confirmations and the operation failure', () => {
    expect(I18n.t('moveDevice.moveInConfirmMessage', { count: 3, from: 'Place Ostrel', to: 'Centre Dunmore' })).toBe(
      'Déplacer 3 appareil(s) de "Place Ostrel" vers "Centre Dunmore" ?',
    );
    // This question leaves the two group names unquoted, while the device question above puts its
    // names in double quotes. Both keep the blank before "?" after the last name is filled in.
    expect(I18n.t('moveOutAccount.confirmMessage', { count: 2, from: 'Ventes', to: 'Achats' })).toBe(
      'Déplacer 2 compte(s) de Ventes vers Achats ?',
    );
    // The error text goes in as given, without translation: "Timeout" appears unchanged after the
    // French label and its " : ".
    expect(I18n.t('managerDevice.operationFailed', { error: 'Timeout' })).toBe("Échec de l'opération : Timeout");
  });

  it('shows English for the live-monitoring labels and the key itself for an unknown key', () => {
    expect(I18n.t('liftMonitor.runtime')).toBe('Runtime Status');
    // A key with no text comes back as it is. Code that builds a key from a value, such as a
    // record kind, would therefore show the raw key for a value nobody has added, not an empty
    // string or an exception.
    expect(I18n.t('recordManagement.kinds.newKind')).toBe('recordManagement.kinds.newKind');
    // The French text proves that French is active here, so the English label above doesn't come
    // from a switch that had no effect.
    expect(I18n.t('message.titles.eventCarCall')).toBe('Appel de la cabine');
  });
});
