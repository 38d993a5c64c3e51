// Runs a command with the demo deployment settings: the app talks to the demo
// content server on this machine. Usage: node scripts/demo-env.mjs <command…>
import { spawnSync } from 'node:child_process'

// DEMO_HOST names the demo server's host as the app reaches it (localhost): the Android
// emulator reaches this machine as 10.0.2.2, in a development build (README, "Phones").
export function demoEnv(port = process.env.PORT || '8100', host = process.env.DEMO_HOST || 'localhost') {
  const origin = `http://${host}:${port}`
  return {
    PORT: String(port),
    VITE_DOMAIN: `${origin}/`,
    // A demo passphrase for the locally stored password; real deployments set their own.
    VITE_SALT: '6b657374726f76612d64656d6f2d73616c742131',
    VITE_JOBS_HOST: `${origin}/jobsite/`,
    VITE_JOBS_SERVICE: `${origin}/jobs/JCDExport.php?publication_target=15&gewi_occupation_id=1&format=json&only_publication_target=1`,
    VITE_ANALYTICS_SERVER: `${origin}/`,
    VITE_PAGE_TRACKING_BASE: 'https://app.kestrova.example',
    VITE_TWITTER_SHARE_BASE: `${origin}/share-demo/twitter/`,
    VITE_FACEBOOK_SHARER_BASE: `${origin}/share-demo/facebook/`,
    // The demo server under its other loopback name: an image host that is not the content server.
    VITE_IMAGE_HOSTS: `http://127.0.0.1:${port}`,
    // Demo accounts of the demo content server, for local use only.
    DEMO_DOCTOR_PASSWORD: process.env.DEMO_DOCTOR_PASSWORD || 'doctor-demo-2026',
    DEMO_MEMBER_PASSWORD: process.env.DEMO_MEMBER_PASSWORD || 'member-demo-2026',
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [command, ...args] = process.argv.slice(2)
  if (!command) {
    console.error('usage: node scripts/demo-env.mjs <command> [args…]')
    process.exit(2)
  }
  const result = spawnSync(command, args, { stdio: 'inherit', shell: false, env: { ...process.env, ...demoEnv() }, cwd: process.cwd() })
  process.exit(result.status ?? 1)
}
