// A bare Fastify server that answers every POST to /corvel.cvl with the bytes in ANSWER, on PORT.
import Fastify from 'fastify'

const answer = process.env.ANSWER ?? ''
const app = Fastify()
app.addContentTypeParser('*', { parseAs: 'string' }, (_request, text, done) => done(null, text))
app.post('/corvel.cvl', async (_request, reply) => reply.type('application/json; charset=utf-8').send(answer))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.close().then(() => process.exit(0)))
