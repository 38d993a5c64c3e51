import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.kestrova.app',
  appName: 'kestrova',
  webDir: 'dist',
  plugins: {
    // Requests go through the device's own HTTP stack, so the content server needs no CORS for the app.
    CapacitorHttp: { enabled: true },
  },
}

export default config
