import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone shells' settings. `npm run shells` generates the Android and iOS projects from them
 * (they are not kept in the repository) and adds what the command line leaves out: the
 * permissions the plugins need and the app's languages.
 */
const config: CapacitorConfig = {
  appId: 'sa.zafro.superapp',
  // The name under the launcher icon: the brand as Arabic readers know it.
  appName: 'زافرو',
  webDir: 'dist',
  backgroundColor: '#FFFFFF',
  android: { backgroundColor: '#FFFFFF' },
  ios: { backgroundColor: '#FFFFFF', contentInset: 'never' },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'LIGHT', backgroundColor: '#00000000' },
    SystemBars: { insetsHandling: 'css', style: 'LIGHT' },
  },
};

export default config;
