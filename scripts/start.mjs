// npm start: build the client for the stand-in server, then run the server.
//   npm start [-- --no-build] [-- --reset] [-- --data DIR]      PORT, HOST are passed on.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const args = process.argv.slice(2)
const build = !args.includes('--no-build')
const serverArgs = args.filter((a) => a !== '--no-build')

if (!existsSync(new URL('../node_modules/', import.meta.url))) {
  console.error('node_modules/ is missing: run `npm ci` first.')
  process.exit(1)
}

if (build) {
  // Quietly: only warnings and errors, so that the server's banner stays the last thing on the screen.
  process.stdout.write('Building the client (npx vite build --mode standin) … ')
  const started = Date.now()
  const result = spawnSync('npx', ['vite', 'build', '--mode', 'standin', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (result.status === 0) console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  else {
    const why = result.error ? result.error.message : `exit code ${result.status ?? result.signal}`
    console.error(
      [
        '',
        `The client build failed (${why}); see the messages above.`,
        'The stand-in server starts anyway and serves the API, the server pages and the SMS outbox,',
        'but no app at "/". Use --no-build to skip the build.',
        '',
      ].join('\n'),
    )
  }
}

let tsx
try {
  tsx = createRequire(import.meta.url).resolve('tsx/cli')
} catch {
  console.error('tsx is not installed: run `npm ci` first.')
  process.exit(1)
}

const server = spawn(process.execPath, [tsx, 'server/main.ts', ...serverArgs], { cwd: root, stdio: 'inherit', env: process.env })
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal)
  })
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
server.on('error', (err) => {
  console.error(`could not start the stand-in server: ${err.message}`)
  process.exit(1)
})
