import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tavora.app',
  appName: 'Tavora',
  webDir: 'dist',
  backgroundColor: '#101010',
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
}

export default config
