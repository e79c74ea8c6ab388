// Renames one area of the dashboard; closes with the new name.
import type { ReactNode } from 'react';
import * as api from '../services/api_service';
import { FocusNode, TextEditingController } from '../toolkit/controllers';
import { companyNotices } from '../toolkit/notices';
import { State, createStateComponent } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import { AreaNameField } from '../widgets/area_name_field';
import { PageHeader } from '../widgets/page_header';
import styles from '../widgets/area_form.module.css';
import { busyButton } from '../toolkit/busy_button';

export interface EditAreaPageProps {
  areaId: string;
  areaName: string;
}

/**
 * Keeps the typed text until a save succeeds, then hands the trimmed name back as the route's
 * result. A failed save leaves the page open with the text as typed, so the user can try again.
 */
export class _EditAreaPageState extends State<EditAreaPageProps> {
  // Its notices tell of the company it was opened for.
  private readonly _notices = companyNotices();
  _nameController!: TextEditingController;
  readonly focusNode = new FocusNode();
  /** A double-submit guard and the button's label; the dashboard reads the rename again when it lands. */
  saving = false;

  override initState(): void {
    // The field is filled once, from the name the page was opened with; a later change of the prop
    // does not replace what the user typed.
    this._nameController = new TextEditingController(this.props.areaName);
  }

  /** The area belongs to the company that was left. */
  override companyChanged(): void {
    this.closeRoute();
  }

  override dispose(): void {
    this._nameController.dispose();
    this.focusNode.dispose();
  }

  async _handleSave(): Promise<void> {
    const name = this._nameController.text.trim();
    if (name === '') {
      this._notices.show(I18n.t('editArea.areaNameRequired'));
      return;
    }
    // The button keeps its click handler while a save runs, because `onClick` comes after the
    // spread, so this check is what stops a second tap from sending the rename twice.
    if (this.saving) return;
    this.setState(() => (this.saving = true));
    try {
      // Sent also when the name did not change.
      await api.updateLocation(this.props.areaId, name);
      // The page may have been closed while the request ran, as a company change does; then it has
      // no route left to pop and the name is not handed over.
      if (this.mounted) this.context.navigator?.popRoute(this.context.route!, name);
    } catch (e) {
      console.error(`Failed to update area: ${String(e)}`);
      // An `ApiException` brings its own text for the user; anything else thrown gets the general
      // one.
      if (this.mounted) this._notices.show(e instanceof api.ApiException ? e.message : I18n.t('common.saveFailed'));
    } finally {
      // Also reached after a successful pop, when the page may already be gone and must not
      // redraw.
      if (this.mounted) this.setState(() => (this.saving = false));
    }
  }

  build(): ReactNode {
    return (
      <div className={styles.page} onClick={() => this.focusNode.unfocus()}>
        <PageHeader title={I18n.t('editArea.title')} />
        <div className={styles.body}>
          <div className={styles.card}>
            <AreaNameField
              label={I18n.t('editArea.areaName')}
              placeholder={I18n.t('editArea.areaNamePlaceholder')}
              controller={this._nameController}
              focusNode={this.focusNode}
            />
          </div>
          <button type="button" className={styles.button} {...busyButton(this.saving)} onClick={() => void this._handleSave()}>
            {I18n.t(this.saving ? 'editArea.saving' : 'editArea.save')}
          </button>
        </div>
      </div>
    );
  }
}

export const EditAreaPage = createStateComponent(_EditAreaPageState, 'EditAreaPage');
