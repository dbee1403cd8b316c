import { createHash } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import net from 'node:net'
import helmet from 'helmet'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fastifyPlugin from 'fastify-plugin'
import { SettingsError } from './settings'

// What both servers (the clinic service and the shop) put in front of every answer: security headers, the
// host names they answer to, and which proxies may name the client's address.

/** As Fastify's `trustProxy` takes it: no proxy, or a comma list of the proxies' addresses and subnets. */
export type TrustProxy = false | string

/** proxy-addr's names for the private ranges. */
const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isProxyAddress(entry: string): boolean {
  if (PROXY_RANGES.has(entry)) return true
  const [address, bits, ...rest] = entry.split('/')
  const family = net.isIP(address ?? '')
  if (family === 0 || rest.length > 0) return false
  if (bits === undefined) return true
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128)
}

/**
 * TRUST_PROXY: empty (no proxy), or the addresses and subnets of the proxies in front ("127.0.0.1",
 * "10.0.0.0/8,loopback"): the client is then the nearest X-Forwarded-For address that is not one of them.
 * "true" is refused, as it takes the first, caller-written entry; so is a number of hops, which cannot tell a
 * proxy from a caller that reaches the server directly (Fastify trusts no one for it).
 */
export function trustProxySetting(raw: string | undefined): TrustProxy {
  const value = (raw ?? '').trim()
  if (value === '' || value === 'false') return false
  if (value === 'true' || /^\d+$/.test(value)) {
    throw new SettingsError(
      `TRUST_PROXY=${value} would let callers choose their own address; set it to the addresses or subnets of the proxies in front (e.g. 127.0.0.1)`,
    )
  }
  const entries = value.split(',').map((entry) => entry.trim())
  const wrong = entries.find((entry) => !isProxyAddress(entry))
  if (wrong !== undefined) {
    throw new SettingsError(`TRUST_PROXY must list addresses or subnets of proxies, got "${wrong}"`)
  }
  return entries.join(',')
}

/** A host name, lower-cased, with or without a port: `clinic.example.com`, `10.0.0.5:8080`, `[::1]:8080`. */
const HOST_PATTERN =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/

/**
 * ALLOWED_HOSTS: the comma list of host names the server answers to, as browsers send them in `Host`, besides
 * `ownHosts` (the names its other settings give it); a name without a port stands for that name on any port.
 */
export function allowedHostsSetting(raw: string | undefined, ownHosts: string[]): readonly string[] {
  const listed = (raw ?? '').split(',').map((entry) => entry.trim().toLowerCase())
  const entries = [...ownHosts.map((host) => host.toLowerCase()), ...listed.filter(Boolean)]
  const wrong = entries.find((entry) => !HOST_PATTERN.test(entry))
  if (wrong !== undefined)
    throw new SettingsError(`ALLOWED_HOSTS must list host names (with an optional port), got "${wrong}"`)
  return Object.freeze([...new Set(entries)])
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]']
const WILDCARD_ADDRESSES = new Set(['', '0.0.0.0', '::', '[::]'])

function splitHost(host: string): { name: string; port: string | undefined } {
  const match = /^(\[[^\]]*\]|[^:]*)(?::(\d*))?$/.exec(host.toLowerCase())
  return match ? { name: match[1]!, port: match[2] || undefined } : { name: '', port: undefined }
}

export interface WebProtectionOptions {
  /** The public names of the ALLOWED_HOSTS setting (or their derived default). */
  allowedHosts: readonly string[]
  /** The address the server listens on: it, and the loopback names, are answered on the port a request came to. */
  listenHost: string
  /** Other origins the pages load pictures from (the picture host). */
  imageOrigins?: readonly string[]
  /** Whether pages compile WebAssembly fetched from this site (the bar-code reader): no other code is evaluated. */
  webAssembly?: boolean
}

/** Load balancers probe these by the instance's address, whatever name the phones use. */
const PROBE_PATHS = new Set(['/healthz', '/readyz'])

/** Whether a request names one of the server's own hosts (behind a trusted proxy, the forwarded one). */
export function isOwnHost(request: FastifyRequest, options: WebProtectionOptions): boolean {
  const { name, port } = splitHost(request.host)
  if (name === '') return false
  for (const entry of options.allowedHosts) {
    const allowed = splitHost(entry)
    if (allowed.name === name && (allowed.port === undefined || allowed.port === port)) return true
  }
  const listenName = net.isIPv6(options.listenHost)
    ? `[${options.listenHost}]`
    : options.listenHost.toLowerCase()
  const localNames = WILDCARD_ADDRESSES.has(listenName) ? LOOPBACK_NAMES : [...LOOPBACK_NAMES, listenName]
  if (!localNames.includes(name)) return false
  // The port the connection came to; a request made in-process (tests' inject) has none to compare.
  const localPort = request.socket.localPort
  if (localPort === undefined) return true
  return (port ?? (request.protocol === 'https' ? '443' : '80')) === String(localPort)
}

/** The origin part of an address (`https://img.example.com`), or nothing for an empty or relative one. */
export function originOf(address: string): string[] {
  try {
    return address ? [new URL(address).origin] : []
  } catch {
    return []
  }
}

/** The policy's directives; pages may add hashes of their own inline scripts to `script-src`. */
function policyDirectives(imageOrigins: readonly string[], webAssembly: boolean): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...(webAssembly ? ["'wasm-unsafe-eval'"] : [])],
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', ...imageOrigins],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ')
}

/** The headers a response middleware sets when it does not depend on the request, as one object. */
function headersSetBy(
  middleware: (request: IncomingMessage, response: ServerResponse, next: (error?: unknown) => void) => void,
): Record<string, string> {
  const headers: Record<string, string> = {}
  const response = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error
  })
  return headers
}

declare module 'fastify' {
  interface FastifyReply {
    /**
     * Lets this page's own inline scripts and event handlers (and <style> blocks) run: their `sha256-…`
     * digests, made from the code the server wrote (never from what the page holds as a whole).
     */
    allowInline(code: { scripts?: Iterable<string>; styles?: Iterable<string> }): FastifyReply
  }
}

type InlineCode = { scripts?: Iterable<string>; styles?: Iterable<string> }

/** The `sha256-…` source of an inline script or style, as a Content-Security-Policy names it. */
export function inlineDigest(code: string): string {
  return `sha256-${createHash('sha256').update(code).digest('base64')}`
}

/**
 * Security headers on every answer (a Content-Security-Policy of this site's own scripts, nosniff, a
 * same-origin Referrer-Policy, HSTS over TLS), and a refusal of any Host that is not one of the server's own,
 * so that a page of another name (DNS rebinding) cannot pass the Origin checks.
 */
export const webProtectionPlugin = fastifyPlugin<WebProtectionOptions>(
  async (app, options) => {
    const directives = policyDirectives(options.imageOrigins ?? [], options.webAssembly ?? false)
    // Worked out once: the headers are the same on every answer, and setting them through the middleware for
    // each request was a good part of a short call.
    const securityHeaders = headersSetBy(
      helmet({
        contentSecurityPolicy: { useDefaults: false, directives },
        // Only over TLS: a browser that once saw it over plain HTTP on a development address would refuse it.
        strictTransportSecurity: false,
        referrerPolicy: { policy: 'same-origin' },
        xFrameOptions: { action: 'deny' },
      }),
    )
    app.addHook('onRequest', (request: FastifyRequest, reply: FastifyReply, done) => {
      void reply.headers(securityHeaders)
      if (request.protocol === 'https') void reply.header('strict-transport-security', 'max-age=31536000')
      if (PROBE_PATHS.has(request.url.split('?')[0]!) || isOwnHost(request, options)) return done()
      request.log.warn({ host: request.host.slice(0, 100) }, 'refused a request for another host')
      void reply.code(421).type('text/plain; charset=utf-8').send('unknown host')
    })
    app.decorateReply('allowInline', function (this: FastifyReply, code: InlineCode) {
      const sources = (hashes: Iterable<string> = []) => [...new Set(hashes)].map((hash) => `'${hash}'`)
      const scripts = sources(code.scripts)
      const styles = sources(code.styles)
      if (scripts.length === 0 && styles.length === 0) return this
      const policy = { ...directives }
      // 'unsafe-hashes' lets the hashes match event attributes too, and nothing else
      if (scripts.length > 0)
        policy['script-src'] = [...directives['script-src']!, "'unsafe-hashes'", ...scripts]
      if (styles.length > 0) policy['style-src'] = [...directives['style-src']!, ...styles]
      return this.header('content-security-policy', policyText(policy))
    })
  },
  { name: 'web-protection' },
)
