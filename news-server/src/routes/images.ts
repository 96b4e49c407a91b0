import type { FastifyPluginAsync } from 'fastify'
import { IMAGE_NAME, pictureSvg } from '../images.ts'

/** GET /images/<name>.svg: the generated sample pictures. */
export const imageRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>('/images/:file', async (request, reply) => {
    const name = /^(.*)\.svg$/.exec(request.params.file)?.[1]
    if (name === undefined || !IMAGE_NAME.test(name)) return reply.callNotFound()
    return (
      reply
        .type('image/svg+xml; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        // Pictures are shown by pages of the app's other origins (127.0.0.1 vs localhost, the phone shell).
        .header('cross-origin-resource-policy', 'cross-origin')
        .header('cache-control', 'public, max-age=86400')
        .send(pictureSvg(name))
    )
  })
}
