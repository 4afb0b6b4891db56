import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone build wraps the files of `vite build` (dist/). The address of the service is set at
 * build time through VITE_API_HOST, since the app's own origin inside the phone is not the service.
 */
const config: CapacitorConfig = {
  appId: 'com.qingxiu.shuyuan',
  appName: '青岫书院',
  webDir: 'dist',
  // On Android 15 the app is kept below the status bar, as on earlier versions.
  android: { path: 'native/android', adjustMarginsForEdgeToEdge: 'auto' },
  ios: { path: 'native/ios' },
  plugins: {
    // Requests go out through the phone's own HTTP stack: the service is another origin than the
    // app's files, and needs no cross-origin headers for its own app.
    CapacitorHttp: { enabled: true },
    // Light text on the theme colour, kept above the app (a bar of its own on Android and on iOS).
    StatusBar: { style: 'DARK', backgroundColor: '#5677fc', overlaysWebView: false },
  },
};

export default config;
