// The hall-sensor form: model, address range, a search, one sensor picked and configured. No
// back-end operation takes a hall sensor yet, so the search offers two fixed results and
// adding closes the screen with nothing sent or stored.
import type { ReactNode } from 'react';
import { MdCheckCircle, MdKeyboardArrowDown, MdSearch } from 'react-icons/md';
import { TextEditingController } from '../toolkit/controllers';
import { State, createStateComponent } from '../toolkit/state';
import { TextInput } from '../toolkit/text_input';
import { I18n } from '../i18n/i18n';
import { AnchoredMenu, placeMenu, type MenuLayout } from '../widgets/aligned_dropdown';
import { PageHeader } from '../widgets/page_header';
import styles from './add_hall_sensor_page.module.css';
import { busyButton } from '../toolkit/busy_button';

export interface _SearchedSensor {
  readonly model: string;
  readonly address: string;
}

/**
 * One entry of a drop-down. The key is what the state stores and compares; the label is only
 * shown, so translating it never changes a stored choice.
 */
export interface SelectOption {
  key: string;
  label: string;
}

export const modelOptions: readonly SelectOption[] = ['E-KWP-A0', 'E-KWP-A1', 'E-KWP-B0'].map((k) => ({ key: k, label: k }));

/**
 * A function rather than a constant, so the labels are looked up again at each build instead of
 * being fixed when the module loads.
 */
const sensorNameOptions = (): SelectOption[] => [
  { key: 'safetyCircuit', label: I18n.t('addHallSensor.safetyCircuitStatus') },
  { key: 'serviceMode', label: I18n.t('addHallSensor.serviceMode') },
];

/** The current kind's name with its abbreviation, once: the catalogues may already carry it. */
function withAbbreviation(text: string, abbreviation: string): string {
  // The check covers the space and parentheses too. With 'DC', the text 'Direct current' becomes
  // 'Direct current (DC)', while 'Direct current (DC)' comes back unchanged.
  const tail = ` (${abbreviation})`;
  return text.endsWith(tail) ? text : text + tail;
}

const thresholdTypeOptions = (): SelectOption[] => [
  { key: 'DC', label: withAbbreviation(I18n.t('addHallSensor.directCurrent'), 'DC') },
  { key: 'AC', label: withAbbreviation(I18n.t('addHallSensor.alternatingCurrent'), 'AC') },
];

const searchDelayMs = 1000;
/**
 * The addresses must differ from each other, since the result list recognises the chosen row by
 * address alone.
 */
const fixedResults: readonly _SearchedSensor[] = [
  { model: 'KWPA0', address: '1' },
  { model: 'KWPA0', address: '2' },
];

/** The menu hangs 2 pixels under its box, exactly as wide (240 where the box has no width). */
const selectMenuLayout: MenuLayout = (anchor, overlay, n) =>
  placeMenu({ anchor, overlay, itemCount: n, rowHeight: 40, width: anchor.width > 0 ? anchor.width : 240, align: 'start', gap: 2, flip: false });

/**
 * Holds the whole form and reveals it in stages: a search fills the results, picking one opens the
 * configuration card and the add button, and adding, going back or a company switch all leave
 * through _handleGoBack. Typed text lives in the three controllers, other choices in plain fields
 * that are changed inside setState.
 */
export class _AddHallSensorPageState extends State<Record<string, never>> {
  _model = '';
  readonly _startAddressController = new TextEditingController();
  readonly _endAddressController = new TextEditingController();
  readonly _thresholdController = new TextEditingController();
  _searchResults: _SearchedSensor[] = [];
  /** A double-tap guard of the local search, which asks the back end nothing. */
  _searching = false;
  /**
   * While null, build shows neither the configuration card nor the bottom bar with the add button.
   */
  _selectedSensor: _SearchedSensor | null = null;
  /**
   * Empty until a sensor is first picked, which keeps _canSubmit false up to then.
   */
  _sensorName = '';
  /**
   * Starts on a valid key, so the user need not touch it and _canSubmit does not ask about it.
   */
  _thresholdType = 'DC';
  /**
   * Set only while a search is pending, so dispose knows whether there is something to cancel.
   */
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Kept in a field so that removeListener receives the same function that addListener was given;
   * a new arrow function at each place would not match.
   */
  private readonly _redraw = (): void => this.setState();

  override initState(): void {
    // The buttons' enabled state depends on the typed text, which changes inside the controllers
    // and not through setState. Without these listeners, typing would not make this state redraw
    // its buttons.
    for (const c of [this._startAddressController, this._endAddressController, this._thresholdController]) c.addListener(this._redraw);
  }

  override dispose(): void {
    // A form closed within the search second must not have its callback run later on a disposed
    // state.
    if (this._searchTimer) clearTimeout(this._searchTimer);
    for (const c of [this._startAddressController, this._endAddressController, this._thresholdController]) {
      // Detached before the controller is disposed, so nothing can call back into this state from
      // then on.
      c.removeListener(this._redraw);
      c.dispose();
    }
  }

  /** The sensor is for an elevator of the company left. */
  override companyChanged(): void {
    this._handleGoBack();
  }

  /**
   * Needs all three inputs: model 'E-KWP-A0' with addresses '1' and '9' gives true, and emptying
   * any one of them gives false.
   */
  get _canSearch(): boolean {
    return this._model !== '' && this._startAddressController.text !== '' && this._endAddressController.text !== '';
  }

  /**
   * The name becomes non-empty only once a sensor is picked, so this also implies a selection. As
   * picking fills in the name, the threshold is normally the one thing left to enter.
   */
  get _canSubmit(): boolean {
    return this._sensorName !== '' && this._thresholdController.text !== '';
  }

  _handleSearch(): void {
    // A second run during a pending search would overwrite the timer handle, leaving the first
    // timer out of dispose's reach.
    if (this._searching || !this._canSearch) return;
    this.setState(() => (this._searching = true));
    this._searchTimer = setTimeout(() => {
      this._searchTimer = null;
      // Redrawing is only meaningful while mounted; this backs up the cancelling done in dispose.
      if (!this.mounted) return;
      this.setState(() => {
        // Copied because the field is a mutable array and the constant is shared by all instances
        // of the form.
        this._searchResults = [...fixedResults];
        // Changed in the same update as the results, so the list appears and the button leaves its
        // busy state in one redraw.
        this._searching = false;
      });
    }, searchDelayMs);
  }

  /**
   * Each pick puts the name back to safetyCircuit, even after serviceMode was chosen for another
   * sensor. The threshold text and its type are kept.
   */
  _handleSelectSensor(sensor: _SearchedSensor): void {
    this.setState(() => {
      this._selectedSensor = sensor;
      this._sensorName = 'safetyCircuit';
    });
  }

  /**
   * Closes exactly as the back button does, so whoever awaits the route receives undefined.
   */
  _handleSubmit(): void {
    this._handleGoBack();
  }

  _handleGoBack(): void {
    const route = this.context.route;
    // Names its own route instead of popping whatever is on top, and does nothing once that route
    // is no longer active, so a late or repeated call cannot close another screen.
    if (route?.isActive) this.context.navigator?.popRoute(route);
  }

  _getOptionLabel(options: readonly SelectOption[], value: string, placeholder: string): string {
    // An empty value matches no key in the lists used here, so an unset field shows its
    // placeholder; 'E-KWP-A1' among the models shows itself.
    return options.find((o) => o.key === value)?.label ?? placeholder;
  }

  /**
   * Shared by the model, name and threshold-type fields. The callback runs inside setState, so
   * callers pass a bare assignment and the redraw follows. The placeholder also serves as the
   * menu's label.
   */
  _popupSelectField(onSelected: (key: string) => void, options: readonly SelectOption[], placeholder: string, value: string): ReactNode {
    return (
      <AnchoredMenu
        value={value}
        items={options.map((o) => ({ value: o.key, label: o.label }))}
        onSelected={(key) => this.setState(() => onSelected(key))}
        layout={selectMenuLayout}
        rowHeight={40}
        className={styles.select}
        label={placeholder}
      >
        {() => (
          <>
            <span className={value === '' ? styles.placeholder : styles.selectValue}>{this._getOptionLabel(options, value, placeholder)}</span>
            <MdKeyboardArrowDown size={20} aria-hidden />
          </>
        )}
      </AnchoredMenu>
    );
  }

  /**
   * Later cards depend on earlier state: results need a non-empty list, configuration and the add
   * button need a picked sensor. The option lists with translated labels are rebuilt on each call.
   */
  build(): ReactNode {
    const sensor = this._selectedSensor;
    return (
      <div className={styles.page}>
        <PageHeader title={I18n.t('addHallSensor.title')} onBack={() => this._handleGoBack()} />
        <div className={styles.body}>
          <section className={styles.card}>
            <h2 className={styles.heading}>{I18n.t('addHallSensor.sensorModelSelection')}</h2>
            <div className={styles.label}>{I18n.t('addHallSensor.sensorModel')}</div>
            {this._popupSelectField((k) => (this._model = k), modelOptions, I18n.t('addHallSensor.selectSensorModel'), this._model)}
            <div className={styles.label}>{I18n.t('addHallSensor.searchAddress')}</div>
            <div className={styles.range}>
              {/* Both ends under one label: each named by the label, then by its end. */}
              <TextInput
                controller={this._startAddressController}
                className={styles.input}
                keyboardType="number"
                label={`${I18n.t('addHallSensor.searchAddress')} ${I18n.t('addHallSensor.startAddress')}`}
                placeholder={I18n.t('addHallSensor.startAddress')}
              />
              <span>~</span>
              <TextInput
                controller={this._endAddressController}
                className={styles.input}
                keyboardType="number"
                label={`${I18n.t('addHallSensor.searchAddress')} ${I18n.t('addHallSensor.endAddress')}`}
                placeholder={I18n.t('addHallSensor.endAddress')}
              />
            </div>
            <button type="button" className={styles.button} {...busyButton(this._searching, !this._canSearch)} onClick={() => this._handleSearch()}>
              {this._searching ? <span className={styles.spinner} aria-hidden /> : <MdSearch size={20} aria-hidden />}
              {I18n.t(this._searching ? 'addHallSensor.searching' : 'addHallSensor.searchButton')}
            </button>
          </section>
          {this._searchResults.length > 0 && (
            <section className={styles.card}>
              <h2 className={styles.heading}>{`${I18n.t('addHallSensor.searchResults')} (${this._searchResults.length})`}</h2>
              {this._searchResults.map((r, i) => {
                // With nothing picked the left side is undefined, which equals no address, so no
                // row is marked.
                const chosen = sensor?.address === r.address;
                return (
                  <button key={i} type="button" aria-pressed={chosen} className={`${styles.result} ${chosen ? styles.resultChosen : ''}`} onClick={() => this._handleSelectSensor(r)}>
                    <span className={styles.resultText}>
                      <span>{`${I18n.t('addHallSensor.sensorModel')}: ${r.model}`}</span>
                      <span>{`${I18n.t('addHallSensor.address')}: ${r.address}`}</span>
                    </span>
                    {chosen && <MdCheckCircle size={22} className={styles.check} aria-hidden />}
                  </button>
                );
              })}
            </section>
          )}
          {sensor && (
            <section className={styles.card}>
              <h2 className={styles.heading}>{I18n.t('addHallSensor.sensorConfiguration')}</h2>
              <div className={styles.label}>{I18n.t('addHallSensor.sensorName')}</div>
              {this._popupSelectField((k) => (this._sensorName = k), sensorNameOptions(), I18n.t('addHallSensor.selectSensorName'), this._sensorName)}
              <div className={styles.label}>{I18n.t('addHallSensor.thresholdConfiguration')}</div>
              {this._popupSelectField((k) => (this._thresholdType = k), thresholdTypeOptions(), I18n.t('addHallSensor.thresholdConfiguration'), this._thresholdType)}
              <div className={styles.threshold}>
                <TextInput controller={this._thresholdController} className={styles.input} keyboardType="decimal" placeholder={I18n.t('addHallSensor.enterThreshold')} />
                <span className={styles.suffix}>mA</span>
              </div>
              {this._sensorName !== '' && (
                <p className={styles.tip}>{I18n.t(this._sensorName === 'safetyCircuit' ? 'addHallSensor.safetyCircuitTip' : 'addHallSensor.serviceModeTip')}</p>
              )}
            </section>
          )}
        </div>
        {sensor && (
          <div className={styles.bottomBar}>
            <button type="button" className={styles.button} disabled={!this._canSubmit} onClick={() => this._handleSubmit()}>
              {I18n.t('addHallSensor.addButton')}
            </button>
          </div>
        )}
      </div>
    );
  }
}

/**
 * The component other screens use; the state class is exported as well, which lets the tests mount
 * it directly.
 */
export const AddHallSensorPage = createStateComponent(_AddHallSensorPageState, 'AddHallSensorPage');
