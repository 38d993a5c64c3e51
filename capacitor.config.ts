import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.kestrova.app',
  appName: 'kestrova',
  webDir: 'dist',
}

export default config
