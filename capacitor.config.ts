import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tavrin.practice',
  appName: 'Tavrin',
  webDir: 'dist',
  android: {
    // No allowMixedContent: with the http scheme below the page is not an https origin, so
    // its plain ws:// and http:// connections to the sensing and assistant services are not
    // mixed content. Which hosts may be reached in cleartext is the network security config's
    // job (android/app/src/main/res/xml/network_security_config.xml).
    // webContentsDebuggingEnabled is left unset: Capacitor then enables WebView debugging in
    // debuggable (debug) builds only, never in release builds.
  },
  server: {
    // The bundled files are served from http://localhost. An https origin would turn every
    // ws:// and http:// address on the local network into blocked mixed content. The scheme
    // is also where the stored practice records live (IndexedDB is per origin): changing it
    // later would leave them behind.
    androidScheme: 'http',
  },
};

export default config;
