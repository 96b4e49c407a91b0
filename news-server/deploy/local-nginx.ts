// nginx confined to a temporary folder and listening on loopback, for the benchmarks and tests:
// with the sample site of this folder (they run the sample itself, not a copy) or a site of theirs.
import { spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

const SAMPLE = new URL('./news-processes.conf', import.meta.url)

/** The sample site, listening on `listenPort`, passing to the processes on `ports` and keeping its cache in its folder. */
export function sampleSite(listenPort: number, ports: number[]): string {
  const sample = readFileSync(SAMPLE, 'utf8')
  const servers = /( *server 127\.0\.0\.1:\d+;\n)+/
  const listen = /listen 80;/
  const cachePath = /proxy_cache_path \S+/
  if (!servers.test(sample) || !listen.test(sample) || !cachePath.test(sample))
    throw new Error('news-processes.conf: no upstream servers, listen line or cache path to rewrite')
  return sample
    .replace(servers, ports.map((port) => `  server 127.0.0.1:${port};\n`).join(''))
    .replace(listen, `listen 127.0.0.1:${listenPort};`)
    .replace(cachePath, 'proxy_cache_path cache')
}

export interface Nginx {
  /** nginx's prefix: its configuration, logs, temporary files and cache go here. */
  dir: string
  /** The http block's server (and upstream) blocks. */
  site: string
  workers: number
  /** Resolves true once nginx serves what it should. */
  ready: () => Promise<boolean>
  /** Runs `command args` another way, e.g. pinned to some cores. */
  wrap?: (command: string, args: string[]) => [string, string[]]
}

/** Starts nginx in `dir` with `site`; resolves once it is ready, or rejects with its error log. */
export async function startNginx({ dir, site, workers, ready, wrap = (c, a) => [c, a] }: Nginx): Promise<ChildProcess> {
  // nginx's workers may run as nobody: they must be able to read the folder.
  chmodSync(dir, 0o755)
  writeFileSync(path.join(dir, 'site.conf'), site)
  writeFileSync(
    path.join(dir, 'nginx.conf'),
    `worker_processes ${workers};
daemon off;
pid nginx.pid;
error_log error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path tmp;
  proxy_temp_path tmp;
  fastcgi_temp_path tmp;
  uwsgi_temp_path tmp;
  scgi_temp_path tmp;
  include site.conf;
}
`,
  )
  const [command, args] = wrap('nginx', ['-p', `${dir}/`, '-e', 'error.log', '-c', 'nginx.conf'])
  const nginx = spawn(command, args, { stdio: 'ignore' })
  // A busy machine may take a while to start it.
  for (let i = 0; i < 300; i++) {
    if (nginx.exitCode !== null) break
    if (await ready()) return nginx
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  nginx.kill()
  let log = ''
  try {
    log = readFileSync(path.join(dir, 'error.log'), 'utf8')
  } catch {
    // nginx stopped before it wrote anything.
  }
  throw new Error(`nginx did not start: ${log.trim() || 'no error log'}`)
}

export interface LocalNginx {
  dir: string
  listenPort: number
  ports: number[]
  workers: number
  wrap?: Nginx['wrap']
}

/** The sample site in front of the processes on `ports`, listening on `listenPort`. */
export function startLocalNginx({ dir, listenPort, ports, workers, wrap }: LocalNginx): Promise<ChildProcess> {
  const ready = () =>
    fetch(`http://127.0.0.1:${listenPort}/api/v1/topics/`).then(
      (r) => r.ok,
      () => false,
    )
  return startNginx({ dir, site: sampleSite(listenPort, ports), workers, ready, wrap })
}
