// A small load generator: worker threads, each with keep-alive connections
// sending GET requests back to back for a while; requests per second and
// latency percentiles. No dependency beyond Node.
import { request, Agent } from 'node:http'
import { Worker, isMainThread, parentPort, workerData } from 'node:worker_threads'

/** Run `connections` connections over `threads` workers against `url` for `seconds`. */
export function load({ url, headers = {}, connections = 32, threads = 4, seconds = 5, warmUp = 1 }) {
  const per = Math.ceil(connections / threads)
  return Promise.all(
    Array.from({ length: threads }, () =>
      new Promise((resolve, reject) => {
        const w = new Worker(new URL(import.meta.url), { workerData: { url, headers, connections: per, seconds, warmUp } })
        w.once('message', resolve)
        w.once('error', reject)
      }),
    ),
  ).then((parts) => {
    const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b)
    const errors = parts.reduce((n, p) => n + p.errors, 0)
    const at = (q) => latencies[Math.min(latencies.length - 1, Math.ceil(q * latencies.length) - 1)]
    return { rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), errors, requests: latencies.length }
  })
}

function get(agent, url, headers) {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      res.on('data', () => {})
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`))))
    })
    req.on('error', reject)
    req.end()
  })
}

async function worker({ url, headers, connections, seconds, warmUp }) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const latencies = []
  let errors = 0
  const start = performance.now()
  const measureFrom = start + warmUp * 1000
  const end = measureFrom + seconds * 1000
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const t0 = performance.now()
        try {
          await get(agent, url, headers)
        } catch {
          errors++
        }
        const t1 = performance.now()
        if (t0 >= measureFrom && t1 <= end) latencies.push(t1 - t0)
      }
    }),
  )
  agent.destroy()
  parentPort.postMessage({ latencies, errors })
}

if (!isMainThread) void worker(workerData)
