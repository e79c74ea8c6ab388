// Editing an account group: its name and authorised areas, or, when the signed-in employee may
// not change it, the same form read-only with the group's areas ticked. Shown by account
// management in place of itself; it reports through its callbacks and never closes itself.
import type { ReactNode } from 'react';
import { RecordShapeError, isJsonMap, type JsonMap } from '../models/area_model';
import * as api from '../services/api_service';
import { FocusNode, TextEditingController } from '../toolkit/controllers';
import { State, createStateComponent, type ShownRecord } from '../toolkit/state';
import { companyEra } from '../order/landed_changes';
import type { ReadOrder } from '../order/read_order';
import {
  AreaCheckTree,
  _buildFullAreaNode,
  _extractAreaIds,
  _getSelectableAreaIds,
  _isTruthy,
  _updateAreaNodeChildren,
  locationsOf,
  type AreaCheckNode,
  type AreaCheckServices,
  type AreaNodes,
} from '../utils/area_check_tree';
import { textForm, type AccountGroupMap } from '../utils/department_records';
import { I18n } from '../i18n/i18n';
import { areLocationIdsWithinDepartmentScope, normalizeDepartmentScopeId } from '../utils/location_scope';
import { AreaCheckSection, groupFormTexts } from '../widgets/area_check_section';
import { showAreaAlert } from '../widgets/area_alert';
import { AreaNameField } from '../widgets/area_name_field';
import { PageHeader } from '../widgets/page_header';
import formStyles from '../widgets/area_form.module.css';

export interface EditAccountGroupServices extends AreaCheckServices {
  getDepartment(id: string): Promise<unknown>;
  updateDepartment(body: Record<string, unknown>): Promise<unknown>;
}

export const defaultEditAccountGroupServices: EditAccountGroupServices = {
  getDepartment: (id) => api.getDepartment(id),
  updateDepartment: (body) => api.updateDepartment(body),
  searchLocations: (parentId, options) => api.searchLocations(parentId, options),
  getEmployeeLocationNodes: (employeeId, options) => api.getEmployeeLocationNodes(employeeId, options),
  getRole: () => api.getRole(),
  getEmployeeId: () => api.getEmployeeId(),
};

export interface EditAccountGroupPageProps {
  onBack: () => void;
  /** The group's "parentId", or nothing for a top-level group. */
  onSuccess: (parentId?: string | null) => void;
  group: AccountGroupMap | Record<string, unknown>;
  services?: EditAccountGroupServices;
}

const TAG = '[EditAccountGroup] ';
const JSON_LIMIT = 6000;

/** Long answers are cut so that one line stays readable in the console. */
export function _cutJson(json: string): string {
  return json.length > JSON_LIMIT ? `${json.slice(0, JSON_LIMIT)}...(truncated, total=${json.length})` : json;
}

function _debugJson(label: string, value: unknown): void {
  let json: string;
  try {
    json = JSON.stringify(value) ?? String(value);
  } catch {
    json = String(value);
  }
  console.debug(`${TAG}${label}: ${_cutJson(json)}`);
}

/** What the page's tree needs from the page. */
interface EditTreeHost {
  readonly order: ReadOrder;
  readonly _mayModify: boolean;
  readonly _groupId: string | null;
  readonly _locations: readonly JsonMap[];
  readonly _pendingDetail: Promise<void> | null;
}

/** The group forms' tree, read-only while the group may not be changed. */
export class EditAreaCheckTree extends AreaCheckTree {
  constructor(
    private readonly host: EditTreeHost,
    private readonly services: AreaCheckServices,
    scopeDepartmentId: () => string | null,
    private readonly redrawForm: () => void,
    private readonly formOpen: () => boolean,
  ) {
    super({ services, order: host.order, scopeDepartmentId, nestedAdminChildren: true }, redrawForm, formOpen);
  }

  /** The first load waits for the detail, so that it sees the group's areas and flag. */
  override async toggleSection(): Promise<void> {
    this.sectionOpen = !this.sectionOpen;
    this.redrawForm();
    if (!this.sectionOpen) return;
    await this.host._pendingDetail;
    if (this.formOpen() && this.sectionOpen && this.roots.length === 0 && !this.topLoading) await this._loadLocations();
  }

  override async _loadLocations({ parentId = null }: { parentId?: string | null } = {}): Promise<void> {
    if (this.host._mayModify) return super._loadLocations({ parentId });
    const top = parentId === null;
    this.topLoading = top;
    this.redrawForm();
    try {
      const groupId = this.host._groupId;
      let records: JsonMap[] = [];
      if (groupId !== null) {
        records = top ? [...this.host._locations] : locationsOf(await this.services.searchLocations(parentId, { departmentId: groupId }), { strictEntries: true });
      }
      const nodes = records.map((r) => _buildFullAreaNode(r, { nested: true })).filter((n) => n.id !== '' && n.name !== '');
      if (!this.formOpen()) return;
      const next = new Map(this.selection);
      for (const id of _getSelectableAreaIds(nodes)) next.set(id, true);
      this.selection = next;
      if (top) {
        this.expanded.clear();
        this.roots = nodes;
        this.topFailed = false;
      } else {
        this.roots = _updateAreaNodeChildren(this.roots, parentId, nodes);
      }
      console.debug(`${TAG}read-only level ${parentId ?? '(top)'}: ${nodes.length} nodes`);
    } catch (e) {
      console.error(`加载区域失败: ${String(e)}`);
      if (this.formOpen()) this._levelFailed(parentId);
    } finally {
      if (this.formOpen()) {
        this.topLoading = false;
        this.redrawForm();
      }
    }
  }

  override _toggleAreaSelection(node: AreaCheckNode, ancestors: AreaNodes): void {
    if (!this.host._mayModify || !node.selectable) {
      console.debug(`${TAG}ignored tap on ${node.id}`);
      return;
    }
    super._toggleAreaSelection(node, ancestors);
  }

  override _toggleSelectAllAreas(): void {
    if (!this.host._mayModify) {
      console.debug(`${TAG}ignored "All"`);
      return;
    }
    super._toggleSelectAllAreas();
  }

  override _invertSelectionAreas(): void {
    if (this.host._mayModify) super._invertSelectionAreas();
  }

  /** The number of true entries, loaded or not. */
  get tickedCount(): number {
    let n = 0;
    for (const on of this.selection.values()) if (on) n++;
    return n;
  }
}

export class _EditAccountGroupPageState extends State<EditAccountGroupPageProps> implements EditTreeHost {
  readonly _groupNameController = new TextEditingController();
  readonly focusNode = new FocusNode();
  _mayModify = false;
  _locations: readonly JsonMap[] = [];
  /** The last detail load failed: a save would send no areas. */
  _detailFailed = false;
  /** A detail has been applied: a later read leaves the name field usable (it may have the focus). */
  private _detailShown = false;
  _pendingDetail: Promise<void> | null = null;
  // A second tap on Save while the update runs would send it twice.
  _saving = false;
  /** The user has typed in the name since the form opened: no answer replaces it. */
  private _nameTouched = false;
  private _settingName = false;
  readonly areaTree: EditAreaCheckTree;

  constructor(props: EditAccountGroupPageProps) {
    super(props);
    this.areaTree = new EditAreaCheckTree(
      this,
      this._services,
      () => this._areaScopeDepartmentId,
      () => this.setState(),
      () => this.mounted,
    );
  }

  private get _services(): EditAccountGroupServices {
    return this.props.services ?? defaultEditAccountGroupServices;
  }

  get _groupId(): string | null {
    const id = this.props.group.id;
    return normalizeDepartmentScopeId(id === undefined || id === null ? null : textForm(id));
  }

  get _areaScopeDepartmentId(): string | null {
    const p = this.props.group.parentId;
    return normalizeDepartmentScopeId(p === undefined || p === null ? null : textForm(p));
  }

  private get _mapName(): string {
    const n = this.props.group.name;
    return n === undefined || n === null ? '' : textForm(n);
  }

  override initState(): void {
    this._mayModify = _isTruthy(this.props.group.canModify);
    this._groupNameController.text = this._mapName;
    this._groupNameController.addListener(this._redraw);
    this._groupNameController.addListener(this._nameTyped);
    this._pendingDetail = this._loadDepartmentDetail();
  }

  /**
   * The group, whose name and areas a save of the account tree may change: also one this same
   * form, opened before and left while its save was on its way, sent.
   */
  override shownRecords(): readonly ShownRecord[] {
    return [{ topic: 'accounts', key: 'detail', read: () => (this._pendingDetail = this._loadDepartmentDetail()) }];
  }

  override dispose(): void {
    this._groupNameController.removeListener(this._redraw);
    this._groupNameController.removeListener(this._nameTyped);
    this._groupNameController.dispose();
    this.focusNode.dispose();
  }

  private readonly _redraw = (): void => this.setState();
  private readonly _nameTyped = (): void => {
    if (!this._settingName) this._nameTouched = true;
  };

  get _detailLoading(): boolean {
    return this.order.reading('detail');
  }

  /**
   * The group's detail. Its answer fills only what the user has not touched since the form
   * opened: a typed name and every area ticked or unticked stay as the user set them (also over
   * a retry's answer), the rest comes from the answer.
   */
  async _loadDepartmentDetail(): Promise<void> {
    const id = this._groupId;
    if (id === null) return;
    const read = this.order.send('detail');
    this.setState();
    try {
      const answer = await this._services.getDepartment(id);
      if (!this.mounted || !read.apply()) return;
      _debugJson('detail', answer);
      if (!isJsonMap(answer)) throw new RecordShapeError('group detail: the answer must be a map');
      const name = answer.name;
      if (name !== undefined && name !== null && typeof name !== 'string') throw new RecordShapeError('group detail: "name" must be text');
      if (typeof name === 'string' && name !== '' && !this._nameTouched) {
        this._settingName = true;
        try {
          this._groupNameController.text = name;
        } finally {
          this._settingName = false;
        }
      }
      const list = answer.locations ?? [];
      if (!Array.isArray(list) || !list.every(isJsonMap)) throw new RecordShapeError('group detail: "locations" must be a list of maps');
      const before = this._mayModify;
      if (answer.canModify !== undefined && answer.canModify !== null) this._mayModify = _isTruthy(answer.canModify);
      // The flag in its text form: String() of a decoded map can throw and would fail the load here.
      const flag = answer.canModify === undefined || answer.canModify === null ? String(answer.canModify) : textForm(answer.canModify);
      console.debug(`${TAG}canModify map=${String(before)} detail=${flag} result=${String(this._mayModify)}`);
      const ids = _extractAreaIds(list);
      this._locations = list;
      this.areaTree._fillSelection(ids);
      this._detailFailed = false;
      this._detailShown = true;
    } catch (e) {
      console.error(`加载部门详情失败: ${String(e)}`);
      if (read.isLatest()) this._detailFailed = true;
    } finally {
      read.end();
      this.setState();
    }
  }

  /**
   * The effective selection, and for anyone but an administrator every area of the detail that
   * the editor could not tick, so that saving never strips them.
   */
  _getSavedLocationIds(): string[] {
    const tree = this.areaTree;
    const effective = tree._getEffectiveSelectedAreaIds();
    if (tree.isAdmin || tree.roots.length === 0) return effective;
    const allowed = new Set([...tree.authorized, ..._getSelectableAreaIds(tree.roots)]);
    const chosen = new Set(effective);
    const kept = [..._extractAreaIds(this._locations)].filter((id) => !allowed.has(id) && !chosen.has(id));
    return [...effective, ...kept];
  }

  get _canTapSave(): boolean {
    return this._mayModify && !this._saving && !this._detailLoading;
  }

  async _handleSave(): Promise<void> {
    if (!this._mayModify) {
      showAreaAlert(this.context, I18n.t('common.submitFailed'));
      return;
    }
    if (this._detailFailed) {
      showAreaAlert(this.context, I18n.t('common.loadFailed'));
      this._pendingDetail = this._loadDepartmentDetail();
      return;
    }
    const name = this._groupNameController.text.trim();
    if (name === '') {
      showAreaAlert(this.context, I18n.t('editAccountGroup.validation.groupNameRequired'));
      return;
    }
    const rawId = this.props.group.id;
    if (rawId === undefined || rawId === null || textForm(rawId) === '') {
      showAreaAlert(this.context, I18n.t('editAccountGroup.groupIdMissing'));
      return;
    }
    this.setState(() => (this._saving = true));
    const era = companyEra();
    try {
      const locationIds = this._getSavedLocationIds();
      if (this._services.getRole() === 'admin') {
        const search = (parentId: string | null, options: { departmentId: string }) => this._services.searchLocations(parentId, options);
        if (!(await areLocationIdsWithinDepartmentScope(locationIds, this._areaScopeDepartmentId, search))) {
          if (this.mounted) showAreaAlert(this.context, I18n.t('common.submitFailed'));
          return;
        }
      }
      // Another company was chosen during the walk: this group is not in its session.
      if (era !== companyEra()) return;
      const body = { id: rawId, name, locationIds };
      _debugJson('update body', body);
      await this.sendOwn(() => this._services.updateDepartment(body));
      // Also when the form was closed meanwhile: the save went through.
      const parentId = this.props.group.parentId;
      this.props.onSuccess(typeof parentId === 'string' ? parentId : null);
    } catch (e) {
      console.error(`修改部门失败: ${String(e)}`);
      if (this.mounted) showAreaAlert(this.context, I18n.t('common.submitFailed'));
    } finally {
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }

  build(): ReactNode {
    const editable = this._mayModify;
    return (
      <div className={formStyles.page} onClick={() => this.focusNode.unfocus()}>
        <PageHeader title={I18n.t('editAccountGroup.title')} onBack={this.props.onBack} />
        <div className={formStyles.body}>
          <div className={formStyles.card}>
            <AreaNameField
              label={I18n.t('editAccountGroup.groupName')}
              placeholder={I18n.t('editAccountGroup.groupNamePlaceholder')}
              controller={this._groupNameController}
              focusNode={this.focusNode}
              required={editable}
              enabled={editable && !(this._detailLoading && !this._detailShown)}
            />
            <div className={formStyles.divider} />
            {this._detailFailed && !this._detailShown ? (
              // The group's areas are not known: no count stands for them; a tap reads them again.
              <button type="button" className={formStyles.selectRow} onClick={() => (this._pendingDetail = this._loadDepartmentDetail())}>
                <span className={formStyles.label}>{I18n.t('editAccountGroup.authorizedArea')}</span>
                <span className={formStyles.selectValue}>{I18n.t(this._detailLoading ? 'common.loading' : 'common.loadFailed')}</span>
              </button>
            ) : (
              <AreaCheckSection
                tree={this.areaTree}
                onHeaderTap={() => void this.areaTree.toggleSection()}
                texts={{ ...groupFormTexts(), title: I18n.t('editAccountGroup.authorizedArea'), empty: null }}
                count={this.areaTree.tickedCount}
                readOnly={!editable}
              />
            )}
          </div>
          <button
            type="button"
            className={formStyles.button}
            style={editable ? undefined : { background: '#c9cdd4' }}
            aria-disabled={!this._canTapSave}
            onClick={() => this._canTapSave && void this._handleSave()}
          >
            {this._saving ? <span className={formStyles.spinner} role="progressbar" /> : I18n.t('editAccountGroup.saveButton')}
          </button>
        </div>
      </div>
    );
  }
}

export const EditAccountGroupPage = createStateComponent(_EditAccountGroupPageState, 'EditAccountGroupPage');
