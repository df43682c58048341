import type { CapacitorConfig } from '@capacitor/cli'
import { standinRefusal } from './platform/native/phoneBuild'

// The phone app wraps the same build as the browser: `npx vite build` with the
// server's settings (README, "Build for a phone"), then `npx cap sync`.
const webDir = 'dist'
const config: CapacitorConfig = {
  appId: 'app.qingfan.client',
  appName: '晴帆',
  webDir,
  android: {
    // Plain-HTTP servers are for development on a local network only.
    allowMixedContent: false,
  },
  plugins: {
    // Calls go through the native HTTP stack (no CORS, 60 s time-outs set per call).
    CapacitorHttp: { enabled: false },
  },
}

const refusal = standinRefusal(
  webDir,
  process.argv.slice(2).find((arg) => !arg.startsWith('-')),
)
if (refusal) {
  // Thrown, the CLI would report a config file that does not parse.
  console.error(`[error] ${refusal}`)
  process.exit(1)
}

export default config
