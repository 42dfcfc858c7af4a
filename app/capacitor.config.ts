import type { CapacitorConfig } from '@capacitor/cli'

// The phone shells around the built app. The native forms of the platform layer are chosen at start-up
// (src/platform/native), so the same build runs in a browser and in both shells.
const config: CapacitorConfig = {
  appId: 'com.morvane.app',
  appName: 'Morvane',
  webDir: 'dist',
  android: {
    // Only the shell's own https origin; the app server is reached through the native HTTP client.
    allowMixedContent: false,
  },
  ios: {
    // The web view lies under the status bar; the title bars pad themselves by its height.
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // The app hides it once the first screen has rendered; the time is only a net for a start that failed.
      launchAutoHide: true,
      launchShowDuration: 10_000,
      backgroundColor: '#3264FF',
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: '#3264FF',
    },
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    },
  },
}

export default config
