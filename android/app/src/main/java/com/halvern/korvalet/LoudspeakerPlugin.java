package com.halvern.korvalet;

import android.content.Context;
import android.media.AudioDeviceInfo;
import android.media.AudioManager;
import android.os.Build;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.List;

/**
 * The audio route of a call: loudspeaker or earpiece, and the normal mode again once the call is
 * over. The WebView's WebRTC plays the call's audio; it has no way to choose the route itself.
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
        AudioManager audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        if (audio == null) {
            call.reject("No audio service");
            return;
        }
        audio.setMode(AudioManager.MODE_IN_COMMUNICATION);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            int wanted = on ? AudioDeviceInfo.TYPE_BUILTIN_SPEAKER : AudioDeviceInfo.TYPE_BUILTIN_EARPIECE;
            List<AudioDeviceInfo> devices = audio.getAvailableCommunicationDevices();
            for (AudioDeviceInfo device : devices) {
                if (device.getType() == wanted) {
                    if (audio.setCommunicationDevice(device)) {
                        call.resolve();
                    } else {
                        call.reject("The audio route could not be changed");
                    }
                    return;
                }
            }
            if (!on) {
                audio.clearCommunicationDevice();
                call.resolve();
                return;
            }
            call.reject("No loudspeaker");
            return;
        }
        audio.setSpeakerphoneOn(on);
        call.resolve();
    }

    /**
     * After a call: back to the normal mode with no forced route. Left in call mode, the phone
     * keeps the loudspeaker and gives the volume keys to the call volume until the process dies.
     */
    @PluginMethod
    public void resetAudioMode(PluginCall call) {
        AudioManager audio = (AudioManager) getContext().getSystemService(Context.AUDIO_SERVICE);
        if (audio == null) {
            call.reject("No audio service");
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
            audio.clearCommunicationDevice();
        } else {
            audio.setSpeakerphoneOn(false);
        }
        audio.setMode(AudioManager.MODE_NORMAL);
        call.resolve();
    }
}
