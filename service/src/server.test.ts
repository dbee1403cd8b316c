/*
 * Starts the real service with two workers on one SQLite file in a temporary folder and checks it
 * from outside: over HTTP, in the process list, in the captured output and in the database file
 * itself. Both tests share that one server, started before them and stopped after them. The first
 * compares the answers to concurrent writes with the rows stored; the second kills a worker and
 * waits until another process has taken its place.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase } from './db/database'
import { recordParam } from './hardening/recordParam'
import { DEMO_PASSWORD } from './testing/harness'
import { httpClient, startServerProcess, type HttpClient, type ServerProcess } from './testing/serverProcess'

/** Process ids of the workers the service's primary has started. */
async function workerPids(server: ServerProcess): Promise<number[]> {
  // A failing `ps`, which includes finding no child at all, counts as empty output, so the result
  // is an empty list and the callers' length checks decide.
  const { stdout } = await promisify(execFile)('ps', [
    '-o',
    'pid=,args=',
    '--ppid',
    String(server.child.pid),
  ]).catch(() => ({ stdout: '' }))
  // The workers run the service's own script; the TypeScript loader's compiler service is a child too.
  return stdout
    .split('\n')
    .filter((line) => line.includes('server.ts'))
    .map((line) => Number.parseInt(line, 10))
}

describe('the service with WORKERS=2 on one SQLite file', () => {
  let folder: string
  let url: string
  let server: ServerProcess

  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'clinic-workers-'))
    url = `sqlite:${path.join(folder, 'shared.sqlite')}`
    // The primary seeds with this password instead of generating one, so the tests can sign in
    // with it.
    server = await startServerProcess(url, { WORKERS: '2', DEMO_PASSWORD })
  }, 180_000)

  afterAll(async () => {
    // The server is undefined when its start failed. It stops before the folder goes, because its
    // processes work on the file in there.
    await server?.stop()
    fs.rmSync(folder, { recursive: true, force: true })
  })

  it('answers concurrent writes from both processes without an error, and keeps them all', async () => {
    const signIn = async () => {
      const client = httpClient(server.origin)
      expect((await client.signIn('13800000001', DEMO_PASSWORD)).code).toBe('0')
      return client
    }
    const clients = await Promise.all(Array.from({ length: 6 }, signIn))
    const first = await clients[0]!.call('customer', 'getDrugs', {
      startIdx: 0,
      pageSize: 1,
      dcid: ['-1'],
      useWay: '外用',
      displayName: '%-1%',
      name: '%-1%',
    })
    const drug = first.data[3][0]

    // Each client registers patients, writes a record for each and pays it, and books stock-ins,
    // all at once: every kind of transaction races the other process's for SQLite's one write lock.
    const work = async (client: HttpClient, index: number) => {
      const codes: string[] = []
      for (let n = 0; n < 6; n++) {
        // Client 2 in round 3 gets 13702000003: eleven digits, different for each pair, and the
        // prefix 1370 finds them again in the count below.
        const phone = `1370${index}${String(n).padStart(6, '0')}`
        const patient = await client.call('user', 'userRegister', {
          phone,
          age: '30',
          name: `并发${index}-${n}`,
          sex: '男',
          allergyDesc: '',
        })
        codes.push(patient.code)
        const patientId = patient.data?.data?.[0]?.userId
        const record = await client.call('customer', 'newMedicalRecord', recordParam(patientId, drug.cid))
        codes.push(record.code)
        // Payment needs the record's id, so it waits for the record; the stock-in depends on
        // neither and competes with it.
        const [payment, stockIn] = await Promise.all([
          client.call('patientManagement', 'completeCharge', { cid: String(record.data?.mcid) }),
          client.call('invoicing', 'addNum', {
            cid: String(drug.cid),
            num: '1',
            packing: String(drug.specifications),
            sickId: '',
          }),
        ])
        codes.push(payment.code, stockIn.code)
      }
      return codes
    }
    const codes = (await Promise.all(clients.map(work))).flat()
    // Comparing the filtered list with an empty one shows every failing code at once.
    expect(codes.filter((code) => code !== '0')).toEqual([])

    const database = openDatabase(url)
    try {
      const patients = await database.db
        .selectFrom('patients')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('phone', 'like', '1370%')
        .executeTakeFirstOrThrow()
      const stockIns = await database.db
        .selectFrom('stock_ins')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('drug_id', '=', Number(drug.cid))
        .where('created_at', '>', Date.now() - 600_000)
        .executeTakeFirstOrThrow()
      // Six clients times six rounds; a lower count means a write was answered but not kept.
      expect(Number(patients.count)).toBe(36)
      expect(Number(stockIns.count)).toBe(36)
    } finally {
      await database.close()
    }
  }, 180_000)

  it('starts a new worker in place of one that died, and goes on answering', async () => {
    const [victim, ...others] = await workerPids(server)
    expect(others).toHaveLength(1)
    process.kill(victim!, 'SIGKILL')
    // however long a loaded machine takes to start the new worker
    await vi.waitFor(
      async () => {
        const pids = await workerPids(server)
        expect(pids).toHaveLength(2)
        // The count alone could pass too early, while the killed process is still listed.
        expect(pids).not.toContain(victim)
      },
      { timeout: 60_000, interval: 100 },
    )
    // The primary prints this before it forks the replacement.
    expect(server.output()).toContain(`Worker ${victim} ended with SIGKILL; starting another`)
    const client = httpClient(server.origin)
    for (let i = 0; i < 4; i++) expect((await client.signIn('13800000001', DEMO_PASSWORD)).code).toBe('0')
  }, 240_000)
})
