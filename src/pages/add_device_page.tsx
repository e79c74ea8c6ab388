// Registers a new machine-room gateway or manager unit in an area the employee may use: code
// typed or scanned, model from a fixed list, area from the picker, names per elevator channel
// (gateway) or one device name (manager unit). Closes with AddDeviceResult after a creation.
import type { ReactNode } from 'react';
import { MdChevronRight, MdQrCodeScanner } from 'react-icons/md';
import productA0 from '../assets/products/product-a0.svg';
import productB0 from '../assets/products/product-b0.svg';
import productQ9 from '../assets/products/product-q9.svg';
import { ClientException } from '../platform/http';
import * as api from '../services/api_service';
import { TextEditingController } from '../toolkit/controllers';
import { listTabIndex, onListKeyDown } from '../toolkit/list_keys';
import { showModalBottomSheet } from '../toolkit/modal';
import { companyNotices } from '../toolkit/notices';
import { State, createStateComponent } from '../toolkit/state';
import { TextInput } from '../toolkit/text_input';
import { RedrawNotifier } from '../toolkit/value_notifier';
import {
  AuthorizedAreaTreeNode,
  buildFullAreaNode,
  buildScopedAreaNodes,
  extractAreaIds,
  extractAuthorizedAreaIds,
  findAuthorizedAreaNode,
  type LocationNode,
} from '../utils/authorized_area_tree';
import { I18n } from '../i18n/i18n';
import { cleanPlainQrValue } from '../utils/qr_text';
import { AreaTreeController, showAddDeviceAreaPickerSheet } from '../widgets/area_picker_sheet';
import { PageHeader } from '../widgets/page_header';
import { ResponsiveFormFieldRow } from '../widgets/responsive_settings_rows';
import { SelectionSheetHeader } from '../widgets/selection_sheet_header';
import { pushScanPage } from './scan_route';
import { keyboardDone } from '../toolkit/input_modality';
import { shownThenLabel } from '../toolkit/shown_name';
import { textForm } from '../i18n/text_form';
import styles from './add_device_page.module.css';
import { busyButton } from '../toolkit/busy_button';

/**
 * Describes what the form needs to know about a model: the picture to show and which kind of name
 * to ask for. It is static data, looked up by model code.
 */
export interface _ProductInfo {
  readonly image: string;
  /** Elevator channels of a gateway; null for a manager device. */
  readonly supportedElevators: number | null;
  /**
   * Chooses between the two halves of the form: true asks for one device name and sends it, false
   * asks for channel names and sends lifts.
   */
  readonly isManagerDevice: boolean;
}

/**
 * The two helpers keep the fields in step: a gateway has a channel count, and a manager unit has
 * null there.
 */
const gateway = (image: string, supportedElevators: number): _ProductInfo => ({ image, supportedElevators, isManagerDevice: false });
const manager = (image: string): _ProductInfo => ({ image, supportedElevators: null, isManagerDevice: true });

/** The supported models, in the order the model sheet lists them. */
export const _productInfoMap: ReadonlyMap<string, _ProductInfo> = new Map([
  ['QN-VTRB-A0', gateway(productA0, 2)],
  ['QN-VTRB-A1', gateway(productA0, 2)],
  ['QN-VTRB-B0', gateway(productB0, 4)],
  ['E-Q9-A0', manager(productQ9)],
  ['E-Q9-B0', manager(productQ9)],
]);

/** What the form closes with after a creation. */
export interface AddDeviceResult {
  success: true;
  /**
   * The area that was selected when the form was sent, even if the selection has changed since.
   */
  locationId: string;
}

/** The back end, the session and the scan screen; tests hand in fakes. */
export interface AddDeviceServices {
  syncCurrentEmployeeRole(): Promise<string>;
  /**
   * Asked after syncCurrentEmployeeRole has come back, so the role used for a level is the one the
   * session holds after that sync.
   */
  getRole(): string;
  getEmployeeId(): string;
  searchLocations(parentId: string | null): Promise<Record<string, unknown>>;
  getEmployeeLocationNodes(employeeId: string, options: { parentId: string | null }): Promise<Record<string, unknown>>;
  createDevice(body: Record<string, unknown>): Promise<unknown>;
  /**
   * Gives the scanned fields by key, or undefined when the user left without a code, which the
   * form takes as no change.
   */
  openScanner(page: _AddDevicePageState): Promise<Record<string, string> | undefined>;
}

/**
 * Used whenever the page is given no services of its own; the wrappers add no error handling, so
 * failures reach the form as they are.
 */
export const defaultAddDeviceServices: AddDeviceServices = {
  syncCurrentEmployeeRole: () => api.syncCurrentEmployeeRole(),
  getRole: () => api.getRole(),
  getEmployeeId: () => api.getEmployeeId(),
  searchLocations: (parentId) => api.searchLocations(parentId),
  getEmployeeLocationNodes: (id, options) => api.getEmployeeLocationNodes(id, options),
  createDevice: (body) => api.createDevice(body as api.JsonObject),
  openScanner: (page) => pushScanPage(page.context.navigator, false),
};

export interface AddDevicePageProps {
  services?: AddDeviceServices;
}

/**
 * Compared with the code of the exception and with the code inside its body, since the duplicate
 * can be reported in either.
 */
const duplicateDeviceCode = 404001;
/**
 * Leaves the success notice readable over the form before the form closes.
 */
const successPauseMs = 1000;
/**
 * Has no global flag on purpose of use with test(): a global expression remembers its last
 * position between calls and would give changing answers for the same text.
 */
const whiteSpace = /\s/;

/**
 * An answer without an array of locations counts as an empty level. Null, array and primitive
 * entries are removed, so the mapping code can read fields without checking each record.
 */
function locationsOf(answer: Record<string, unknown>): LocationNode[] {
  const list = answer.locations;
  return Array.isArray(list) ? list.filter((r): r is LocationNode => typeof r === 'object' && r !== null && !Array.isArray(r)) : [];
}


/**
 * The form's fields live here and the area tree in a controller that calls back for each level. A
 * choice of model decides which name fields exist, then _validationError and _buildBody read the
 * same fields, one after the other, in _handleSubmit. Every redraw also rings _redraws, because
 * the area sheet is a route of its own and would otherwise keep showing the former selection.
 */
export class _AddDevicePageState extends State<AddDevicePageProps> {
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  readonly _deviceCodeController = new TextEditingController();
  readonly _deviceNameController = new TextEditingController();
  /**
   * The index is the channel minus one. The list is empty for a manager unit and before a model is
   * chosen, and it is replaced as a whole on each change of model.
   */
  _elevatorNameControllers: TextEditingController[] = [];
  _selectedModel = '';
  /**
   * Null means that no area is chosen; the path shown and the check before sending both start from
   * this id.
   */
  _selectedAreaId: string | null = null;
  /** A double-submit guard and the button's spinner, through the pause after the success. */
  _submitting = false;
  /**
   * The controller holds the tree and its loading state and asks this page for the content of a
   * level. It shares the page's order of reads, so a later read of the top level wins over an
   * earlier one.
   */
  readonly _areaTree = new AreaTreeController({
    loadLevel: (tree, parentId) => this._loadScopedAreas(tree, { parentId }),
    order: this.order,
    onTopLevel: (level) => this._chooseOnlyArea(level),
  });
  /** The user picked or cleared an area since the form opened: no answer chooses one any more. */
  private _areaTouched = false;
  /** Rings with every redraw, so that the open area sheet follows the form. */
  readonly _redraws = new RedrawNotifier();
  /**
   * Kept so that dispose can stop the pause; null until a device has been added.
   */
  private _successTimer: ReturnType<typeof setTimeout> | null = null;

  /**
   * Read from the props at each use, so there is no copy that could fall behind them.
   */
  get _services(): AddDeviceServices {
    return this.props.services ?? defaultAddDeviceServices;
  }

  override initState(): void {
    // Subscribed before the first load starts, so that the loading state and the arriving level
    // both redraw the form.
    this._areaTree.addListener(this._redraw);
    void this._areaTree._loadAreaTree();
  }

  /** The area tree was the other company's. */
  override companyChanged(): void {
    this.closeRoute();
  }

  override dispose(): void {
    // Once the timer is cleared, its promise stays pending, so the steps after the pause in
    // _handleSubmit do not run for a form that has gone.
    if (this._successTimer) clearTimeout(this._successTimer);
    // Unsubscribed before the tree is disposed, so that its last changes cannot ask a dying form
    // to redraw.
    this._areaTree.removeListener(this._redraw);
    this._areaTree.dispose();
    this._deviceCodeController.dispose();
    this._deviceNameController.dispose();
    for (const c of this._elevatorNameControllers) c.dispose();
  }

  /**
   * Held in a field so that adding and removing the listener use the same function, with `this`
   * bound.
   */
  private readonly _redraw = (): void => this.setState();

  /**
   * State changes should pass through here: it is what keeps an open area sheet in step with the
   * form. After unmounting nothing is rung.
   */
  override setState(fn?: () => void): void {
    super.setState(fn);
    if (this.mounted) this._redraws.notify();
  }

  /**
   * Null until a model is chosen, which hides the picture and both kinds of name field.
   */
  get _selectedProductInfo(): _ProductInfo | null {
    return _productInfoMap.get(this._selectedModel) ?? null;
  }

  _isSupportedProductModel(code: string): boolean {
    return _productInfoMap.has(code);
  }

  /** Selects a model; the elevator name fields start again, empty, one per channel of a gateway. */
  _applyProductModel(code: string): void {
    this.setState(() => {
      this._selectedModel = code;
      // The old controllers are released before the list is replaced, as nothing would refer to
      // them afterwards.
      for (const c of this._elevatorNameControllers) c.dispose();
      const info = _productInfoMap.get(code);
      // QN-VTRB-A0 gives 2 fields and QN-VTRB-B0 gives 4; a manager unit or a code that is not in
      // the map gives none.
      const count = info && !info.isManagerDevice ? (info.supportedElevators ?? 0) : 0;
      this._elevatorNameControllers = Array.from({ length: count }, () => new TextEditingController());
    });
  }

  /**
   * A tap on a row is the whole choice: it applies the model and then closes the sheet. Picking
   * the current model again also starts the elevator names afresh, unlike a scan of its label.
   */
  _onModelSelect(code: string, close: () => void): void {
    this._applyProductModel(code);
    close();
  }

  async _showModelPicker(): Promise<void> {
    await showModalBottomSheet<void>(
      this.context,
      (close) => <_ModelPickerSheet selected={this._selectedModel} onSelect={(code) => this._onModelSelect(code, () => close())} onClose={() => close()} />,
      { className: styles.sheetRoute, name: 'model-picker' },
    );
  }

  // ---------------------------------------------------------------------------
  // Areas

  /** A top level of one authorised area without sub-areas: that area is chosen, unless the user chose already. */
  private _chooseOnlyArea(level: readonly AuthorizedAreaTreeNode[]): void {
    // With two or more areas, or one that has sub-areas, the choice is the user's. The callback
    // can come after the form was left or after the user has picked or cleared an area, and in
    // both cases it changes nothing.
    const only = level.length === 1 ? level[0] : null;
    if (this.mounted && !this._areaTouched && only && only.childCount === 0 && only.authorized) {
      this.setState(() => (this._selectedAreaId = only.id));
    }
  }

  /**
   * Loads the content of one level for the tree controller. An admin gets every record that has an
   * id and a name, as full nodes; others get the level narrowed to what the employee's nodes
   * allow. Nothing is caught here, so a failed request rejects to the controller.
   */
  async _loadScopedAreas(tree: readonly AuthorizedAreaTreeNode[], options: { parentId: string | null }): Promise<AuthorizedAreaTreeNode[]> {
    const parentId = options.parentId;
    const s = this._services;
    // Repeated for each level, so a role changed on the server while the form is open counts from
    // the next level on.
    await s.syncCurrentEmployeeRole();
    if (s.getRole() === 'admin') {
      return locationsOf(await s.searchLocations(parentId))
        .map((r) => this._buildFullAreaNode(r))
        .filter((n) => n.id !== '' && n.name !== '');
    }
    const employeeId = s.getEmployeeId();
    // Without an employee identifier there is nothing to match the areas against, so the level is
    // empty and neither request is sent.
    if (!employeeId) return [];
    const level = locationsOf(await s.searchLocations(parentId));
    const employeeNodes = locationsOf(await s.getEmployeeLocationNodes(employeeId, { parentId }));
    // The parent is looked up in the tree handed in. The top level has no parent, and a parent
    // that is not found counts as unauthorised, so access is not widened by a gap in the tree.
    const parentAuthorized = parentId !== null && (findAuthorizedAreaNode(tree, parentId)?.authorized ?? false);
    const authorizedIds = this._extractAuthorizedAreaIds(employeeNodes, parentAuthorized);
    // An authorised parent opens its whole level; otherwise just the areas in the employee's nodes
    // are visible. If the level holds C and D and those nodes name C alone, the first case shows
    // both and the second shows C.
    const visibleIds = parentAuthorized ? new Set(level.map((r) => textForm(r.id)).filter((id) => id !== '')) : this._extractAreaIds(employeeNodes);
    return this._buildScopedAreaNodes(level, visibleIds, authorizedIds, parentAuthorized);
  }

  _buildScopedAreaNodes(records: unknown, visibleIds: ReadonlySet<string>, authorizedIds: ReadonlySet<string>, parentAuthorized: boolean): AuthorizedAreaTreeNode[] {
    return buildScopedAreaNodes(records, visibleIds, authorizedIds, parentAuthorized);
  }

  _extractAreaIds(records: unknown): Set<string> {
    return extractAreaIds(records);
  }

  _extractAuthorizedAreaIds(records: unknown, parentAuthorized: boolean): Set<string> {
    // Starts from a fresh set at each level. Authorisation from higher up is not carried in the
    // set but arrives through parentAuthorized.
    return extractAuthorizedAreaIds(records, new Set(), parentAuthorized);
  }

  _buildFullAreaNode(record: LocationNode): AuthorizedAreaTreeNode {
    return buildFullAreaNode(record);
  }

  /** The names from the top down to the selected area, joined with "/"; null when unknown. */
  _getSelectedAreaPath(): string | null {
    const id = this._selectedAreaId;
    if (!id) return null;
    // Searches depth first, and each step down extends a copy of the path, so a branch without a
    // match leaves no names behind. Only levels already loaded can be searched. With C selected
    // below T the result is the names of T and C, as in "Area T/Area C".
    const walk = (nodes: readonly AuthorizedAreaTreeNode[], path: string[]): string[] | null => {
      for (const n of nodes) {
        if (n.id === id) return [...path, n.name];
        if (n.children && n.children.length > 0) {
          const found = walk(n.children, [...path, n.name]);
          if (found) return found;
        }
      }
      return null;
    };
    return walk(this._areaTree.tree, [])?.join('/') ?? null;
  }

  /** Picks an area, or clears the pick when it was this one. */
  _selectArea(id: string): void {
    // Set for clearing as well as for picking: an area the user has just removed must not come
    // back with a late answer.
    this._areaTouched = true;
    this.setState(() => (this._selectedAreaId = this._selectedAreaId === id ? null : id));
  }

  async _showAreaPicker(): Promise<void> {
    // Inside the getter below, `this` is the selection object and not the form, so the form is
    // held under another name.
    const page = this;
    await showAddDeviceAreaPickerSheet(this.context, this._areaTree, {
      selection: {
        // A getter, so that the sheet sees the selection of the moment each time it redraws; a
        // plain value would stay at what it was when the sheet opened.
        get pickedId() {
          return page._selectedAreaId;
        },
        select: (id) => this._selectArea(id),
        changes: this._redraws,
      },
      // Lets the sheet ask whether the form behind it is still mounted.
      isShown: () => this.mounted,
    });
  }

  // ---------------------------------------------------------------------------
  // Scanning and submitting

  /** A scanned field: trimmed, without "%0A" (any case) and without any white space. */
  _cleanQrField(text: string): string {
    // White space inside the value goes as well as at its ends, so " S 1%0A" becomes "S1" and a
    // value of blanks and line breaks becomes empty.
    return cleanPlainQrValue(text).replace(/\s/g, '');
  }

  async _scan(): Promise<void> {
    const result = await this._services.openScanner(this);
    // The form may have been left while the scanner was open, and without a result there is
    // nothing to apply or to complain about.
    if (!result || !this.mounted) return;
    // "sn" goes before "i", and "m" before "model". The fallback applies when a key is missing,
    // not when its value is empty: an empty "sn" gives no serial even if "i" has one.
    const serial = this._cleanQrField(result['sn'] ?? result['i'] ?? '');
    const model = this._cleanQrField(result['m'] ?? result['model'] ?? '');
    // Applied before the model is looked at, so a label with a serial and an unsupported model
    // still fills in the code and leaves the chosen model alone.
    if (serial !== '') this._deviceCodeController.text = serial;
    if (model !== '' && this._isSupportedProductModel(model)) {
      // The label of the model already chosen leaves the elevator names typed for it.
      if (model !== this._selectedModel) this._applyProductModel(model);
      // A supported model is enough for a useful scan, so a label without a serial ends here
      // without a notice.
      return;
    }
    // Reached without a supported model, so a missing serial means that the label gave the form
    // nothing to use.
    if (serial === '') this._showSnack(I18n.t('scan.invalidQrCode'));
  }

  _showSnack(text: string): void {
    this._notices.show(text);
  }

  /** The first check that fails, as its message; null when the form may be sent. */
  private _validationError(): string | null {
    // Returns a translation key, which the caller translates. The checks follow the form from top
    // to bottom, and the name checks come last because the model decides which of the two applies.
    const info = this._selectedProductInfo;
    if (this._deviceCodeController.text.trim() === '') return 'addDevice.errors.deviceCodeRequired';
    if (this._selectedModel === '') return 'addDevice.errors.modelRequired';
    if (!this._selectedAreaId) return 'addDevice.errors.areaRequired';
    // Tells the two kinds of model apart, so an empty device name cannot hold up a gateway, whose
    // form has no such field.
    if (info?.isManagerDevice && this._deviceNameController.text.trim() === '') return 'addDevice.errors.deviceNameRequired';
    // One filled channel is enough; the form is refused when every field is blank, spaces
    // included.
    if (info && !info.isManagerDevice && this._elevatorNameControllers.every((c) => c.text.trim() === '')) return 'addDevice.errors.elevatorCodeRequired';
    return null;
  }

  /**
   * Expects a form that has passed _validationError: it does no checks of its own and would send a
   * missing area as null.
   */
  _buildBody(): Record<string, unknown> {
    const info = this._selectedProductInfo;
    const body: Record<string, unknown> = { sn: this._deviceCodeController.text.trim(), model: this._selectedModel, locationId: this._selectedAreaId };
    if (info?.isManagerDevice) body.name = this._deviceNameController.text.trim();
    else {
      // The channel comes from the position before blanks are dropped. Fields "", " B ", "" and
      // "D" give channel 2 named "B" and channel 4 named "D".
      const lifts = this._elevatorNameControllers.flatMap((c, i) => (c.text.trim() === '' ? [] : [{ channel: i + 1, name: c.text.trim() }]));
      // Without any name the key is left out, so no empty list is sent.
      if (lifts.length > 0) body.lifts = lifts;
    }
    return body;
  }

  async _handleSubmit(): Promise<void> {
    // Tested before validation, so a tap while the request is out or during the pause shows no
    // message in place of the outcome.
    if (this._submitting) return;
    const error = this._validationError();
    if (error) {
      this._showSnack(I18n.t(error));
      return;
    }
    // Fixed before the request, as the selection can change while it runs and the result must name
    // the area that was sent. The cast holds because validation has just refused a form without an
    // area.
    const areaId = this._selectedAreaId as string;
    // Set before the first await, so that a second tap finds the guard already up.
    this.setState(() => (this._submitting = true));
    // The outcome is told also when the form was left meanwhile: the user sent it.
    try {
      await this._services.createDevice(this._buildBody());
      // Comes before the mounted check, so that leaving early loses the pause and the closing but
      // not the news.
      this._showSnack(I18n.t('addDevice.success'));
      if (!this.mounted) return;
      await new Promise<void>((resolve) => (this._successTimer = setTimeout(resolve, successPauseMs)));
      const route = this.context.route;
      // The user may have gone back during the pause, so the route must still be active. Popping
      // it by reference keeps another screen from being closed in its place.
      if (this.mounted && route?.isActive) this.context.navigator?.popRoute(route, { success: true, locationId: areaId } satisfies AddDeviceResult);
    } catch (e) {
      if (e instanceof api.ApiException) {
        const body = e.body;
        // The body can be text, a list or nothing, so its code is read only from a plain object.
        // The comparison is strict: the number 404001 matches and the same digits as text do not.
        const bodyCode = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>).code : undefined;
        const duplicate = e.code === duplicateDeviceCode || bodyCode === duplicateDeviceCode;
        // Other refusals are shown in the words of the exception, since the form has no text of
        // its own for them.
        this._showSnack(duplicate ? I18n.t('addDevice.errors.deviceAlreadyExists') : e.message);
      } else if (e instanceof ClientException) {
        // Otherwise the user could not tell whether the device was added.
        this._showSnack(I18n.t('login.networkError'));
      } else console.log('Failed to add device: ', e);
    } finally {
      // Also runs after a success, when closing may have unmounted the form already. After a
      // failure it makes the button usable again, with all fields as they were.
      if (this.mounted) this.setState(() => (this._submitting = false));
    }
  }

  // ---------------------------------------------------------------------------
  // View

  build(): ReactNode {
    const info = this._selectedProductInfo;
    // Worked out again at each build, so the names appear as soon as the level holding the
    // selected area has been loaded. Until then the hint is shown, even though an id is set.
    const path = this._getSelectedAreaPath();
    // The loading text is for the first load, while there is no tree; a later load leaves the
    // usual hint, because there are already areas to pick from.
    const areaHint = this._areaTree.treeLoading && this._areaTree.tree.length === 0 ? 'Loading...' : I18n.t('addDevice.selectArea');
    return (
      <div className={styles.page}>
        <PageHeader title={I18n.t('addDevice.title')} />
        <div className={styles.body}>
          <div className={styles.card}>
            <ResponsiveFormFieldRow
              label={I18n.t('addDevice.deviceCode')}
              isRequired
              inputWidthRatio={0.66}
              field={(labelId) => (
                <div className={styles.codeField}>
                  <TextInput
                    controller={this._deviceCodeController}
                    labelledBy={labelId}
                    className={styles.input}
                    placeholder={I18n.t('addDevice.deviceCodePlaceholder')}
                    textInputAction="done"
                    formatter={(next, previous) => (whiteSpace.test(next) ? previous : next)}
                    onSubmitted={keyboardDone}
                  />
                  <button type="button" className={styles.scanButton} aria-label={I18n.t('login.tapToScan')} onClick={() => void this._scan()}>
                    <MdQrCodeScanner size={22} aria-hidden />
                  </button>
                </div>
              )}
            />
            <ResponsiveFormFieldRow
              label={I18n.t('addDevice.productModel')}
              isRequired
              inputWidthRatio={0.62}
              field={(labelId) => (
                <button type="button" className={styles.selector} {...shownThenLabel(labelId)} onClick={() => void this._showModelPicker()}>
                  <span className={this._selectedModel ? styles.value : styles.hint}>{this._selectedModel || I18n.t('addDevice.selectModel')}</span>
                  <MdChevronRight size={20} className="flip-rtl" aria-hidden />
                </button>
              )}
            />
            {info && (
              <div className={styles.imageRow}>
                <div className={styles.imageLabel}>{I18n.t('addDevice.productImage')}</div>
                <img className={styles.image} src={info.image} alt={this._selectedModel} />
              </div>
            )}
            {this._selectedModel !== '' && (
              <ResponsiveFormFieldRow
                label={I18n.t('addDevice.area')}
                isRequired
                inputWidthRatio={0.62}
                field={(labelId) => (
                  <button type="button" className={styles.selector} {...shownThenLabel(labelId)} onClick={() => void this._showAreaPicker()}>
                    <span className={path ? styles.value : styles.hint}>{path ?? areaHint}</span>
                    <MdChevronRight size={20} className="flip-rtl" aria-hidden />
                  </button>
                )}
              />
            )}
            {info?.isManagerDevice && (
              <ResponsiveFormFieldRow
                label={I18n.t('addDevice.deviceName')}
                isRequired
                inputWidthRatio={0.62}
                field={(labelId) => (
                  <TextInput
                    controller={this._deviceNameController}
                    labelledBy={labelId}
                    className={styles.input}
                    placeholder={I18n.t('addDevice.deviceNamePlaceholder')}
                    textInputAction="done"
                    onSubmitted={keyboardDone}
                  />
                )}
              />
            )}
          </div>
          {info && !info.isManagerDevice && (
            <div className={styles.card}>
              <div className={styles.heading}>
                {I18n.t('addDevice.elevatorName')}
                <span className={styles.required}> *</span>
              </div>
              <div className={styles.countLine}>{I18n.t('addDevice.supportedElevators', { count: String(info.supportedElevators ?? 0) })}</div>
              {this._elevatorNameControllers.map((c, i) => (
                <ResponsiveFormFieldRow
                  key={`${this._selectedModel}-${i}`}
                  label={`${I18n.t('addDevice.elevatorCode')} ${i + 1}`}
                  inputWidthRatio={0.62}
                  field={(labelId) => (
                    <TextInput controller={c} labelledBy={labelId} className={styles.input} placeholder={I18n.t('addDevice.elevatorCodePlaceholder')} textInputAction="done" onSubmitted={keyboardDone} />
                  )}
                />
              ))}
            </div>
          )}
          <button type="button" className={styles.submit} {...busyButton(this._submitting)} onClick={() => void this._handleSubmit()}>
            {this._submitting ? (
              <>
                <span className={styles.spinner} aria-hidden />
                {I18n.t('addDevice.submitting')}
              </>
            ) : (
              I18n.t('addDevice.submitButton')
            )}
          </button>
        </div>
      </div>
    );
  }
}

/** The model sheet: one row per supported model, the selected one highlighted. */
export function _ModelPickerSheet({ selected, onSelect, onClose }: { selected: string; onSelect: (code: string) => void; onClose: () => void }) {
  // Taken from the map's keys, which keep the order of insertion. The position of the selected
  // code is handed to listTabIndex for the keyboard focus; it is -1 while no model is chosen.
  const codes = [..._productInfoMap.keys()];
  return (
    <div className={styles.sheet} role="dialog" aria-label={I18n.t('addDevice.selectModelTitle')}>
      <SelectionSheetHeader
        title={I18n.t('addDevice.selectModelTitle')}
        leftText={I18n.t('common.cancel')}
        onLeftTap={onClose}
        rightText={I18n.t('common.confirm')}
        onRightTap={onClose}
        insets={{ top: 14, right: 16, bottom: 14, left: 16 }}
      />
      <div className={styles.sheetRows} role="listbox" aria-label={I18n.t('addDevice.selectModelTitle')} onKeyDown={(e) => onListKeyDown(e)}>
        {codes.map((code, i) => (
          <button
            key={code}
            type="button"
            role="option"
            aria-selected={code === selected}
            tabIndex={listTabIndex(i, codes.indexOf(selected))}
            className={`${styles.sheetRow} ${code === selected ? styles.sheetRowSelected : ''}`}
            onClick={() => onSelect(code)}
          >
            {code}
          </button>
        ))}
      </div>
    </div>
  );
}

export const AddDevicePage = createStateComponent(_AddDevicePageState, 'AddDevicePage');
