// A bare Fastify server whose POST /corvel.cvl runs the statements in QUERIES (a JSON list of {sql, parameters},
// in order) on DATABASE_URL and answers their rows as JSON, on PORT: what a hand-written route running the same
// SQL on the same database costs. SQLite statements are prepared once, as the service keeps them; PostgreSQL
// goes through a pg pool of POOL_MAX connections (the service's default).
import Fastify from 'fastify'
import SQLite from 'better-sqlite3'
import pg from 'pg'

const queries = JSON.parse(process.env.QUERIES ?? '[]')
const url = process.env.DATABASE_URL ?? ''
let run
let close
if (url.startsWith('sqlite:')) {
  const connection = new SQLite(url.slice('sqlite:'.length))
  connection.pragma('busy_timeout = 10000')
  const statements = queries.map(({ sql, parameters }) => ({
    statement: connection.prepare(sql),
    parameters,
  }))
  run = async () => statements.map(({ statement, parameters }) => statement.all(...parameters))
  close = async () => connection.close()
} else {
  const pool = new pg.Pool({ connectionString: url, max: Number(process.env.POOL_MAX ?? 10) })
  run = async () => {
    const results = []
    for (const { sql, parameters } of queries) results.push((await pool.query(sql, parameters)).rows)
    return results
  }
  close = () => pool.end()
}

const app = Fastify()
app.addContentTypeParser('*', { parseAs: 'string' }, (_request, text, done) => done(null, text))
app.post('/corvel.cvl', async (_request, reply) =>
  reply.type('application/json; charset=utf-8').send(JSON.stringify(await run())),
)
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () =>
    app
      .close()
      .then(close)
      .then(() => process.exit(0)),
  )
