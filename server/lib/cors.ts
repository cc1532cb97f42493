// Cross-origin access for the phone shells only. Inside a shell the app runs at its own
// local origin and calls the services across origins; any other site stays refused by
// the browser, since it gets no permission headers.
import type { FastifyInstance } from 'fastify'

/** iOS, Android (https scheme, the default) and Android with the http scheme. */
export const SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost', 'http://localhost']

/** The headers the app sends: the request layer's, the upload's and the IM upload's. */
export const SHELL_REQUEST_HEADERS: readonly string[] = ['content-type', 'usertoken', 'appname', 'x-im-user-id', 'x-im-user-sig']

const METHODS = 'GET, POST, HEAD'
const PREFLIGHT_MAX_AGE_S = 600

export function registerShellCors(app: FastifyInstance, origins: readonly string[] = SHELL_ORIGINS): void {
  const allowed = new Set(origins)
  app.addHook('onRequest', async (req, reply) => {
    // the control API answers no other origin, the shells' included
    if (req.url.startsWith('/__standin/')) return
    const origin = req.headers.origin
    reply.header('vary', 'Origin')
    if (typeof origin !== 'string' || !allowed.has(origin)) return
    reply.header('access-control-allow-origin', origin)
    if (req.method !== 'OPTIONS' || !req.headers['access-control-request-method']) return
    // the pre-check: answered here, before any route or body parser
    return reply
      .code(204)
      .header('access-control-allow-methods', METHODS)
      .header('access-control-allow-headers', SHELL_REQUEST_HEADERS.join(', '))
      .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_S))
      .send()
  })
}
