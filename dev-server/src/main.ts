/** The command line: `npx tsx dev-server/src/main.ts` serves the browser build and the demo API. */
import { createServer } from './server.js'
import { loadSettings } from './settings.js'

const settings = loadSettings()

const app = await createServer({
  staticDir: settings.staticDir,
  testControl: settings.testControl,
  logger: process.env.QLR_LOG === '1',
  onSms: (phone, code, template) => console.log(`[sms] ${phone} code ${code} (${template})`),
})

try {
  await app.listen({ port: settings.port, host: settings.host })
} catch (err) {
  console.error(`Could not listen on ${settings.host}:${settings.port}: ${(err as Error).message}`)
  process.exit(1)
}

const shown = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
console.log(`Quillora demo server: http://${shown}:${settings.port}/`)
console.log(`  browser build: ${settings.staticDir}`)
if (settings.testControl) console.log('  test control is ON (/__test__/...)')

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    app.close().then(() => process.exit(0), () => process.exit(1))
  })
}
