import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The Android app: the built web app (dist) inside a WebView. It reaches the server named at
 * build time (VITE_AI_PROXY_BASE_URL and the Firebase settings); the WebView's own origin
 * serves only the app's files.
 */
const config: CapacitorConfig = {
  appId: 'ai.coinlark.app',
  appName: 'Coinlark AI',
  webDir: 'dist',
  backgroundColor: '#0a0e27',
  plugins: {
    // The app's calls go out through the phone's own HTTP stack: the WebView's origin is not
    // the server's, and the server does not answer cross-origin requests.
    CapacitorHttp: { enabled: true },
    LocalNotifications: {
      smallIcon: 'ic_stat_coinlark',
      iconColor: '#00E5CC',
    },
    PushNotifications: {
      // In front, the app shows foreground messages itself as local notifications.
      presentationOptions: [],
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: '#00000000',
    },
  },
};

export default config;
