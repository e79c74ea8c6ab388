// The committed Android project against what the app needs: the manifest's permissions,
// orientation, backup and cleartext rules, the app's identity, and the plugins that the last
// sync wrote, which must be exactly the Capacitor plugins of package.json.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { AUDIO_MANAGER_METHODS, FakeAudioManager, LOUDSPEAKER_TEXTS } from '../testing/fake_audio_manager';

const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
const capacitorPlugins = Object.keys(pkg.dependencies)
  .filter((name) => {
    try {
      const p = JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: { android?: unknown } };
      return p.capacitor?.android !== undefined;
    } catch {
      return false;
    }
  })
  .sort();

describe('the Android project', () => {
  it('asks for exactly the four permissions the app uses, takes the plugins\' others out, and stays portrait', () => {
    const kept = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"\s*\/>/g)].map((m) => m[1]).sort();
    expect(kept).toEqual(['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.MODIFY_AUDIO_SETTINGS', 'android.permission.RECORD_AUDIO']);
    expect(manifest).toContain('android:screenOrientation="sensorPortrait"');
  });

  it('lets nothing leave the phone: no backup up to Android 11, and from Android 12 every domain excluded from cloud backup and device transfer', () => {
    // Android 11 and lower: allowBackup="false" stops backups and transfers alike.
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:fullBackupContent="false"');
    // Android 12 and later, targeting 31 or more: allowBackup="false" no longer stops a
    // device-to-device transfer; the data extraction rules do.
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml').replace(/<!--[\s\S]*?-->/g, '');
    expect(rules).toMatch(/^<\?xml[^>]*\?>\s*<data-extraction-rules>[\s\S]*<\/data-extraction-rules>\s*$/);
    const DOMAINS = ['database', 'device_database', 'device_file', 'device_root', 'device_sharedpref', 'external', 'file', 'root', 'sharedpref'];
    for (const section of ['cloud-backup', 'device-transfer']) {
      const bodies = [...rules.matchAll(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`, 'g'))].map((m) => m[1]);
      expect(bodies, section).toHaveLength(1);
      // Only exclusions of whole domains: an <include> would send what it names.
      const rulesOf = [...bodies[0].matchAll(/<(\w+)\s+domain="([^"]+)"\s+path="([^"]*)"\s*\/>/g)];
      expect(bodies[0].replace(/<(\w+)\s+domain="([^"]+)"\s+path="([^"]*)"\s*\/>/g, '').trim(), section).toBe('');
      expect(rulesOf.map((m) => [m[1], m[3]]).every(([tag, path]) => tag === 'exclude' && path === '.'), section).toBe(true);
      expect(rulesOf.map((m) => m[2]).sort(), section).toEqual(DOMAINS);
    }
  });

  it('allows no cleartext in release; only the debug build may reach a plain-HTTP back end', () => {
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect(read('android/app/src/debug/res/xml/network_security_config.xml')).toMatch(/cleartextTrafficPermitted="true"/);
  });

  it('has the app\'s identity in the configuration and in what the sync wrote', () => {
    expect([config.appId, config.appName, config.webDir]).toEqual(['com.halvern.korvalet', 'Halvern Daro', 'dist']);
    const synced = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as Record<string, unknown>;
    expect([synced.appId, synced.appName, synced.webDir]).toEqual(['com.halvern.korvalet', 'Halvern Daro', 'dist']);
    // Our HTTP layer calls the native stack itself; the patched fetch stays off, and the cookie
    // plugin, whose cookie jar would add a second Cookie header to every request, is not loaded
    // (the bridge reads "disabled" for it; "enabled" only governs the document.cookie patch).
    expect(synced.plugins).toMatchObject({ CapacitorHttp: { enabled: false }, CapacitorCookies: { disabled: true } });
    expect(config.plugins).toMatchObject({ CapacitorHttp: { enabled: false }, CapacitorCookies: { disabled: true } });
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Halvern Daro</string>');
  });

  it('lists exactly the Capacitor plugins of package.json, the device and media ones among them', () => {
    const listed = (JSON.parse(read('android/app/src/main/assets/capacitor.plugins.json')) as { pkg: string }[]).map((p) => p.pkg).sort();
    const gradle = [...read('android/capacitor.settings.gradle').matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]).sort();
    expect(listed).toEqual(capacitorPlugins.filter((p) => p !== '@capacitor/android'));
    expect(gradle).toEqual(listed);
    expect(listed).toEqual(expect.arrayContaining(['@capacitor/device', '@capacitor-community/media']));
  });

  it.each([
    ['LoudspeakerPlugin', 'Loudspeaker', 'media.ts', Object.keys(new FakeAudioManager().plugin), Object.values(LOUDSPEAKER_TEXTS)],
    ['SecureStoragePlugin', 'SecureStorage', 'secure_key_store.ts', ['get', 'set', 'remove'], ['The stored entry cannot be read', 'UNREADABLE', 'The entry could not be stored', 'NOT_STORED']],
  ])('our %s answers under the name the app asks for, with the methods and failure texts its fake has', (plugin, name, caller, methods, texts) => {
    const java = read(`android/app/src/main/java/com/halvern/korvalet/${plugin}.java`);
    expect(java).toContain(`@CapacitorPlugin(name = "${name}")`);
    expect(read(`src/platform/${caller}`)).toMatch(new RegExp(`registerPlugin<\\w+>\\('${name}'\\)`));
    const declared = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((m) => m[1]);
    expect(declared.sort()).toEqual([...methods].sort());
    for (const t of texts) expect(java).toContain(JSON.stringify(t).slice(1, -1));
  });

  it('our LoudspeakerPlugin calls AudioManager only inside a try that catches what it throws, and forces no earpiece', () => {
    // Uncaught, an exception leaves the plugin method and Capacitor's bridge rethrows it on the
    // plugin thread, which ends the app mid-call.
    const code = read('android/app/src/main/java/com/halvern/korvalet/LoudspeakerPlugin.java')
      .replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, (m) => m.replace(/[^\n]/g, ' '))
      .replace(/"(?:\\.|[^"\\\n])*"/g, (m) => `"${' '.repeat(m.length - 2)}"`);
    const guarded: [number, number][] = [];
    for (const m of code.matchAll(/\btry\s*\{/g)) {
      let depth = 0;
      let end = m.index + m[0].length - 1;
      for (; end < code.length; end++) {
        if (code[end] === '{') depth++;
        else if (code[end] === '}' && --depth === 0) break;
      }
      expect(code.slice(end + 1)).toMatch(/^\s*catch\s*\(\s*RuntimeException\s+\w+\s*\)/);
      guarded.push([m.index, end]);
    }
    const calls = [...code.matchAll(/\baudio\.(\w+)\(|\bgetSystemService\(/g)];
    for (const c of calls) {
      const line = code.slice(0, c.index).split('\n').length;
      expect(guarded.some(([from, to]) => c.index > from && c.index < to), `${c[0]} on line ${line}`).toBe(true);
    }
    // The fake answers for exactly the AudioManager methods the Java calls.
    expect([...new Set(calls.map((c) => c[1]).filter(Boolean))].sort()).toEqual([...AUDIO_MANAGER_METHODS].sort());
    // Off clears the route (a wired headset, else the earpiece); it never picks the earpiece itself.
    expect(code).toContain('audio.clearCommunicationDevice()');
    expect(code).not.toContain('TYPE_BUILTIN_EARPIECE');
  });

  it.each(['LoudspeakerPlugin', 'SecureStoragePlugin'])('registers our %s before the bridge starts', (plugin) => {
    const activity = read('android/app/src/main/java/com/halvern/korvalet/MainActivity.java');
    expect(activity.indexOf(`registerPlugin(${plugin}.class)`)).toBeGreaterThan(0);
    expect(activity.indexOf(`registerPlugin(${plugin}.class)`)).toBeLessThan(activity.indexOf('super.onCreate'));
  });
});
