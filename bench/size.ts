// The JavaScript a first visit must load before the app runs: the entry script
// and the app's code that the page lists for it to preload, gzipped.
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

export function initialScripts(distDir: string): { file: string; bytes: number; gzip: number }[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const entry = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => m[1]!)
  const appCode = /<meta name="app-code" content="([^"]*)"/.exec(html)?.[1]?.split(' ') ?? []
  const files = [...entry, ...appCode.map((file) => file.replace(/^\//, ''))]
  return files.map((file) => {
    const content = readFileSync(join(distDir, file))
    return { file, bytes: content.length, gzip: gzipSync(content, { level: 9 }).length }
  })
}
