package com.halvern.korvalet;

import android.content.Context;
import android.content.SharedPreferences;
import android.security.keystore.KeyGenParameterSpec;
import android.security.keystore.KeyProperties;
import android.util.Base64;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.nio.ByteBuffer;
import java.nio.charset.StandardCharsets;
import java.security.Key;
import java.security.KeyStore;
import javax.crypto.Cipher;
import javax.crypto.KeyGenerator;
import javax.crypto.SecretKey;
import javax.crypto.spec.GCMParameterSpec;
import org.json.JSONObject;

/**
 * Small secrets kept under the Android Keystore: each entry is sealed with AES-GCM by a Keystore
 * key of its own, which never leaves the Keystore, and only the sealed text lives in a private
 * file apart from the app's preferences. Every answer says what really happened: a write resolves
 * only once the file has it, and an entry that can no longer be opened (its Keystore key lost or
 * invalidated) is reported as such rather than as missing.
 */
@CapacitorPlugin(name = "SecureStorage")
public class SecureStoragePlugin extends Plugin {

    private static final String KEYSTORE = "AndroidKeyStore";
    private static final String FILE = "halvern_secure_storage";
    private static final String ALIAS_PREFIX = "halvern.secure.";
    private static final String TRANSFORMATION = "AES/GCM/NoPadding";
    private static final int TAG_BITS = 128;
    private static final int IV_BYTES = 12;

    @PluginMethod
    public void get(PluginCall call) {
        String key = keyOf(call);
        if (key == null) return;
        String sealed;
        try {
            sealed = prefs().getString(key, null);
        } catch (ClassCastException e) {
            call.reject("The stored entry cannot be read", "UNREADABLE");
            return;
        }
        JSObject result = new JSObject();
        if (sealed == null) {
            result.put("value", JSONObject.NULL);
            call.resolve(result);
            return;
        }
        try {
            result.put("value", open(key, sealed));
            call.resolve(result);
        } catch (Exception e) {
            call.reject("The stored entry cannot be read", "UNREADABLE", e);
        }
    }

    @PluginMethod
    public void set(PluginCall call) {
        String key = keyOf(call);
        if (key == null) return;
        String value = call.getString("value");
        if (value == null) {
            call.reject("\"value\" must be a text", "ARGUMENT");
            return;
        }
        try {
            // A fresh Keystore key for every write, so that a lost or invalidated one is replaced.
            deleteKey(key);
            String sealed = seal(newKey(key), value);
            if (!prefs().edit().putString(key, sealed).commit()) {
                call.reject("The entry could not be stored", "NOT_STORED");
                return;
            }
            call.resolve();
        } catch (Exception e) {
            call.reject("The entry could not be stored", "NOT_STORED", e);
        }
    }

    @PluginMethod
    public void remove(PluginCall call) {
        String key = keyOf(call);
        if (key == null) return;
        try {
            deleteKey(key);
            if (!prefs().edit().remove(key).commit()) {
                call.reject("The entry could not be removed", "NOT_REMOVED");
                return;
            }
            call.resolve();
        } catch (Exception e) {
            call.reject("The entry could not be removed", "NOT_REMOVED", e);
        }
    }

    private String keyOf(PluginCall call) {
        String key = call.getString("key");
        if (key == null || key.isEmpty()) {
            call.reject("\"key\" must be a non-empty text", "ARGUMENT");
            return null;
        }
        return key;
    }

    private SharedPreferences prefs() {
        return getContext().getSharedPreferences(FILE, Context.MODE_PRIVATE);
    }

    private static KeyStore keyStore() throws Exception {
        KeyStore store = KeyStore.getInstance(KEYSTORE);
        store.load(null);
        return store;
    }

    private static void deleteKey(String key) throws Exception {
        KeyStore store = keyStore();
        if (store.containsAlias(ALIAS_PREFIX + key)) store.deleteEntry(ALIAS_PREFIX + key);
    }

    private static SecretKey newKey(String key) throws Exception {
        KeyGenerator generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE);
        generator.init(
            new KeyGenParameterSpec.Builder(ALIAS_PREFIX + key, KeyProperties.PURPOSE_ENCRYPT | KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build()
        );
        return generator.generateKey();
    }

    private static String seal(SecretKey secret, String value) throws Exception {
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.ENCRYPT_MODE, secret);
        byte[] iv = cipher.getIV();
        byte[] sealed = cipher.doFinal(value.getBytes(StandardCharsets.UTF_8));
        if (iv.length != IV_BYTES) throw new IllegalStateException("Unexpected IV length");
        return Base64.encodeToString(ByteBuffer.allocate(iv.length + sealed.length).put(iv).put(sealed).array(), Base64.NO_WRAP);
    }

    private static String open(String key, String sealed) throws Exception {
        Key secret = keyStore().getKey(ALIAS_PREFIX + key, null);
        if (secret == null) throw new IllegalStateException("The entry's key is gone");
        byte[] bytes = Base64.decode(sealed, Base64.NO_WRAP);
        if (bytes.length <= IV_BYTES) throw new IllegalStateException("The entry is too short");
        Cipher cipher = Cipher.getInstance(TRANSFORMATION);
        cipher.init(Cipher.DECRYPT_MODE, secret, new GCMParameterSpec(TAG_BITS, bytes, 0, IV_BYTES));
        byte[] plain = cipher.doFinal(bytes, IV_BYTES, bytes.length - IV_BYTES);
        return new String(plain, StandardCharsets.UTF_8);
    }
}
