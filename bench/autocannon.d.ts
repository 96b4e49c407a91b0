// The part of autocannon's API the benchmarks use; the package ships no types.
declare module 'autocannon' {
  interface Options {
    url: string
    method?: string
    headers?: Record<string, string>
    body?: string
    connections?: number
    duration?: number
    workers?: number
    /** Each request may be rewritten before it goes out, and its answer seen (only without workers). */
    requests?: {
      setupRequest?: (request: { body?: string }) => { body?: string }
      onResponse?: (status: number, body: string, context: unknown, headers: Record<string, string>) => void
    }[]
  }
  interface Result {
    requests: { average: number; total: number }
    /** Bytes received, headers included. */
    throughput: { total: number }
    latency: { p50: number; p99: number; max: number }
    errors: number
    timeouts: number
    non2xx: number
  }
  export default function autocannon(options: Options): Promise<Result>
}
