// The form that creates an account group under a group that account management names: a name of
// at most 50 characters and the authorised areas within the parent's scope. Shown by account
// management in place of itself; it reports through its callbacks and never closes itself.
import type { ReactNode } from 'react';
import { MdInfoOutline } from 'react-icons/md';
import { FocusNode, TextEditingController } from '../toolkit/controllers';
import { State, createStateComponent } from '../toolkit/state';
import { companyEra } from '../order/landed_changes';
import { defaultAccountGroupFormServices, type AccountGroupFormServices } from '../utils/account_group_form_services';
import { AreaCheckTree } from '../utils/area_check_tree';
import { I18n } from '../i18n/i18n';
import { areLocationIdsWithinDepartmentScope, normalizeDepartmentScopeId } from '../utils/location_scope';
import { AreaCheckSection } from '../widgets/area_check_section';
import { showAreaAlert } from '../widgets/area_alert';
import { AreaNameField, limitCharacters } from '../widgets/area_name_field';
import { PageHeader } from '../widgets/page_header';
import formStyles from '../widgets/area_form.module.css';
import styles from './account_group_form.module.css';
import { busyButton } from '../toolkit/busy_button';

export interface AddSubAccountGroupPageProps {
  parentId: string;
  parentGroupName: string;
  /**
   * Read in two places: the area tree gets it as `unrestrictedWhenEmpty`, and the save skips the
   * scope check of the chosen areas when it is true.
   */
  parentIsDefault: boolean;
  onBack: () => void;
  /**
   * Receives the parent's id, not that of the new group. It can be called after the form has been
   * unmounted, so a receiver must not count on the form still being on screen.
   */
  onSuccess: (parentId: string) => void;
  services?: AccountGroupFormServices;
}

export const SUB_GROUP_NAME_LIMIT = 50;
const limitName = limitCharacters(SUB_GROUP_NAME_LIMIT);

export class _AddSubAccountGroupPageState extends State<AddSubAccountGroupPageProps> {
  readonly nameController = new TextEditingController();
  readonly focusNode = new FocusNode();
  saving = false;
  readonly areaTree: AreaCheckTree;

  constructor(props: AddSubAccountGroupPageProps) {
    super(props);
    // Built after `super(props)` because its options read `this.props`. The scope and the parent
    // flag go in as functions and are read when asked for; `services` is read once here, while the
    // save goes through the getter each time.
    this.areaTree = new AreaCheckTree(
      {
        services: this._services,
        order: this.order,
        scopeDepartmentId: () => this._areaScopeDepartmentId,
        restrictEveryone: true,
        unrestrictedWhenEmpty: () => this.props.parentIsDefault,
        nestedAdminChildren: true,
        dropUnrelated: true,
      },
      () => this.setState(),
      () => this.mounted,
    );
  }

  private get _services(): AccountGroupFormServices {
    return this.props.services ?? defaultAccountGroupFormServices;
  }

  /**
   * The counter and the button's state are computed from the controller's text, not held as state,
   * so each change of the text has to ask for a redraw.
   */
  override initState(): void {
    this.nameController.addListener(this._redraw);
  }

  /**
   * The listener goes before the controller is disposed, so nothing in the teardown can ask a
   * screen that is going away to redraw.
   */
  override dispose(): void {
    this.nameController.removeListener(this._redraw);
    this.nameController.dispose();
    this.focusNode.dispose();
  }

  /**
   * An arrow function held in a field: adding and removing the listener need the same reference,
   * and `this` stays bound when the controller calls it.
   */
  private readonly _redraw = (): void => this.setState();

  get _areaScopeDepartmentId(): string | null {
    return normalizeDepartmentScopeId(this.props.parentId);
  }

  /** The untrimmed length, as typed. */
  get counterText(): string {
    // `length` counts UTF-16 units, so one emoji such as a smiley adds 2 here.
    return `${this.nameController.text.length}/${SUB_GROUP_NAME_LIMIT}`;
  }

  /**
   * A name of three spaces shows 3/50 in the counter but trims to nothing, so it cannot be saved.
   */
  get canSave(): boolean {
    return this.nameController.text.trim() !== '' && !this.saving;
  }

  _getEffectiveSelectedAreaIds(): string[] {
    return this.areaTree._getEffectiveSelectedAreaIds();
  }

  /**
   * Checks the chosen areas against the parent's scope, then creates the group and reports to
   * `onSuccess`. A failed check and a failed request end in the same alert, and the form stays
   * open with its input.
   */
  async _handleSave(): Promise<void> {
    if (!this.canSave) return;
    const name = this.nameController.text.trim();
    // Set before the first await, so a second tap during the walk or the request stops at the
    // `canSave` guard.
    this.setState(() => (this.saving = true));
    // Taken before any waiting; compared again after the scope check, it shows whether the company
    // changed in between.
    const era = companyEra();
    try {
      const locationIds = this._getEffectiveSelectedAreaIds();
      if (!this.props.parentIsDefault) {
        // Wrapped in a function so that `searchLocations` is still called as a method of the
        // services object.
        const search = (parentId: string | null, options: { departmentId: string }) => this._services.searchLocations(parentId, options);
        if (!(await areLocationIdsWithinDepartmentScope(locationIds, this._areaScopeDepartmentId, search))) {
          if (this.mounted) showAreaAlert(this.context, I18n.t('common.submitFailed'));
          return;
        }
      }
      // Another company was chosen during the walk: the group belongs to the one it was made in.
      if (era !== companyEra()) return;
      const body: Record<string, unknown> = { name, parentId: this.props.parentId };
      // With nothing chosen the key is left out altogether instead of being sent as an empty list.
      if (locationIds.length > 0) body.locationIds = locationIds;
      await this._services.createDepartment(body);
      // Also when the form was closed meanwhile: the save went through.
      this.props.onSuccess(this.props.parentId);
    } catch (e) {
      console.error(`添加子部门失败: ${String(e)}`);
      if (this.mounted) showAreaAlert(this.context, I18n.t('common.submitFailed'));
    } finally {
      // Also runs for the two early returns inside the try, so a refused scope or a changed
      // company does not leave the button busy.
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  build(): ReactNode {
    return (
      <div className={formStyles.page} onClick={() => this.focusNode.unfocus()}>
        <PageHeader title={I18n.t('accountManagement.addSubGroupTitle')} onBack={this.props.onBack} />
        <div className={formStyles.body}>
          <div className={formStyles.card}>
            <div className={formStyles.smallGrey}>{I18n.t('accountManagement.parentGroup')}</div>
            <div className={formStyles.strong}>{this.props.parentGroupName}</div>
          </div>
          <div className={formStyles.card}>
            <AreaNameField
              label={I18n.t('accountManagement.groupName')}
              placeholder={I18n.t('accountManagement.groupNamePlaceholder')}
              controller={this.nameController}
              focusNode={this.focusNode}
              formatter={limitName}
            />
            <div className={formStyles.counter} data-testid="name-counter">
              {this.counterText}
            </div>
            <div className={formStyles.divider} />
            <AreaCheckSection tree={this.areaTree} onHeaderTap={() => void this.areaTree.toggleSection()} compactAllRow />
          </div>
          <div className={formStyles.info}>
            <MdInfoOutline size={18} aria-hidden />
            <span>{I18n.t('accountManagement.subGroupTip', { parentGroupName: this.props.parentGroupName })}</span>
          </div>
          <button type="button" className={`${formStyles.button} ${styles.subButton}`} {...busyButton(this.saving, !this.canSave)} onClick={() => void this._handleSave()}>
            {this.saving ? (
              <span className={formStyles.spinner} role="progressbar" />
            ) : (
              <span className={`${styles.buttonText} ${this.canSave ? '' : styles.dimmed}`}>{I18n.t('accountManagement.add')}</span>
            )}
          </button>
        </div>
      </div>
    );
  }
}

export const AddSubAccountGroupPage = createStateComponent(_AddSubAccountGroupPageState, 'AddSubAccountGroupPage');
