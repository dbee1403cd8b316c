import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { randomId, sha256 } from '../../../foundation/security'
import { createSession, findSession, findUserById, signInSession, signOutSession } from './db/accounts'
import type { ShopDatabase, ShopUser } from './db/schema'
import type { ShopSettings } from './settings'

/** The shop's cookie; the clinic service on another port of the same host uses `sid` and `vid`. */
export const SESSION_COOKIE = 'shop_sid'

const REMEMBER_MS = 30 * 24 * 3600 * 1000

export interface ShopSession {
  id: number
  checkout: string | null
  pictureCodeHash: string | null
  user: ShopUser | null
}

/**
 * One request's view of its shop session: read from the cookie, made on first need (a cart needs one before
 * anyone has signed in), and signed in under a fresh token.
 */
export class SessionScope {
  private current: ShopSession | null | undefined

  constructor(
    private readonly db: Kysely<ShopDatabase>,
    private readonly settings: ShopSettings,
    private readonly request: FastifyRequest,
    private readonly reply: FastifyReply,
    private readonly now: number,
  ) {}

  /** The session the cookie names, or null. */
  async find(): Promise<ShopSession | null> {
    if (this.current !== undefined) return this.current
    const token = this.request.cookies[SESSION_COOKIE]
    const row = token ? await findSession(this.db, sha256(token), this.now) : undefined
    const user = row?.user_id ? ((await findUserById(this.db, row.user_id)) ?? null) : null
    this.current = row
      ? { id: row.id, checkout: row.checkout, pictureCodeHash: row.picture_code_hash, user }
      : null
    return this.current
  }

  async user(): Promise<ShopUser | null> {
    return (await this.find())?.user ?? null
  }

  /** The session, made now when the request has none. */
  async ensure(): Promise<ShopSession> {
    const found = await this.find()
    if (found) return found
    const token = randomId()
    const id = await createSession(this.db, sha256(token), this.now, this.now + this.lifetime(false))
    this.setCookie(token, false)
    this.current = { id, checkout: null, pictureCodeHash: null, user: null }
    return this.current
  }

  /** Signs the user in on this browser's session (keeping its cart) under a new token. */
  async signIn(user: ShopUser, remember = false): Promise<void> {
    const found = await this.find()
    // Another user's cart and checkout are not handed on: signing in over them starts afresh.
    const previous = found && (found.user === null || found.user.id === user.id) ? found : null
    const token = randomId()
    const expiresAt = this.now + this.lifetime(remember)
    if (previous) {
      await signInSession(this.db, previous.id, user.id, sha256(token), expiresAt)
      this.current = { ...previous, user }
    } else {
      const id = await createSession(this.db, sha256(token), this.now, expiresAt)
      await signInSession(this.db, id, user.id, sha256(token), expiresAt)
      this.current = { id, checkout: null, pictureCodeHash: null, user }
    }
    this.setCookie(token, remember)
  }

  async signOut(): Promise<void> {
    const session = await this.find()
    if (session) await signOutSession(this.db, session.id)
    this.current = session ? { ...session, user: null, checkout: null } : null
  }

  private lifetime(remember: boolean): number {
    return remember ? REMEMBER_MS : this.settings.sessionHours * 3600 * 1000
  }

  private setCookie(token: string, remember: boolean): void {
    void this.reply.setCookie(SESSION_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: 'lax',
      secure: this.request.protocol === 'https',
      ...(remember ? { maxAge: REMEMBER_MS / 1000 } : {}),
    })
  }
}
