// A new area directly under one area of the dashboard; closes with the new area's name.
import type { ReactNode } from 'react';
import { MdInfoOutline } from 'react-icons/md';
import * as api from '../services/api_service';
import { FocusNode, TextEditingController } from '../toolkit/controllers';
import { showNotice } from '../toolkit/notices';
import { State, createStateComponent } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import { showAreaAlert } from '../widgets/area_alert';
import { AreaNameField, limitCharacters } from '../widgets/area_name_field';
import { PageHeader } from '../widgets/page_header';
import styles from '../widgets/area_form.module.css';
import { busyButton } from '../toolkit/busy_button';

export interface AddSubAreaPageProps {
  parentId: string;
  /**
   * Only displayed; the request identifies the parent by `parentId`.
   */
  parentName: string;
}

export const SUB_AREA_NAME_LIMIT = 50;
const limitName = limitCharacters(SUB_AREA_NAME_LIMIT);

export class _AddSubAreaPageState extends State<AddSubAreaPageProps> {
  readonly nameController = new TextEditingController();
  readonly focusNode = new FocusNode();
  /** A double-submit guard and the button's label; the dashboard reads the new area when it lands. */
  submitting = false;

  override initState(): void {
    // Redraws on each keystroke, since the counter and the button follow the controller's text
    // directly.
    this.nameController.addListener(this._redraw);
  }

  /** The parent belongs to the company that was left. */
  override companyChanged(): void {
    // Creating an area under that parent makes no sense any more, so the screen goes without a
    // result.
    this.closeRoute();
  }

  override dispose(): void {
    this.nameController.removeListener(this._redraw);
    this.nameController.dispose();
    this.focusNode.dispose();
  }

  /**
   * Kept as one function value, because `removeListener` must be given the very function that
   * `addListener` got.
   */
  private readonly _redraw = (): void => this.setState();

  /** What the field takes of what was typed: at most 50 user-perceived characters. */
  static limit(next: string): string {
    return limitName(next);
  }

  /** The counter: the untrimmed text's length in UTF-16 units. */
  get counterText(): string {
    // Not the same measure as the field's limit: a character made of two UTF-16 units takes one of
    // the 50 places but adds 2 here, so the counter can pass 50.
    return `${this.nameController.text.length}/${SUB_AREA_NAME_LIMIT}`;
  }

  get canSubmit(): boolean {
    // Uses the trimmed text, the same form that is sent, so blanks alone do not enable the button.
    return this.nameController.text.trim() !== '' && !this.submitting;
  }

  /**
   * Sends the trimmed name and closes with it. The empty check comes first and answers with a
   * notice; a repeated call while a request is out returns silently.
   */
  async _handleSubmit(): Promise<void> {
    const name = this.nameController.text.trim();
    if (name === '') {
      showNotice(I18n.t('addSubArea.validation.areaNameRequired'));
      return;
    }
    if (this.submitting) return;
    // Set before the request starts, so that the guard above stops a second tap.
    this.setState(() => (this.submitting = true));
    try {
      await api.createLocation({ parentId: this.props.parentId, kind: 'area', name });
      // The trimmed name is the route's result, which the opener can show without another request.
      // If the screen has gone meanwhile, the area exists but nothing is popped.
      if (this.mounted) this.context.navigator?.popRoute(this.context.route!, name);
    } catch (e) {
      console.error(`Failed to add sub-area: ${String(e)}`);
      // Code 404005 is the one failure with a text of its own, that the area exists already; other
      // errors get the general one. The screen stays open, so the name can be changed and sent
      // again.
      if (this.mounted) showAreaAlert(this.context, I18n.t(api.getApiErrorCode(e) === 404005 ? 'addSubArea.error.areaExists' : 'common.addFailed'));
    } finally {
      // `mounted` is asked afresh because the pop above may already have taken the screen down.
      if (this.mounted) this.setState(() => (this.submitting = false));
    }
  }

  build(): ReactNode {
    return (
      <div className={styles.page} onClick={() => this.focusNode.unfocus()}>
        <PageHeader title={I18n.t('addSubArea.title')} />
        <div className={styles.body}>
          <div className={styles.card}>
            <div className={styles.smallGrey}>{I18n.t('addSubArea.parentArea')}</div>
            <div className={styles.strong}>{this.props.parentName}</div>
          </div>
          <div className={styles.card}>
            <AreaNameField
              label={I18n.t('addSubArea.areaName')}
              placeholder={I18n.t('addSubArea.areaNamePlaceholder')}
              controller={this.nameController}
              focusNode={this.focusNode}
              formatter={_AddSubAreaPageState.limit}
            />
            <div className={styles.counter} data-testid="name-counter">
              {this.counterText}
            </div>
          </div>
          <div className={styles.info}>
            <MdInfoOutline size={18} aria-hidden />
            <span>{I18n.t('addSubArea.tipMessage')}</span>
          </div>
          <button type="button" className={styles.button} {...busyButton(this.submitting, !this.canSubmit)} onClick={() => void this._handleSubmit()}>
            {I18n.t(this.submitting ? 'addSubArea.submitting' : 'addSubArea.submitButton')}
          </button>
        </div>
      </div>
    );
  }
}

export const AddSubAreaPage = createStateComponent(_AddSubAreaPageState, 'AddSubAreaPage');
