import type { CapacitorConfig } from '@capacitor/cli';

// Wraps the web build (app/dist) as an Android app. See README: "Android".
const config: CapacitorConfig = {
  appId: 'com.quillmoor.game',
  appName: 'Brindlewick',
  webDir: 'dist',
  android: { backgroundColor: '#ffdfc18f' },
};

export default config;
