// The native shell wraps the same web build (dist/). Building the shell needs the phone toolchains,
// which a developer machine provides; nothing in this repository's scripts builds it.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.quintora.staffing',
  appName: 'Quintora',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
