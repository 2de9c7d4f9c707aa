import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.orbanet.talvora',
  appName: 'Talvora',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // The intro hides the splash itself once the platform is ready.
      launchAutoHide: false,
    },
  },
};

export default config;
