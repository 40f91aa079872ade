import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'my.brindal.korvani',
  appName: 'Korvani',
  webDir: 'dist',
  plugins: {
    StatusBar: { backgroundColor: '#0C2D48', style: 'DARK', overlaysWebView: false },
  },
};

export default config;
