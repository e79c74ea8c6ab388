import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.halvern.korvalet',
  appName: 'Halvern Daro',
  webDir: 'dist',
  plugins: {
    // Sign-in needs Cookie and set-cookie, which only the native HTTP stack can carry.
    CapacitorHttp: { enabled: false },
    // Loaded unless disabled, it installs a process-wide cookie jar under HttpURLConnection,
    // which would add a second Cookie header beside ours and keep an old Session-Id.
    CapacitorCookies: { disabled: true },
  },
};

export default config;
