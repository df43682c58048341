import type { CapacitorConfig } from '@capacitor/cli'

// The phone app wraps the same build as the browser: `npm run build` with the
// server's settings (README, "Build for a phone"), then `npx cap sync`.
const config: CapacitorConfig = {
  appId: 'app.qingfan.client',
  appName: '晴帆',
  webDir: 'dist',
  android: {
    // Plain-HTTP servers are for development on a local network only.
    allowMixedContent: false,
  },
  plugins: {
    // Calls go through the native HTTP stack (no CORS, 60 s time-outs set per call).
    CapacitorHttp: { enabled: false },
  },
}

export default config
