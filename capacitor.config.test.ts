/*
 * Holds the phone shell's configuration to the two things it has to agree with, the build's output
 * folder and the origins the news server accepts, so that changing one side alone fails here.
 */
import { describe, expect, it } from 'vitest'
import { resolve } from 'node:path'
import { resolveConfig } from 'vite'
import { allowedOrigins } from './news-server/src/config.ts'
import config from './capacitor.config.ts'

describe('the phone shell', () => {
  it('carries the app as built: its web folder is where the build writes', async () => {
    const vite = await resolveConfig({ configFile: 'vite.config.ts', logLevel: 'silent' }, 'build')
    expect(resolve(config.webDir!)).toBe(resolve(vite.root, vite.build.outDir))
  })

  it("runs at origins the news server's CORS allows", () => {
    // Only Android's scheme is read from the configuration; the other origin is written out.
    const shellOrigins = [`${config.server?.androidScheme}://localhost`, 'capacitor://localhost']
    expect(allowedOrigins('https://news.example')).toEqual(expect.arrayContaining(shellOrigins))
  })
})
