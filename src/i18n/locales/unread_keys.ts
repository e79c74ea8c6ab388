// The 412 catalogue keys that no code looks up, neither by a fixed key nor through a key built at
// run time. They stay in every catalogue; the checks use them to tell read texts from the rest.
// Grouped by first segment; the empty group holds the bare keys.
const groups: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['common', [
    'edit', 'add', 'search', 'filter', 'next', 'previous', 'submit', 'reset', 'close', 'submitting',
    'noRecord', 'warning', 'info', 'updateTime', 'selected', 'selectedSuffix', 'pleaseSelectDevice',
    'online', 'offline'
  ]],
  ['bottomNav', ['call', 'message']],
  ['login', [
    'title', 'username', 'usernamePlaceholder', 'rememberMe', 'emailLogin', 'qrCodeLogin',
    'qrCodeLoginTitle', 'qrCodeLoginDesc', 'qrCodeTip', 'cameraNotSupported', 'cameraNotFound',
    'cameraAccessDenied', 'cameraError', 'qrScanSuccess', 'useMockScan', 'invalidCredentials',
    'loggingIn', 'selectCompany', 'selectCompanyDesc'
  ]],
  ['', ['elevator', 'manager']],
  ['home', [
    'title', 'stats.total', 'stats.elevators', 'stats.phone', 'stats.offline', 'stats.manager',
    'search', 'filter', 'filterTitle', 'filterByArea', 'allAreas', 'clearFilter', 'confirm', 'hours',
    'deleteDevice', 'confirmDeleteDevice', 'onlineDevices', 'offlineDevices', 'alertDevices',
    'totalDevices', 'online', 'offline', 'alert', 'deviceManagement', 'refreshing',
    'releaseToRefresh', 'pullToRefresh', 'phoneOffline', 'managerOffline', 'filtering', 'filterArea',
    'filterSearch', 'areaMenu.deviceCount_plural'
  ]],
  ['search', [
    'placeholder', 'enterKeyword', 'results', 'noResults', 'tryOtherConditions', 'allAreas',
    'filterByArea', 'clear', 'manager', 'phone'
  ]],
  ['elevatorDetail', [
    'elevatorCode', 'onlineStatus', 'lastOnlineTime', 'deviceInfo', 'phoneDevice', 'managerDevice',
    'viewDetails', 'operationRecord', 'maintenanceRecord', 'alarmRecord', 'callTest', 'deviceSettings',
    'runningUp', 'runningDown', 'stopped', 'callIntercom', 'connecting', 'deviceName', 'queryDate',
    'mPerS2', 'eventDetailTitle', 'areaName', 'eventType', 'eventDescription', 'startTime', 'endTime',
    'mockArea', 'mockElevatorName', 'mockDescription', 'deviceLabel', 'floorLabel', 'statusLabel',
    'abnormalEvents', 'areaLocation', 'currentFloor', 'defaultCallModelName',
    'equipmentMarkDeleteFailed', 'equipmentMarkDeleted', 'invalidDeviceCode', 'normalOperation',
    'pleaseEnterNameAndPhone'
  ]],
  ['message', ['settings', 'refreshing', 'releaseToRefresh', 'pullToRefresh']],
  ['callElevator', ['connected', 'hangUp', 'demoElevatorName', 'remoteHungUp']],
  ['managerDevice', [
    'deviceModel', 'deviceCode', 'onlineStatus', 'firmwareVersion', 'apn', 'ipAddress', 'macAddress',
    'networkInfo', 'networkConfigMode', 'dipSwitch', 'downloadParamsMessage', 'confirmDownloadParams',
    'rebootDevice', 'rebootMessage', 'confirmReboot', 'resetFactory', 'resetMessage',
    'confirmResetFactory', 'delete', 'deleteMessage', 'deleteArea', 'deleteAreaTitle', 'deleteAreaDesc',
    'deleteAreaSuccess', 'noAreaToDelete', 'pleaseEnterArea', 'editInfoTitle', 'editLabel',
    'operationLog', 'lastOnlineTime', 'cancel', 'confirm'
  ]],
  ['machineRoomGateway', ['title']],
  ['addDevice', ['selected', 'areas']],
  ['moveDevice', ['allAreas', 'elevatorTag', 'moveOutHint', 'gatewayPartialTitle', 'gatewayPartialMessage']],
  ['deviceOffline', [
    'title', 'share', 'copySuccess', 'shareNotSupported', 'refreshing', 'releaseToRefresh',
    'pullToRefresh', 'offlineReason', 'offlineTime', 'duration', 'troubleshooting', 'checkPower',
    'checkNetwork', 'checkDevice', 'contactSupport', 'refresh', 'productMR', 'productCR', 'productCAR',
    'productCARSecondary', 'productP'
  ]],
  ['elevatorAdvanced', [
    'debugMode.moduleTitle', 'debugMode.title', 'debugMode.description', 'callConfig.title',
    'auxiliary.title', 'auxiliary.areaPath', 'monitoring.title', 'monitoring.hours',
    'monitoring.sensorTitle', 'monitoring.sensorName', 'monitoring.currentType',
    'monitoring.directCurrent', 'monitoring.alternatingCurrent', 'monitoring.sensorNameSafetyCircuit',
    'monitoring.sensorNameServiceMode', 'monitoring.lowerPlaceholder', 'monitoring.upperPlaceholder',
    'monitoring.addHallSensor', 'monitoring.floorCalibrationSwitch', 'monitoring.pressureDebugMode',
    'monitoring.pressureDebugModeDesc', 'monitoring.floorDeviationCalibrationTitle',
    'monitoring.floorDeviationCalibrationDesc', 'monitoring.commonFloorHeight',
    'monitoring.commonFloorHeightPlaceholder', 'monitoring.floorTableIndex', 'monitoring.calibrate',
    'monitoring.calibrated', 'monitoring.deleteFloor', 'monitoring.calibrateInstructions',
    'monitoring.floorCalibrationModule', 'monitoring.currentStoppedFloor',
    'monitoring.floorNumberPlaceholder', 'monitoring.calibrationMethod', 'monitoring.calibrateByHeight',
    'monitoring.autoCalibrate', 'monitoring.stopCalibrateTip', 'monitoring.confirmButton',
    'monitoring.floorDataInstructionLine1', 'monitoring.floorDataInstructionLine2',
    'auxiliary.monitoringCategory', 'auxiliary.monitoringSettings', 'monitoring.floorSensor',
    'monitoring.pressureSensor'
  ]],
  ['areaElevatorSettings', [
    'accelerationThreshold', 'auxiliaryFeatures', 'horizontalVibration', 'monitoringSettings',
    'noAvailableDevices', 'overspeedThreshold', 'personalizedAudioSettings', 'phone', 'ratedSpeed',
    'slowThreshold', 'verticalVibration'
  ]],
  ['elevatorSettings', [
    'title', 'basicSettings', 'elevatorName', 'elevatorCode', 'floorSettings', 'totalFloors',
    'basementFloors', 'communicationSettings', 'autoAnswer', 'autoAnswerDelay', 'callTimeout',
    'advancedSettings', 'cancel', 'save'
  ]],
  ['addArea', ['submitFailed', 'errors.parentAreaRequired']],
  ['migrateArea', ['pleaseSelectTarget', 'loadingAreas']],
  ['addAccountGroup', ['selectAll', 'unselectAll']],
  ['editAccountGroup', ['validation.enterName']],
  ['transferGroup', ['accountCount', 'hint', 'selectTarget', 'currentGroupTag', 'validation.selectTarget']],
  ['transferAdmin', ['targetGroup']],
  ['accountManagement', [
    'accountGroupManagement', 'accountList', 'search', 'filtering', 'levelFilter', 'filterTitle',
    'filterByGroup', 'clearFilter', 'confirm', 'cancel', 'me', 'noAccounts', 'noAccountsDesc',
    'deleteAccount', 'confirmDeleteAccount', 'deleteWarning', 'hasRelatedAccounts',
    'cannotDeleteGroupWithAccounts', 'iSee', 'confirmDelete', 'confirmDeleteGroup', 'adding',
    'accountGroupMenu.accountCount', 'accountGroupMenu.accountCount_plural', 'accountGroupMenu.edit',
    'accountGroupMenu.editDesc', 'accountGroupMenu.addSubGroup', 'accountGroupMenu.addSubGroupDesc',
    'accountGroupMenu.moveIn', 'accountGroupMenu.moveInDesc', 'accountGroupMenu.moveOut',
    'accountGroupMenu.moveOutDesc', 'accountGroupMenu.transferGroup',
    'accountGroupMenu.transferGroupDesc', 'accountGroupMenu.delete', 'accountGroupMenu.deleteDesc'
  ]],
  ['accountDetail', [
    'selectAll', 'unselectAll', 'selectGroup', 'tags', 'noTags', 'finishEdit', 'editPermission'
  ]],
  ['addAccount', [
    'password', 'passwordAutoGenerated', 'selectAll', 'unselectAll', 'validation.selectArea',
    'mockGroups.default', 'mockGroups.tech', 'mockGroups.frontend', 'mockGroups.backend',
    'mockGroups.ops', 'mockGroups.network', 'mockGroups.system', 'mockGroups.branchA',
    'mockGroups.sales'
  ]],
  ['addAccountSuccess', ['qrCodeTitle']],
  ['moveAccount', [
    'selectSourceGroup', 'pleaseSelectSourceGroup', 'noAccountsInGroup', 'confirmMoveMessage',
    'moveInButton', 'moveOutButton'
  ]],
  ['moveInAccount', ['targetGroup', 'selectAccount']],
  ['moveOutAccount', ['sourceGroup', 'targetGroup', 'moveOutHint', 'selectAccount']],
  ['register', ['codeExpiry', 'passwordHint', 'submitting']],
  ['forgotPassword', [
    'backToLogin', 'passwordComplexityError', 'phone', 'phonePlaceholder', 'verificationCode',
    'verificationCodePlaceholder', 'getCode', 'resendAfter', 'newPassword', 'confirmPassword',
    'resetButton'
  ]],
  ['completeProfile', ['accountGroupHint']],
  ['profile', [
    'title', 'accountInfo', 'recordManagement', 'aboutUs', 'version', 'userEmail', 'managedAreas',
    'elevatorDevices', 'pendingAlerts', 'decryptFailed', 'invalidQrCode', 'selectQrImage'
  ]],
  ['editProfile', [
    'basicInfo', 'avatar', 'accountIdDesc', 'autoGenerated', 'setPassword', 'administrator',
    'accountGroupPlaceholder', 'organization', 'organizationPlaceholder', 'contactInfo',
    'emailPlaceholder', 'address', 'addressPlaceholder', 'position', 'positionPlaceholder',
    'securitySettings', 'transferAdminModalTitle', 'selectNewAdmin', 'selectAdminPlease',
    'confirmTransfer', 'transferConfirmTitle', 'transferConfirmMessage', 'changePasswordTitle',
    'oldPassword', 'newPassword', 'confirmNewPassword', 'changePasswordSuccess', 'twoFactorAuth',
    'twoFactorAuthDesc', 'infoNote1', 'infoNote3', 'save', 'saveChanges', 'saveSuccess', 'cancel'
  ]],
  ['languageSettings', ['selectLanguage', 'english', 'chinese']],
];

/** Every key that no screen reads, in English catalogue order. */
export const unreadKeys: readonly string[] = Object.freeze(
  groups.flatMap(([group, rest]) => rest.map((key) => (group ? `${group}.${key}` : key))),
);
