/**
 * The phone shells' settings. The shells are generated on a build machine with the Capacitor
 * command line (which needs a newer Node than the repo's own tooling), so the few fields used here
 * are typed locally rather than through the command line's package.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  backgroundColor?: string;
  android?: { backgroundColor?: string };
  ios?: {
    backgroundColor?: string;
    contentInset?: 'automatic' | 'scrollableAxes' | 'never' | 'always';
  };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'sa.zafro.superapp',
  appName: 'Zafro',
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
