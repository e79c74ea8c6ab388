import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.halvern.korvalet',
  appName: 'Halvern Daro',
  webDir: 'dist',
  plugins: {
    // Sign-in needs Cookie and set-cookie, which only the native HTTP stack can carry.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
