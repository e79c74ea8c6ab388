// The call screen: one call to an elevator car, its state, mute, hang-up and loudspeaker.
import type { IconType } from 'react-icons';
import { MdCallEnd, MdChevronLeft, MdMic, MdMicOff, MdPhone, MdPhoneInTalk, MdVolumeOff, MdVolumeUp } from 'react-icons/md';
import {
  ElevatorCallPhase,
  ElevatorWebrtcCallController,
  type CallControllerDeps,
} from '../services/elevator_webrtc_call_controller';
import { keepClearOfNotices, showNotice } from '../toolkit/notices';
import { ScreenTitle } from '../toolkit/screen_focus';
import { State, createStateComponent } from '../toolkit/state';
import { I18n } from '../i18n/i18n';
import styles from './call_elevator_page.module.css';
import { busyButton } from '../toolkit/busy_button';

/**
 * The name is only displayed, with a general title in its place when it is empty; the serial
 * number in sn is what the controller is created with.
 */
export interface CallElevatorPageProps {
  name: string;
  sn: string;
  /** Tests hand the controller fakes. */
  deps?: Partial<CallControllerDeps>;
}

/**
 * Both delays keep the final state on screen before it closes: this one after the user's own
 * hang-up, the next after an end or failure reported by the controller.
 */
const HANGUP_CLOSE_MS = 350;
const END_CLOSE_MS = 1200;

/**
 * The phases before the call stands. In any other phase, such as connected, failed or ended, the
 * tip is faded out but keeps its place in the layout.
 */
const tipPhases = new Set([
  ElevatorCallPhase.initiating,
  ElevatorCallPhase.inviting,
  ElevatorCallPhase.waitingForDevice,
  ElevatorCallPhase.connectingMedia,
]);

/** Minutes in at least two digits, then the seconds of the minute. */
export function _formatDuration(seconds: number): string {
  // Expects whole seconds: 61 gives 1 minute and 1 second, "01:01". padStart only fills up and
  // never cuts, so 6000 seconds read "100:00".
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/**
 * Ties one controller to the life of the screen: mounting starts the call and disposal ends it.
 * What is displayed comes from the controller's snapshot; the two flags here only record how the
 * screen is closing.
 */
export class _CallElevatorPageState extends State<CallElevatorPageProps> {
  controller!: ElevatorWebrtcCallController;
  /**
   * Set once and never cleared. Whichever comes first, the user's hang-up, an end reported by the
   * controller or a company switch, claims the closing, and the others then add no notice or
   * timer.
   */
  leaving = false;
  /**
   * True only for the user's own hang-up. It blocks the mute and speaker taps and puts the
   * "hanging up" text and the spinner on screen.
   */
  hangingUp = false;

  override initState(): void {
    this.controller = new ElevatorWebrtcCallController(this.props.sn, this.props.deps);
    // Subscribed before the start, so that the first changes of the call are not missed.
    this.controller.addListener(this._handleControllerChanged);
    void this.controller.start();
  }

  override dispose(): void {
    // Unsubscribed first, so that whatever disposal changes in the call does not come back to a
    // screen that is going away.
    this.controller.removeListener(this._handleControllerChanged);
    this.controller.dispose();
  }

  /** The car belongs to the company left: the screen closes, which ends the call. */
  override companyChanged(): void {
    // Set before the pop so that the end of the call which follows is not announced as a new one.
    this.leaving = true;
    const { navigator, route } = this.context;
    // Removes this very route, even with others above it, which the polite pop in _close would
    // refuse to do. The stack check covers a route that is already gone.
    if (navigator && route && navigator.stack.includes(route)) navigator.popRoute(route);
  }

  /** The polite pop, and only of this screen: a route pushed over it stays. */
  private _close(): void {
    // Runs from a timer, so by now the screen may have been unmounted or covered by another route;
    // in both cases nothing is popped.
    if (!this.mounted || !this.context.route?.isCurrent) return;
    void this.context.navigator?.maybePop();
  }

  /**
   * The checks run from silent to spoken: a call that is ending or has no microphone ignores the
   * tap, an unsupported phone gets an explanation, and only then is the controller asked to
   * toggle.
   */
  async _handleMicrophoneTap(): Promise<void> {
    // Without a microphone there is nothing to unmute; the control says it cannot act.
    if (this.hangingUp || this.controller.snapshot.receiveOnly) return;
    if (!this.controller.snapshot.microphoneControlSupported) {
      showNotice(I18n.t('callElevator.muteUnsupported'));
      return;
    }
    const ok = await this.controller.toggleMicrophone();
    // The toggle is awaited, so the screen may have closed in the meantime; a late failure then
    // stays silent.
    if (!ok && this.mounted) showNotice(I18n.t('callElevator.muteFailed'));
  }

  _handleSpeakerTap(): void {
    if (this.hangingUp) return;
    // Read before the toggle, because afterwards the snapshot no longer tells which way the switch
    // went. The echo warning belongs only to the change from off to on.
    const wasOff = !this.controller.snapshot.speakerphoneOn;
    this.controller.toggleSpeaker();
    if (wasOff && this.mounted) showNotice(I18n.t('callElevator.speakerWarning'));
  }

  /**
   * Serves both the back button and the hang-up button. Once the screen is leaving for any reason
   * it does nothing, so the call is ended and announced at most once.
   */
  _handleHangup(): void {
    if (this.leaving) return;
    // The flags must be set before the controller hangs up: its "ended" change then finds leaving
    // already true and shows no second notice.
    this.setState(() => {
      this.leaving = true;
      this.hangingUp = true;
    });
    console.log('[Call] localHangup');
    showNotice(I18n.t('callElevator.ended'));
    // Not awaited, so a slow back end does not hold up the closing, which runs on its own timer.
    void this.controller.hangUp({ markEnded: true });
    setTimeout(() => this._close(), HANGUP_CLOSE_MS);
  }

  /**
   * An arrow function in a field keeps "this" bound and is one and the same reference, which
   * removeListener needs to find what addListener was given.
   */
  _handleControllerChanged = (): void => {
    if (!this.mounted) return;
    const snap = this.controller.snapshot;
    // The controller may report more changes after the end; only the first one shows the notice
    // and starts the timer.
    if ((snap.phase === ElevatorCallPhase.failed || snap.phase === ElevatorCallPhase.ended) && !this.leaving) {
      showNotice(snap.statusText || I18n.t('callElevator.ended'));
      this.leaving = true;
      setTimeout(() => this._close(), END_CLOSE_MS);
    }
    // Reached on each change, also while leaving, since the duration, the status and the buttons
    // are all drawn from the snapshot.
    this.setState();
  };

  private _statusLine(): string {
    const snap = this.controller.snapshot;
    // The user's hang-up comes first, because the phase may still say connected while the back end
    // is being told.
    if (this.hangingUp) return I18n.t('callElevator.hangingUp');
    if (snap.phase === ElevatorCallPhase.connected) return I18n.t('callElevator.inCall');
    return snap.statusText || I18n.t('callElevator.connecting');
  }

  /** Whether the mute control can act now; dimmed, it is named unavailable too. */
  _muteLooksEnabled(): boolean {
    const snap = this.controller.snapshot;
    // Stricter than the tap handler on purpose of display only: before the call is connected, or
    // where mute is unsupported, the control looks dimmed but a tap still gets through and brings
    // a notice.
    return snap.phase === ElevatorCallPhase.connected && snap.microphoneControlSupported && !snap.microphoneToggleInProgress && !snap.receiveOnly && !this.hangingUp;
  }

  override build() {
    // The snapshot is read afresh for each build, so nothing from an earlier one is kept in the
    // state.
    const snap = this.controller.snapshot;
    const connected = snap.phase === ElevatorCallPhase.connected;
    const tipShown = tipPhases.has(snap.phase);
    const muteLooksEnabled = this._muteLooksEnabled();
    return (
      <div className={styles.page} data-phase={snap.phase}>
        <div className={styles.top}>
          <button
            type="button"
            className={styles.back}
            aria-label={I18n.t('common.back')}
            {...busyButton(this.hangingUp)}
            onClick={() => this._handleHangup()}
          >
            <MdChevronLeft size={28} className="flip-rtl" />
          </button>
        </div>
        <ScreenTitle className={styles.name}>{this.props.name || I18n.t('callElevator.title')}</ScreenTitle>
        <div className={styles.target}>{I18n.t('callElevator.demoTarget')}</div>
        <div className={styles.emblem} aria-hidden>
          {!connected && (
            <>
              <_PulseRing delayMs={0} diameter={128} />
              <_PulseRing delayMs={500} diameter={160} />
            </>
          )}
          <div className={styles.disc}>{connected ? <MdPhoneInTalk size={40} /> : <MdPhone size={40} />}</div>
        </div>
        <div className={styles.status} aria-live="polite" data-testid="call-status">
          {this._statusLine()}
        </div>
        <div className={styles.duration} data-testid="call-duration">
          {_formatDuration(snap.durationSeconds)}
        </div>
        <div className={styles.tipSlot}>
          {/* Faded out, it is not read either (beside "In call..."). */}
          <div className={styles.tip} style={{ opacity: tipShown ? 1 : 0 }} aria-hidden={tipShown ? undefined : true}>
            {I18n.t('callElevator.tip')}
          </div>
        </div>
        <div className={styles.controls} ref={keepClearOfNotices}>
          <_RoundControlButton
            icon={snap.microphoneEnabled ? MdMic : MdMicOff}
            label={I18n.t('callElevator.mute')}
            enabledLook={muteLooksEnabled}
            pressed={!snap.microphoneEnabled}
            onTap={() => void this._handleMicrophoneTap()}
          />
          <button
            type="button"
            className={styles.hangup}
            aria-label={I18n.t('callElevator.hangUp')}
            aria-busy={this.hangingUp}
            onClick={() => {
              // If the other side has ended the call, hangingUp is still false and the tap gets
              // through, but _handleHangup then stops at its own leaving check.
              if (!this.hangingUp) this._handleHangup();
            }}
          >
            {this.hangingUp ? <span className={styles.spinner} /> : <MdCallEnd size={34} />}
          </button>
          <_RoundControlButton
            icon={snap.speakerphoneOn ? MdVolumeUp : MdVolumeOff}
            label={I18n.t('callElevator.speaker')}
            enabledLook={!this.hangingUp}
            pressed={snap.speakerphoneOn}
            onTap={() => this._handleSpeakerTap()}
          />
        </div>
      </div>
    );
  }
}

/** A fading ring behind the call emblem while the call is not connected. */
function _PulseRing({ delayMs, diameter }: { delayMs: number; diameter: number }) {
  // Size and delay are set inline because they differ per ring: the 160-pixel ring starts half a
  // second after the 128-pixel one.
  return <span className={styles.ring} style={{ width: diameter, height: diameter, animationDelay: `${delayMs}ms` }} />;
}

/** The disabled look only dims: the tap always reaches the handler. */
function _RoundControlButton(props: { icon: IconType; label: string; enabledLook: boolean; pressed: boolean; onTap: () => void }) {
  // JSX takes a lowercase tag for an HTML element, so the icon component needs a capitalised name.
  const Icon = props.icon;
  return (
    <button
      type="button"
      className={`${styles.round} ${props.enabledLook ? '' : styles.dim}`}
      aria-pressed={props.pressed}
      // Dimmed, it says so, but stays enabled: its tap still explains why nothing changes.
      aria-disabled={props.enabledLook ? undefined : true}
      data-enabled-look={props.enabledLook}
      onClick={props.onTap}
    >
      <span className={styles.roundDisc}>
        <Icon size={26} />
      </span>
      <span className={styles.roundLabel}>{props.label}</span>
    </button>
  );
}

/**
 * The screen to render in the app. The class above is exported as well, so that it can be driven
 * without React.
 */
export const CallElevatorPage = createStateComponent(_CallElevatorPageState, 'CallElevatorPage');
