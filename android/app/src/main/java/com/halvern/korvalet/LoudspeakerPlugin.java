package com.halvern.korvalet;

import android.content.Context;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.os.Build;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The audio route of a call: the loudspeaker, or the phone's own choice (a wired headset when
 * one is plugged in, else the earpiece), and the normal mode again once the call is over. The
 * WebView's WebRTC plays the call's audio; it has no way to choose the route itself.
 *
 * <p>Whatever {@link AudioManager} throws is caught and the call rejected: the bridge rethrows an
 * exception that leaves a plugin method on its plugin thread, which ends the app mid-call.
 */
@CapacitorPlugin(name = "Loudspeaker")
public class LoudspeakerPlugin extends Plugin {

    @PluginMethod
    public void setSpeakerphoneOn(PluginCall call) {
        Boolean on = call.getBoolean("on");
        if (on == null) {
            call.reject("\"on\" must be a boolean");
            return;
        }
        String refused;
        try {
            AudioManager audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
            if (audio == null) {
                refused = "No audio service";
            } else {
                audio.setMode(AudioManager.MODE_IN_COMMUNICATION);
                if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
                    if (on) {
                        AudioDeviceInfo speaker = null;
                        for (AudioDeviceInfo device : audio.getAvailableCommunicationDevices()) {
                            if (device.getType() == AudioDeviceInfo.TYPE_BUILTIN_SPEAKER) {
                                speaker = device;
                                break;
                            }
                        }
                        if (speaker == null) {
                            refused = "No loudspeaker";
                        } else if (!audio.setCommunicationDevice(speaker)) {
                            refused = "The audio route could not be changed";
                        } else {
                            refused = null;
                        }
                    } else {
                        // No forced device: the system's route for a call, which is a wired
                        // headset when one is plugged in and the earpiece otherwise.
                        audio.clearCommunicationDevice();
                        refused = null;
                    }
                } else {
                    audio.setSpeakerphoneOn(on);
                    refused = null;
                }
            }
        } catch (RuntimeException e) {
            call.reject("The audio route could not be changed: " + e, e);
            return;
        }
        if (refused != null) {
            call.reject(refused);
        } else {
            call.resolve();
        }
    }

    /**
     * After a call: back to the normal mode with no forced route. Left in call mode, the phone
     * keeps the loudspeaker and gives the volume keys to the call volume until the process dies.
     * The mode is set back even when clearing the route fails.
     */
    @PluginMethod
    public void resetAudioMode(PluginCall call) {
        AudioManager audio;
        try {
            audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        } catch (RuntimeException e) {
            call.reject("The audio mode could not be reset: " + e, e);
            return;
        }
        if (audio == null) {
            call.reject("No audio service");
            return;
        }
        RuntimeException failure = null;
        try {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
                audio.clearCommunicationDevice();
            } else {
                audio.setSpeakerphoneOn(false);
            }
        } catch (RuntimeException e) {
            failure = e;
        }
        try {
            audio.setMode(AudioManager.MODE_NORMAL);
        } catch (RuntimeException e) {
            if (failure == null) failure = e;
        }
        if (failure != null) {
            call.reject("The audio mode could not be reset: " + failure, failure);
        } else {
            call.resolve();
        }
    }
}
