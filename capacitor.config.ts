/*
 * Packs dist as the app; the splash stays up until code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zorvel.iiot',
  appName: 'ZORVEL IIOT 移动端',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#2695FE' },
  },
};

export default config;
