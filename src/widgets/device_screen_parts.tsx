// What the device screens (gateway, extension units, manager unit) share: reading the device
// record, status texts, the update body, the four commands with their confirmation card and
// runner, the status push and the reads after an outage of the push channel, and the views
// around the content.
import type { PointerEvent, ReactNode } from 'react';
import { MdDeleteOutline, MdDownload, MdExpandLess, MdExpandMore, MdRestartAlt, MdSettingsBackupRestore } from 'react-icons/md';
import type { IconType } from 'react-icons';
import { ApiException, type JsonObject } from '../services/api_service';
import { webSocketService, type PushMessage } from '../services/websocket_service';
import { addLifecycleListener, currentLifecycleState, type AppLifecycleState } from '../platform/lifecycle';
import { useBottomMargin } from '../toolkit/keyboard_inset';
import { Slider } from '../toolkit/slider';
import { Isolated } from '../toolkit/ltr';
import { companyNotices, type CompanyNotices } from '../toolkit/notices';
import { I18n } from '../i18n/i18n';
import { productDisplayNameFromProductCategoryLayers } from '../utils/product_display_name';
import { PushedSince, type FieldEdits, type Read, type ReadOrder } from '../order/read_order';
import { AppConfirmDialogOverlay, AppConfirmDialogVariant } from './app_confirm_dialog';
import { PageHeader } from './page_header';
import { textForm } from '../i18n/text_form';
import { FailedRead } from './failed_read';
import styles from './device_screen_parts.module.css';
import { busyButton } from '../toolkit/busy_button';

/** The decoded "data" of the device detail request, read key by key where it is used. */
export type DeviceDetail = Record<string, unknown>;

/**
 * What a device screen closes with: nothing, `true` (something was saved), or a map telling
 * the opener which areas to reload ("refresh", "locationIds", and after a gateway delete
 * "deleted" and "locationId").
 */
export type DeviceScreenResult = true | { refresh: true; locationIds: string[]; deleted?: true; locationId?: string } | undefined;

// ---------------------------------------------------------------------------
// Reading the record

/** A record key that does not have the type its screen requires; fails the load. */
export class DeviceRecordError extends TypeError {
  override name = 'DeviceRecordError';
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export { textForm };

/** A key that must be text when present; "" when absent or null. */
export function strictText(record: DeviceDetail, key: string): string {
  const v = record[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new DeviceRecordError(`"${key}" must be text`);
  return v;
}

/** Text when it is text, else null: for the manager screen, which never fails on a key. */
function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** "productCategoryLayers"; anything but a list counts as empty. */
export function categoryLayersOf(record: DeviceDetail): unknown[] {
  return Array.isArray(record.productCategoryLayers) ? record.productCategoryLayers : [];
}

/** A volume in per cent: the default when absent, else it must be a whole number (not clamped). */
export function readVolume(record: DeviceDetail, key: string, fallback: number): number {
  const v = record[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new DeviceRecordError(`"${key}" must be a whole number`);
  return v;
}

export const volumeKeys = {
  ringVolume: 'speaker_volume_call_ring',
  recordVolume: 'microphone_volume',
  playbackVolume: 'speaker_volume',
} as const;
export type VolumeName = keyof typeof volumeKeys;

export interface DeviceVolumes {
  ringVolume: number;
  recordVolume: number;
  playbackVolume: number;
}

export const defaultVolumes: Readonly<DeviceVolumes> = { ringVolume: 80, recordVolume: 75, playbackVolume: 85 };

export function readVolumes(record: DeviceDetail): DeviceVolumes {
  return {
    ringVolume: readVolume(record, volumeKeys.ringVolume, defaultVolumes.ringVolume),
    recordVolume: readVolume(record, volumeKeys.recordVolume, defaultVolumes.recordVolume),
    playbackVolume: readVolume(record, volumeKeys.playbackVolume, defaultVolumes.playbackVolume),
  };
}

/** The basic rows of the gateway and extension screens. */
export interface DeviceBasics {
  serial: string;
  productName: string;
  productModel: string;
  state: string;
  appVersion: string;
  systemVersion: string;
  hardwareVersion: string;
}

export const emptyDeviceBasics: Readonly<DeviceBasics> = {
  serial: '',
  productName: '',
  productModel: '',
  state: 'offline',
  appVersion: '',
  systemVersion: '',
  hardwareVersion: '',
};

/**
 * The basic rows of the gateway (`serial: 'textForm'`) and the extensions (`serial: 'strict'`).
 * State and versions must be text; a key of another type throws `DeviceRecordError`.
 */
export function readDeviceBasics(record: DeviceDetail, options: { serial: 'strict' | 'textForm' }): DeviceBasics {
  const layers = categoryLayersOf(record);
  const productName = record.productName === undefined || record.productName === null ? null : textForm(record.productName);
  return {
    serial: options.serial === 'strict' ? strictText(record, 'sn') : textForm(record.sn),
    productName: productDisplayNameFromProductCategoryLayers(layers, productName),
    productModel: layers.length > 0 ? textForm(layers[layers.length - 1]) : textForm(record.productModel),
    state: record.state === undefined || record.state === null ? 'offline' : strictText(record, 'state'),
    appVersion: strictText(record, 'application_version'),
    systemVersion: strictText(record, 'system_version'),
    hardwareVersion: strictText(record, 'hardware_version'),
  };
}

function pathEntries(record: DeviceDetail): Record<string, unknown>[] {
  return Array.isArray(record.fullLocations) ? record.fullLocations.filter(isMap) : [];
}

/** The "name" of each "fullLocations" entry, joined ("/" on the manager screen, " / " on the gateway's). */
export function areaPathText(record: DeviceDetail, separator: string): string {
  return pathEntries(record)
    .map((e) => textForm(e.name))
    .join(separator);
}

/** Gateway: "locationId", else the last path entry's "id"; "" when neither is known. */
export function gatewayAreaId(record: DeviceDetail): string {
  const own = textOrNull(record.locationId);
  if (own !== null) return own;
  const path = pathEntries(record);
  return path.length > 0 ? textForm(path[path.length - 1].id) : '';
}

/** Manager: a non-empty "locationId", else the last path entry's "id"; null (or "") when neither is known. */
export function managerAreaId(record: DeviceDetail): string | null {
  const own = textOrNull(record.locationId);
  if (own !== null && own !== '') return own;
  const path = pathEntries(record);
  if (path.length > 0) return textForm(path[path.length - 1].id);
  return own;
}

/** The manager screen's rows, read from the kept map without ever failing. */
export interface ManagerView {
  productName: string;
  productModel: string;
  networkType: string;
  has4gModule: boolean;
  online: boolean;
  appVersion: string;
  systemVersion: string;
  hardwareVersion: string;
  dialNormal: boolean;
  signal: string;
  imei: string;
  iccid: string;
  lastIccid: string;
  apn: string;
}

function dashed(v: unknown): string {
  return v === undefined || v === null ? '-' : textForm(v);
}

export function readManagerView(record: DeviceDetail): ManagerView {
  const layers = categoryLayersOf(record);
  const productName = record.productName === undefined || record.productName === null ? '-' : textForm(record.productName);
  const net = Array.isArray(record.nets) && isMap(record.nets[0]) ? record.nets[0] : null;
  const kind = net && net.kind !== undefined && net.kind !== null ? textForm(net.kind) : null;
  const is4g = kind !== null && kind.toLowerCase() === '4g';
  const dial = textForm(net?.state).toLowerCase();
  return {
    productName: productDisplayNameFromProductCategoryLayers(layers, productName),
    productModel: layers.length > 0 ? layers.map(textForm).join('-') : dashed(record.productModel),
    networkType: kind === null ? '-' : is4g ? kind.toUpperCase() : kind,
    has4gModule: is4g,
    online: record.state === 'online',
    appVersion: dashed(record.application_version),
    systemVersion: dashed(record.system_version),
    hardwareVersion: dashed(record.hardware_version),
    dialNormal: dial === 'normal' || dial === 'online',
    signal: net?.dbm === undefined || net.dbm === null ? '-' : `${textForm(net.dbm)} dBm`,
    imei: dashed(net?.imei),
    iccid: dashed(net?.iccid),
    lastIccid: dashed(net?.iccid_previous),
    apn: dashed(net?.apn),
  };
}

// ---------------------------------------------------------------------------
// Status, update body, failures, push

export type StatusColor = 'green' | 'red' | 'orange' | 'grey';

export interface StatusLabel {
  text: string;
  color: StatusColor;
}

/** Gateway and extensions. */
export function deviceStatusLabel(state: string): StatusLabel {
  switch (state) {
    case 'online':
      return { text: I18n.t('deviceStatus.online'), color: 'green' };
    case 'offline':
      return { text: I18n.t('deviceStatus.offline'), color: 'red' };
    case 'warning':
      return { text: I18n.t('deviceStatus.alarm'), color: 'orange' };
    default:
      return { text: I18n.t('deviceStatus.unknown'), color: 'grey' };
  }
}

export function managerStatusLabel(online: boolean): StatusLabel {
  return online ? { text: I18n.t('managerDevice.online'), color: 'green' } : { text: I18n.t('managerDevice.offline'), color: 'red' };
}

/** {"id", changed keys...}: the identifier first, as the back end reads it. */
export function buildDeviceUpdateBody(id: string, changes: Readonly<Record<string, unknown>>): JsonObject {
  const body: JsonObject = { id };
  for (const [k, v] of Object.entries(changes)) if (k !== 'id') body[k] = v;
  return body;
}

/** A failure's own text form: "message (code: N)" for a back-end failure. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.toString() : String(error);
}

/**
 * What a failed read of the record says: the back end's refusal in its own text form, anything
 * else (the connection, a broken record) the load failure, never the client's raw error.
 */
export function loadFailureText(error: unknown): string {
  return error instanceof ApiException ? error.toString() : I18n.t('common.loadFailed');
}

/**
 * A read of the record failed: a screen that shows a record keeps it and tells the failure in a
 * notice, after the one on screen (the read after a save must not hide that the save landed); one
 * that has none to show yet shows the failure (with its way to read again).
 */
export function tellFailedRead(shown: boolean, text: string, notices: CompanyNotices, showError: (text: string) => void): void {
  if (shown) notices.show(text, { queued: true });
  else showError(text);
}

/** The manager screen's: the back end's message alone, else the network text. */
export function managerFailureText(error: unknown): string {
  return error instanceof ApiException ? error.message : I18n.t('login.networkError');
}

/** The new state a "deviceStatusChange" message carries for this device, or null when it is not for it. */
export function deviceStatusFromPush(message: PushMessage, deviceId: string): string | null {
  if (message.deviceId !== deviceId || typeof message.deviceId !== 'string') return null;
  return typeof message.state === 'string' ? message.state : null;
}

/**
 * The order of one device screen's detail reads against the pushed state, the user's edits and
 * the saves, kept in the screen's own order and edits (a save queued in the screen's queue marks
 * its key saving there): an answer never applies over a newer one, its state gives way to one
 * pushed after it was sent, and a field keeps what it shows while it is edited or saved and after
 * an edit or save made since the read was sent.
 */
export class DeviceDetailOrder {
  private readonly _pushed: PushedSince<string>;

  constructor(
    private readonly _order: ReadOrder,
    private readonly _edits: FieldEdits,
  ) {
    this._pushed = new PushedSince<string>(_order);
  }

  /** A detail read leaves now; `apply()` its answer, `end()` it in `finally`. */
  send(): Read {
    return this._order.send('detail');
  }

  statePushed(state: string): void {
    this._pushed.note('state', state);
  }

  /** The state the answer of `read` shows: one pushed since it was sent, else its own. */
  stateFor<T>(read: Read, answered: T): string | T {
    return this._pushed.since(read, 'state') ?? answered;
  }

  /** The answer of `read` may set `field`, which is saved under `saveKey`. */
  mayApply(read: Read, field: string, saveKey: string = field): boolean {
    return this._edits.mayApply(read, field) && (saveKey === field || this._edits.mayApply(read, saveKey));
  }
}

const awayStates: ReadonlySet<AppLifecycleState> = new Set(['hidden', 'paused', 'detached']);

/**
 * Calls `readAgain` when the push channel has opened again by itself, and when the application
 * comes back to the foreground (the shell closes the channel while it is away): what was pushed
 * meanwhile is lost, so a screen that shows pushed state reads it again. Returns the removal.
 */
export function onPushOutageEnd(readAgain: () => void): () => void {
  let away = awayStates.has(currentLifecycleState());
  const offReopen = webSocketService.onReopened(readAgain);
  const offLifecycle = addLifecycleListener((state) => {
    if (awayStates.has(state)) away = true;
    else if (state === 'resumed' && away) {
      away = false;
      readAgain();
    }
  });
  return () => {
    offReopen();
    offLifecycle();
  };
}

// ---------------------------------------------------------------------------
// Commands

/** In the order of the bottom bar. */
export const deviceCommands = ['download', 'restart', 'reset', 'delete'] as const;
export type DeviceCommand = (typeof deviceCommands)[number];

export interface DeviceCommandTexts {
  button: string;
  title: string;
  message: string;
  variant: AppConfirmDialogVariant;
  /** The notice on success; null for none. */
  success: string | null;
}

/** Catalogue keys of one screen's commands and card buttons; looked up when shown. */
export interface DeviceCommandCatalogue {
  commands: Record<DeviceCommand, DeviceCommandTexts>;
  cancel: string;
  confirm: string;
}

const { primary, danger } = AppConfirmDialogVariant;

export const gatewayCommandCatalogue: DeviceCommandCatalogue = {
  commands: {
    download: { button: 'managerDevice.downloadParams', title: 'managerDevice.downloadParamsTitle', message: 'managerDevice.downloadParamsDesc', variant: primary, success: 'managerDevice.syncSuccess' },
    restart: { button: 'managerDevice.reboot', title: 'managerDevice.rebootTitle', message: 'managerDevice.rebootDesc', variant: primary, success: 'managerDevice.rebootCommandSent' },
    reset: { button: 'managerDevice.reset', title: 'managerDevice.resetTitle', message: 'managerDevice.resetDesc', variant: danger, success: 'managerDevice.resetCommandSent' },
    delete: { button: 'common.delete', title: 'managerDevice.deleteTitle', message: 'managerDevice.deleteDesc', variant: danger, success: 'managerDevice.deleteSuccess' },
  },
  cancel: 'common.cancel',
  confirm: 'common.confirm',
};

export const extensionCommandCatalogue: DeviceCommandCatalogue = {
  commands: {
    download: { button: 'carTopExtension.downloadParams', title: 'carTopExtension.downloadParamsTitle', message: 'carTopExtension.downloadParamsDesc', variant: primary, success: 'carTopExtension.syncSuccess' },
    restart: { button: 'carTopExtension.reboot', title: 'carTopExtension.rebootTitle', message: 'carTopExtension.rebootDesc', variant: primary, success: 'carTopExtension.restartIssued' },
    reset: { button: 'carTopExtension.reset', title: 'carTopExtension.resetTitle', message: 'carTopExtension.resetDesc', variant: danger, success: 'carTopExtension.resetIssued' },
    delete: { button: 'carTopExtension.deleteDevice', title: 'carTopExtension.deleteTitle', message: 'carTopExtension.deleteDesc', variant: danger, success: null },
  },
  cancel: 'carTopExtension.cancel',
  confirm: 'carTopExtension.confirm',
};

export const managerCommandCatalogue: DeviceCommandCatalogue = {
  commands: {
    download: { button: 'managerDevice.downloadParams', title: 'managerDevice.downloadParamsTitle', message: 'managerDevice.downloadParamsDesc', variant: primary, success: 'managerDevice.downloadSuccess' },
    restart: { button: 'managerDevice.reboot', title: 'managerDevice.rebootTitle', message: 'managerDevice.rebootDesc', variant: primary, success: 'managerDevice.rebootSuccess' },
    reset: { button: 'managerDevice.reset', title: 'managerDevice.resetTitle', message: 'managerDevice.resetDesc', variant: danger, success: 'managerDevice.resetSuccess' },
    delete: { button: 'managerDevice.deleteDevice', title: 'managerDevice.deleteTitle', message: 'managerDevice.deleteDesc', variant: danger, success: 'managerDevice.deleteSuccess' },
  },
  cancel: 'common.cancel',
  confirm: 'common.confirm',
};

/** The screen a command runs for; every effect is skipped once `isShown` says it closed. */
export interface DeviceCommandHost {
  isShown(): boolean;
  setBusy(busy: boolean): void;
  /** Hides the confirmation card and forgets its command. */
  closeCard(): void;
}

export interface DeviceCommandRun {
  request: () => Promise<void>;
  /** Catalogue key of the success notice, or null. */
  success: string | null;
  /** The notice text for a failure. */
  failureNotice: (error: unknown) => string;
  /** After the success notice; awaited before the busy flag clears. */
  followUp?: () => Promise<void> | void;
  /** The manager screen closes its card before the request; the others keep it up while it runs. */
  closeCardFirst: boolean;
}

/**
 * Runs a confirmed command: busy while it runs, a notice either way, the follow-up on success.
 * The notice is told also when the screen was left meanwhile: the user sent the command.
 */
export async function runDeviceCommand(host: DeviceCommandHost, run: DeviceCommandRun): Promise<void> {
  if (run.closeCardFirst) host.closeCard();
  host.setBusy(true);
  const notices = companyNotices();
  try {
    await run.request();
    if (run.success !== null) notices.show(I18n.t(run.success));
    if (host.isShown()) await run.followUp?.();
  } catch (e) {
    notices.show(run.failureNotice(e));
  } finally {
    if (host.isShown()) {
      host.setBusy(false);
      if (!run.closeCardFirst) host.closeCard();
    }
  }
}

// ---------------------------------------------------------------------------
// Views

const commandIcons: Record<DeviceCommand, IconType> = {
  download: MdDownload,
  restart: MdRestartAlt,
  reset: MdSettingsBackupRestore,
  delete: MdDeleteOutline,
};

export interface DeviceCommandBarProps {
  catalogue: DeviceCommandCatalogue;
  busy: boolean;
  onCommand: (command: DeviceCommand) => void;
}

/** The four commands; all dimmed and inert while one runs. */
export function DeviceCommandBar({ catalogue, busy, onCommand }: DeviceCommandBarProps) {
  return (
    <div className={styles.commandBar}>
      {deviceCommands.map((c) => {
        const Icon = commandIcons[c];
        return (
          <button
            key={c}
            type="button"
            className={`${styles.command} ${c === 'delete' ? styles.danger : ''}`}
            {...busyButton(busy)}
            onClick={() => {
              if (!busy) onCommand(c);
            }}
          >
            <Icon size={22} aria-hidden />
            <span>{I18n.t(catalogue.commands[c].button)}</span>
          </button>
        );
      })}
    </div>
  );
}

export interface DeviceCommandCardProps {
  catalogue: DeviceCommandCatalogue;
  command: DeviceCommand;
  /** Replaces the variant's icon (the gateway shows one per command). */
  icon?: IconType;
  onConfirm: () => void;
  onCancel: () => void;
}

/** The confirmation card inside the screen; cancel and the backdrop forget the command. */
export function DeviceCommandCard({ catalogue, command, icon, onConfirm, onCancel }: DeviceCommandCardProps) {
  const t = catalogue.commands[command];
  return (
    <AppConfirmDialogOverlay
      title={I18n.t(t.title)}
      message={I18n.t(t.message)}
      confirmText={I18n.t(catalogue.confirm)}
      cancelText={I18n.t(catalogue.cancel)}
      variant={t.variant}
      icon={icon}
      barrierDismissible
      onConfirm={onConfirm}
      onCancel={onCancel}
      onDismiss={onCancel}
    />
  );
}

export interface CollapsibleSectionProps {
  title: string;
  expanded: boolean;
  onToggle: () => void;
  children: ReactNode;
}

export function CollapsibleSection({ title, expanded, onToggle, children }: CollapsibleSectionProps) {
  const Arrow = expanded ? MdExpandLess : MdExpandMore;
  return (
    <section className={styles.card}>
      <button type="button" className={styles.sectionHeader} aria-expanded={expanded} onClick={onToggle}>
        <span className={styles.sectionTitle}>{title}</span>
        <Arrow size={22} aria-hidden />
      </button>
      {expanded && <div className={styles.sectionBody}>{children}</div>}
    </section>
  );
}

/** A card without a header toggle. */
export function DeviceCard({ children }: { children: ReactNode }) {
  return <section className={`${styles.card} ${styles.sectionBody} ${styles.plainCard}`}>{children}</section>;
}

export interface InfoRowProps {
  label: string;
  value: ReactNode;
  color?: StatusColor;
}

/** A read-only row; label and value wrap to two lines and are then cut. */
export function InfoRow({ label, value, color }: InfoRowProps) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      {/* Isolated, so a value such as "-71 dBm" keeps its sign in front in a right-to-left row. */}
      <span className={`${styles.value} ${color ? styles[color] : ''}`}>{typeof value === 'string' ? <Isolated text={value} /> : <bdi>{value}</bdi>}</span>
    </div>
  );
}

export interface VolumeSliderRowProps {
  label: string;
  value: number;
  onChanged: (value: number) => void;
  /** Once, when the slider is let go: the commit. */
  onChangeEnd: (value: number) => void;
}

/** A volume in per cent over its 0..100 slider of 100 steps. */
export function VolumeSliderRow({ label, value, onChanged, onChangeEnd }: VolumeSliderRowProps) {
  return (
    <div className={styles.volumeRow}>
      <div className={styles.volumeHead}>
        <span>{label}</span>
        <span className={styles.volumeValue}>{value}%</span>
      </div>
      <Slider value={value} min={0} max={100} divisions={100} label={label} onChanged={onChanged} onChangeEnd={onChangeEnd} />
    </div>
  );
}

export function DeviceLoadingView({ text }: { text?: string }) {
  return (
    <div className={styles.centred} role="status" aria-busy="true">
      {text ?? <span className={styles.spinner} aria-label={I18n.t('common.loading')} />}
    </div>
  );
}

const errorLook = { box: styles.centred, text: styles.error, actions: styles.errorActions, retry: styles.backButton };

/** The failed load: its text, a way to read again (busy while it reads), and a back button. */
export function DeviceErrorView({ message, onRetry, onBack, busy = false }: { message: string; onRetry: () => void; onBack: () => void; busy?: boolean }) {
  return (
    <FailedRead text={message} onRetry={onRetry} busy={busy} look={errorLook} alertOnText>
      <button type="button" className={styles.backButton} onClick={onBack}>
        {I18n.t('common.back')}
      </button>
    </FailedRead>
  );
}

export interface DeviceScreenFrameProps {
  /** Null: no header (the manager screen outside its content). */
  header: { title: string; onBack: () => void } | null;
  body: ReactNode;
  /** The fixed bottom bar; the column keeps `bottomMargin` plus the keyboard free under it. */
  bottomBar?: ReactNode;
  bottomMargin?: number;
  /** Drawn over everything, e.g. the confirmation card. */
  overlay?: ReactNode;
  /** A press outside a text field takes the focus away, which commits an edited row. */
  blurOnOutsidePress?: boolean;
}

function blurFieldOutside(e: PointerEvent<HTMLElement>): void {
  const target = e.target as HTMLElement;
  if (target.closest('input, textarea')) return;
  const active = document.activeElement;
  if (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) active.blur();
}

export function DeviceScreenFrame({ header, body, bottomBar, bottomMargin = 0, overlay, blurOnOutsidePress = false }: DeviceScreenFrameProps) {
  const margin = useBottomMargin(bottomMargin);
  return (
    <div className={styles.page} onPointerDown={blurOnOutsidePress ? blurFieldOutside : undefined}>
      {header && <PageHeader title={header.title} onBack={header.onBack} />}
      {bottomBar ? (
        <>
          <div className={styles.scroll}>
            <div className={styles.column} style={{ paddingBottom: margin }}>
              {body}
            </div>
          </div>
          <div className={styles.bottomBar}>{bottomBar}</div>
        </>
      ) : (
        body
      )}
      {overlay}
    </div>
  );
}
