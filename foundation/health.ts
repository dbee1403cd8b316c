import type { FastifyInstance } from 'fastify'

/**
 * The addresses a load balancer asks: `GET /healthz` answers while the process runs, `GET /readyz` only
 * while `isReady` says the database can be reached and is fully migrated (503 otherwise, and while the
 * server closes). Their requests are not logged, since a balancer asks every few seconds.
 */
export function healthRoutes(app: FastifyInstance, isReady: () => Promise<boolean>) {
  const plain = { logLevel: 'warn' } as const
  app.get('/healthz', plain, async (_request, reply) =>
    reply.header('cache-control', 'no-store').type('text/plain').send('ok'),
  )
  app.get('/readyz', plain, async (request, reply) => {
    let ready = false
    try {
      ready = await isReady()
    } catch (error) {
      request.log.warn({ err: error }, 'not ready: the database cannot be reached')
    }
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .type('text/plain')
      .send(ready ? 'ready' : 'not ready')
  })
}
