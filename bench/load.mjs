// The load generator (in place of a hand-written one of worker threads): autocannon (Fastify's own load tool) with keep-alive
// connections sending GET requests back to back for a while; requests per
// second and latency percentiles.
import autocannon from 'autocannon'

/** Run `connections` connections against `url` for `seconds`, after `warmUp` seconds not counted. */
export async function load({ url, headers = {}, connections = 32, seconds = 5, warmUp = 1 }) {
  const result = await autocannon({
    url,
    headers,
    connections,
    duration: seconds,
    warmup: warmUp > 0 ? { connections, duration: warmUp } : undefined,
  })
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
    requests: result.requests.total,
  }
}
