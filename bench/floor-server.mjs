// The floor of the server figure: a bare Fastify route answering a fixed
// reply (the JSON object in the file given as argument, serialised on every
// request as a route's reply is). Prints its address when it listens.
import { readFileSync } from 'node:fs'
import Fastify from 'fastify'

const reply = JSON.parse(readFileSync(process.argv[2], 'utf8'))
const app = Fastify({ logger: false })
app.get('/floor', async () => reply)
const address = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`floor listening at ${address}`)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.close().then(() => process.exit(0)))
