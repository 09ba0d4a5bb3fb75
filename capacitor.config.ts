import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tavrin.practice',
  appName: 'Tavrin',
  webDir: 'dist',
  android: {
    // The sensing service and its simulator speak plain ws:// on the local network.
    allowMixedContent: true,
  },
  server: {
    androidScheme: 'http',
    cleartext: true,
  },
};

export default config;
