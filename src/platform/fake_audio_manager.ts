// For tests: Android's AudioManager (API 31 and later) as our LoudspeakerPlugin.java drives it,
// behind a fake of the plugin that answers as the Java does.
import type { LoudspeakerPluginLike } from './media';

export type AudioMode = 'MODE_NORMAL' | 'MODE_IN_COMMUNICATION';
export type AudioDevice = 'TYPE_BUILTIN_SPEAKER' | 'TYPE_BUILTIN_EARPIECE';

export class FakeAudioManager {
  mode: AudioMode = 'MODE_NORMAL';
  communicationDevice: AudioDevice | null = null;
  /** What getAvailableCommunicationDevices lists; a tablet may have no earpiece. */
  available: AudioDevice[] = ['TYPE_BUILTIN_EARPIECE', 'TYPE_BUILTIN_SPEAKER'];
  /** The plugin calls in order, as "setSpeakerphoneOn(true)" and "resetAudioMode()". */
  readonly calls: string[] = [];

  readonly plugin: LoudspeakerPluginLike = {
    setSpeakerphoneOn: async (options) => {
      const on = (options as { on?: unknown }).on;
      this.calls.push(`setSpeakerphoneOn(${String(on)})`);
      if (typeof on !== 'boolean') throw new Error('"on" must be a boolean');
      this.mode = 'MODE_IN_COMMUNICATION';
      const wanted: AudioDevice = on ? 'TYPE_BUILTIN_SPEAKER' : 'TYPE_BUILTIN_EARPIECE';
      if (this.available.includes(wanted)) {
        this.communicationDevice = wanted;
        return;
      }
      if (!on) {
        this.communicationDevice = null;
        return;
      }
      throw new Error('No loudspeaker');
    },
    resetAudioMode: async () => {
      this.calls.push('resetAudioMode()');
      this.communicationDevice = null;
      this.mode = 'MODE_NORMAL';
    },
  };
}
