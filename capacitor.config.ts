import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tavora.app',
  appName: 'Tavora',
  webDir: 'dist',
  backgroundColor: '#101010',
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    // the client hides it once its first page is on screen
    SplashScreen: { launchAutoHide: false, backgroundColor: '#101010' },
  },
}

export default config
