// For tests: Android's AudioManager as our LoudspeakerPlugin.java drives it (the communication
// device from API 31, the speakerphone flag below), behind a fake of the plugin that answers as
// the Java does. src/platform/android_project.test.ts holds the texts below to the Java.
import type { LoudspeakerPluginLike } from '../platform/media';

export type AudioMode = 'MODE_NORMAL' | 'MODE_IN_COMMUNICATION';
/** The AudioDeviceInfo types a call can play on. */
export type AudioDevice = 'TYPE_BUILTIN_SPEAKER' | 'TYPE_BUILTIN_EARPIECE' | 'TYPE_WIRED_HEADSET' | 'TYPE_WIRED_HEADPHONES' | 'TYPE_USB_HEADSET';
/** The AudioManager methods the plugin calls (the Java calls exactly these). */
export const AUDIO_MANAGER_METHODS = ['setMode', 'getAvailableCommunicationDevices', 'setCommunicationDevice', 'clearCommunicationDevice', 'setSpeakerphoneOn'] as const;
export type AudioManagerMethod = (typeof AUDIO_MANAGER_METHODS)[number];

/** The plugin's rejection texts, as LoudspeakerPlugin.java writes them. */
export const LOUDSPEAKER_TEXTS = {
  notBoolean: '"on" must be a boolean',
  noAudioService: 'No audio service',
  noLoudspeaker: 'No loudspeaker',
  routeNotChanged: 'The audio route could not be changed',
  modeNotReset: 'The audio mode could not be reset',
} as const;

/** Build.VERSION_CODES.S: from here the route is a communication device, not the speakerphone flag. */
export const API_S = 31;

const HEADSETS: readonly AudioDevice[] = ['TYPE_WIRED_HEADSET', 'TYPE_WIRED_HEADPHONES', 'TYPE_USB_HEADSET'];

/** What a Java method throws; its message is the exception as Java's toString writes it. */
class JavaException extends Error {}

export class FakeAudioManager {
  /** Build.VERSION.SDK_INT of the phone. */
  sdkInt = 34;
  mode: AudioMode = 'MODE_NORMAL';
  /** The device setCommunicationDevice chose (API 31 and later); null once cleared: no forced route. */
  communicationDevice: AudioDevice | null = null;
  /** The deprecated speakerphone flag that the plugin sets below API 31. */
  speakerphoneOn = false;
  /** What getAvailableCommunicationDevices lists: a tablet may have no earpiece, a plugged-in headset is listed. */
  available: AudioDevice[] = ['TYPE_BUILTIN_EARPIECE', 'TYPE_BUILTIN_SPEAKER'];
  /** Methods that throw, with what they throw, e.g. "java.lang.IllegalStateException: audio server died". */
  throwing: Partial<Record<AudioManagerMethod, string>> = {};
  /** setCommunicationDevice answers false, as when the audio policy refuses the device. */
  refusesRoute = false;
  /** getSystemService(AUDIO_SERVICE) answers null. */
  noAudioService = false;
  /** The plugin calls in order, as "setSpeakerphoneOn(true)" and "resetAudioMode()". */
  readonly calls: string[] = [];

  /** Plugs in a wired headset: it is listed among the communication devices, as Android does. */
  plugHeadset(type: AudioDevice = 'TYPE_WIRED_HEADSET'): void {
    if (!this.available.includes(type)) this.available.push(type);
  }

  /**
   * Where a call's audio plays now: the device chosen (or, below API 31, the loudspeaker while
   * the speakerphone flag is on); else the system's own route, a wired headset when one is
   * plugged in, else the earpiece, else the loudspeaker. What getCommunicationDevice answers.
   */
  get route(): AudioDevice | null {
    if (this.sdkInt >= API_S && this.communicationDevice) return this.communicationDevice;
    if (this.sdkInt < API_S && this.speakerphoneOn && this.available.includes('TYPE_BUILTIN_SPEAKER')) return 'TYPE_BUILTIN_SPEAKER';
    return HEADSETS.find((d) => this.available.includes(d)) ?? (['TYPE_BUILTIN_EARPIECE', 'TYPE_BUILTIN_SPEAKER'] as const).find((d) => this.available.includes(d)) ?? null;
  }

  // AudioManager's methods, as the plugin calls them.

  private enter(method: AudioManagerMethod): void {
    const thrown = this.throwing[method];
    if (thrown !== undefined) throw new JavaException(thrown);
  }

  private setMode(mode: AudioMode): void {
    this.enter('setMode');
    this.mode = mode;
  }

  private getAvailableCommunicationDevices(): AudioDevice[] {
    this.enter('getAvailableCommunicationDevices');
    return [...this.available];
  }

  private setCommunicationDevice(device: AudioDevice): boolean {
    this.enter('setCommunicationDevice');
    if (!this.available.includes(device)) throw new JavaException(`java.lang.IllegalArgumentException: invalid device type: ${device}`);
    if (this.refusesRoute) return false;
    this.communicationDevice = device;
    return true;
  }

  private clearCommunicationDevice(): void {
    this.enter('clearCommunicationDevice');
    this.communicationDevice = null;
  }

  private setSpeakerphoneOnFlag(on: boolean): void {
    this.enter('setSpeakerphoneOn');
    this.speakerphoneOn = on;
  }

  /** The Java's catch of a RuntimeException: the call is rejected with the exception's text. */
  private static caught(prefix: string, e: unknown): Error {
    return e instanceof JavaException ? new Error(`${prefix}: ${e.message}`) : (e as Error);
  }

  readonly plugin: LoudspeakerPluginLike = {
    setSpeakerphoneOn: async (options) => {
      const on = (options as { on?: unknown }).on;
      this.calls.push(`setSpeakerphoneOn(${String(on)})`);
      if (typeof on !== 'boolean') throw new Error(LOUDSPEAKER_TEXTS.notBoolean);
      let refused: string | null = null;
      try {
        if (this.noAudioService) {
          refused = LOUDSPEAKER_TEXTS.noAudioService;
        } else {
          this.setMode('MODE_IN_COMMUNICATION');
          if (this.sdkInt >= API_S) {
            if (on) {
              const speaker = this.getAvailableCommunicationDevices().find((d) => d === 'TYPE_BUILTIN_SPEAKER');
              if (!speaker) refused = LOUDSPEAKER_TEXTS.noLoudspeaker;
              else if (!this.setCommunicationDevice(speaker)) refused = LOUDSPEAKER_TEXTS.routeNotChanged;
            } else {
              // The system's route: a wired headset when one is plugged in, else the earpiece.
              this.clearCommunicationDevice();
            }
          } else {
            this.setSpeakerphoneOnFlag(on);
          }
        }
      } catch (e) {
        throw FakeAudioManager.caught(LOUDSPEAKER_TEXTS.routeNotChanged, e);
      }
      if (refused !== null) throw new Error(refused);
    },
    resetAudioMode: async () => {
      this.calls.push('resetAudioMode()');
      if (this.noAudioService) throw new Error(LOUDSPEAKER_TEXTS.noAudioService);
      let failure: unknown = null;
      try {
        if (this.sdkInt >= API_S) this.clearCommunicationDevice();
        else this.setSpeakerphoneOnFlag(false);
      } catch (e) {
        failure = e;
      }
      try {
        this.setMode('MODE_NORMAL');
      } catch (e) {
        failure ??= e;
      }
      if (failure !== null) throw FakeAudioManager.caught(LOUDSPEAKER_TEXTS.modeNotReset, failure);
    },
  };
}
