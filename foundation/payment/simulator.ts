/**
 * A stand-in for the payment provider that speaks its APIv3 protocol, for tests and for `npm start` outside
 * production: it takes signed APP orders and answers a signed prepay id; its "provider's app" page (or
 * `pay()`) confirms a payment as the payer would, and it then sends the signed, encrypted notification to the
 * order's notify_url. Its keys are made when it starts and thrown away when it closes.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { type KeyObject, generateKeyPairSync, randomBytes } from 'node:crypto'
import Fastify, { type FastifyInstance } from 'fastify'
import type { AppPayParameters } from '../../contract/pay'
import {
  APP_ORDER_PATH,
  SIGNATURE_WINDOW_S,
  encryptResource,
  nonceText,
  parseAuthorization,
  rsaVerify,
  signatureMessage,
  signedHeaders,
} from './protocol'

/** The decrypted `resource` of a payment notification. */
export interface TransactionResource {
  mchid: string
  appid: string
  out_trade_no: string
  transaction_id: string
  trade_type: string
  trade_state: string
  trade_state_desc: string
  bank_type: string
  attach: string
  /**
   * Written with a numeric offset, `+00:00`, in place of the `Z` of `toISOString`.
   */
  success_time: string
  payer: { openid: string }
  /**
   * Both totals are whole fen, so 6780 means 67.80 yuan.
   */
  amount: { total: number; payer_total: number; currency: string; payer_currency: string }
}

/**
 * One order as the simulator remembers it; a repeated request for the same order number shares
 * this object.
 */
interface Transaction {
  prepayId: string
  outTradeNo: string
  description: string
  notifyUrl: string
  total: number
  /**
   * Null until the first accepted `pay()`; once set, a further request for the order is answered
   * ORDERPAID.
   */
  transactionId: string | null
}

/**
 * `body` is the exact text that was signed. Parsing and serialising it again before sending could
 * change a character and break the signature.
 */
export interface Notification {
  headers: Record<string, string>
  body: string
}

export interface PaymentSimulator {
  url: string
  /** The settings both programs take to use this simulator as their provider. */
  env: Record<string, string>
  merchant: { mchId: string; appId: string }
  /** Answers signed with a key the programs do not know, to see them refused. */
  faults: { badAnswerSignature: boolean }
  /** What the payer's confirmation in the provider's app does: the payment succeeds and is notified. */
  pay(parameters: AppPayParameters): Promise<{ status: number; body: string }>
  /** A signed, encrypted notification of a successful payment; members of the resource may be changed. */
  notification(
    resource: Partial<TransactionResource> & { out_trade_no: string; amount: TransactionResource['amount'] },
    options?: { now?: number; signingKey?: KeyObject; apiV3Key?: string },
  ): Notification
  /**
   * Resolves with whatever status the receiver answers, refusals included; it rejects when the
   * request itself fails.
   */
  deliver(url: string, notification: Notification): Promise<{ status: number; body: string }>
  close(): Promise<void>
}

/**
 * Tells refused payment parameters apart from a failed delivery, so that the payer's page can word
 * the two differently.
 */
export class SimulatorRefusal extends Error {}

const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 })

/** Starts the simulator on 127.0.0.1 (a free port unless one is given). */
export async function startPaymentSimulator(options: { port?: number } = {}): Promise<PaymentSimulator> {
  // The merchant pair signs requests and the provider pair signs answers and notifications. The
  // third pair is used only while `faults.badAnswerSignature` is on.
  const merchantKeys = rsaPair()
  const providerKeys = rsaPair()
  const strangerKeys = rsaPair()
  const mchId = '1900000109'
  const appId = 'wx5im0lat0r000000'
  // Forty upper-case hex digits; the order route compares the header's `serial_no` with this text
  // exactly.
  const serialNo = randomBytes(20).toString('hex').toUpperCase()
  const provider = { privateKey: providerKeys.privateKey, id: `PUB_KEY_ID_${randomBytes(8).toString('hex')}` }
  // 32 letters and digits are 32 bytes, the length both AES-256 and `notificationKeys` insist on.
  const apiV3Key = nonceText(32)

  // The settings name key files rather than hold keys, so the two PEM files must exist until the
  // programs have read them; `close()` removes the folder.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'payment-simulator-'))
  const privateKeyFile = path.join(folder, 'merchant-key.pem')
  const publicKeyFile = path.join(folder, 'provider-public-key.pem')
  fs.writeFileSync(privateKeyFile, merchantKeys.privateKey.export({ type: 'pkcs8', format: 'pem' }), {
    mode: 0o600,
  })
  fs.writeFileSync(publicKeyFile, providerKeys.publicKey.export({ type: 'spki', format: 'pem' }))

  // Both maps hold the same objects: a payment found by its prepay id marks the order that the
  // order route later finds by its number.
  const byPrepayId = new Map<string, Transaction>()
  const byOrderNo = new Map<string, Transaction>()
  // The caller gets this very object, so switching the fault on or off takes effect from the next
  // answer.
  const faults = { badAnswerSignature: false }
  const app: FastifyInstance = Fastify({ logger: false })
  // JSON stays unparsed because the signature covers the exact characters of the body; text
  // rebuilt from a parsed object could differ in spacing and fail to verify.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
    done(null, body),
  )
  // The payment page's form arrives in this encoding. A name given twice keeps its last value.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )

  /** Every answer of the API is signed, as the provider signs them. */
  function answer(status: number, value: object) {
    // Serialised once, so that the text signed and the text sent are the same.
    const body = JSON.stringify(value)
    // The key id stays the provider's, so a program sees a familiar serial and has to detect the
    // fault by verifying the signature.
    const key = faults.badAnswerSignature ? { ...provider, privateKey: strangerKeys.privateKey } : provider
    return {
      status,
      body,
      headers: { ...signedHeaders(body, key, Date.now()), 'content-type': 'application/json' },
    }
  }

  app.post(APP_ORDER_PATH, async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : ''
    const auth = parseAuthorization(request.headers.authorization)
    // The checks run left to right, so the timestamp is known to be digits before it is compared
    // with the clock, and RSA is computed last. The raw body goes into the signed text, which is
    // why it is parsed only afterwards.
    const signed =
      auth !== null &&
      auth.mchid === mchId &&
      auth.serial_no === serialNo &&
      /^\d+$/.test(auth.timestamp ?? '') &&
      Math.abs(Number(auth.timestamp) - Date.now() / 1000) <= SIGNATURE_WINDOW_S &&
      rsaVerify(
        signatureMessage('POST', APP_ORDER_PATH, auth.timestamp!, auth.nonce_str ?? '', body),
        auth.signature ?? '',
        merchantKeys.publicKey,
      )
    const send = (status: number, value: object) => {
      const signedAnswer = answer(status, value)
      return reply.code(signedAnswer.status).headers(signedAnswer.headers).send(signedAnswer.body)
    }
    if (!signed) return send(401, { code: 'SIGN_ERROR', message: '签名错误' })
    let order: {
      appid?: unknown
      mchid?: unknown
      description?: unknown
      out_trade_no?: unknown
      notify_url?: unknown
      amount?: { total?: unknown; currency?: unknown }
    }
    try {
      order = JSON.parse(body)
    } catch {
      return send(400, { code: 'PARAM_ERROR', message: '请求体不是JSON' })
    }
    const total = order.amount?.total
    // Spreading the description counts code points, so a character outside the basic plane counts
    // once, not twice. The notify address may carry no query, and the total must be at least 1
    // fen.
    if (
      order.appid !== appId ||
      order.mchid !== mchId ||
      typeof order.description !== 'string' ||
      order.description === '' ||
      [...order.description].length > 127 ||
      typeof order.out_trade_no !== 'string' ||
      !/^[0-9A-Za-z_|*-]{6,32}$/.test(order.out_trade_no) ||
      typeof order.notify_url !== 'string' ||
      !/^https?:\/\/[^?]+$/.test(order.notify_url) ||
      typeof total !== 'number' ||
      !Number.isInteger(total) ||
      total < 1
    ) {
      return send(400, { code: 'PARAM_ERROR', message: '参数错误' })
    }
    // A paid order is refused first, then one whose total differs. An unpaid repeat with the same
    // total keeps the description and notify address of the first request, whatever the new one
    // says.
    const known = byOrderNo.get(order.out_trade_no)
    if (known?.transactionId) return send(400, { code: 'ORDERPAID', message: '该订单已支付' })
    if (known && known.total !== total) return send(400, { code: 'INVALID_REQUEST', message: '订单号重复' })
    // the same order asked for again gets its prepay id again
    const transaction = known ?? {
      prepayId: `wx${Date.now()}${randomBytes(8).toString('hex')}`,
      outTradeNo: order.out_trade_no,
      description: order.description,
      notifyUrl: order.notify_url,
      total,
      transactionId: null,
    }
    byPrepayId.set(transaction.prepayId, transaction)
    byOrderNo.set(transaction.outTradeNo, transaction)
    return send(200, { prepay_id: transaction.prepayId })
  })

  // Builds the notification without sending it, and needs no order known to the simulator. A
  // foreign `signingKey` or `apiV3Key` yields one that the receiver should refuse.
  function notification(
    resource: Partial<TransactionResource> & { out_trade_no: string; amount: TransactionResource['amount'] },
    options: { now?: number; signingKey?: KeyObject; apiV3Key?: string } = {},
  ): Notification {
    // One instant feeds the success time and the signature's timestamp. A `now` six minutes back
    // is 360 seconds old, beyond the 300 that `signatureFault` allows.
    const now = options.now ?? Date.now()
    // The caller's members are spread last and so replace the defaults, the generated transaction
    // id among them.
    const full: TransactionResource = {
      mchid: mchId,
      appid: appId,
      transaction_id: `4200${now}${randomBytes(4).toString('hex')}`,
      trade_type: 'APP',
      trade_state: 'SUCCESS',
      trade_state_desc: '支付成功',
      bank_type: 'OTHERS',
      attach: '',
      success_time: new Date(now).toISOString().replace(/\.\d{3}Z$/, '+00:00'),
      payer: { openid: 'oSimulatedPayer' },
      ...resource,
    }
    // The transaction is serialised and encrypted first, then placed in the outer JSON; the
    // signature covers that outer text, ciphertext included.
    const body = JSON.stringify({
      id: `EV-${randomBytes(8).toString('hex')}`,
      create_time: full.success_time,
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: encryptResource(JSON.stringify(full), options.apiV3Key ?? apiV3Key, 'transaction'),
    })
    const key = options.signingKey ? { ...provider, privateKey: options.signingKey } : provider
    return { headers: { ...signedHeaders(body, key, now), 'content-type': 'application/json' }, body }
  }

  // `fetch` does not reject on an HTTP error status, so a refusal by the shop comes back as a
  // result for the caller to inspect.
  async function deliver(url: string, note: Notification) {
    const response = await fetch(url, { method: 'POST', headers: note.headers, body: note.body })
    return { status: response.status, body: await response.text() }
  }

  // The sign covers app id, timestamp, nonce and prepay id in that order. `partnerid` and
  // `package` lie outside it, so they are compared separately.
  async function pay(parameters: AppPayParameters) {
    const transaction = byPrepayId.get(parameters.prepayid)
    const signed = rsaVerify(
      signatureMessage(parameters.appid, parameters.timestamp, parameters.noncestr, parameters.prepayid),
      parameters.sign,
      merchantKeys.publicKey,
    )
    if (
      !transaction ||
      !signed ||
      parameters.appid !== appId ||
      parameters.partnerid !== mchId ||
      parameters.package !== 'Sign=WXPay'
    ) {
      throw new SimulatorRefusal('支付参数无效或签名错误')
    }
    // Set before the delivery, so the order counts as paid even when the notification fails.
    // Paying again keeps the first id and notifies again, which lets a receiver's handling of
    // duplicates be tried.
    transaction.transactionId ??= `4200${Date.now()}${randomBytes(4).toString('hex')}`
    return deliver(
      transaction.notifyUrl,
      notification({
        out_trade_no: transaction.outTradeNo,
        transaction_id: transaction.transactionId,
        amount: {
          total: transaction.total,
          payer_total: transaction.total,
          currency: 'CNY',
          payer_currency: 'CNY',
        },
      }),
    )
  }

  // Replaces each character that has a meaning in HTML by its numeric reference, such as number 34
  // for a double quote, so a value fits both in text and in a quoted attribute.
  const escape = (text: string) => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
  /** Where the payer goes back to: only a page of the shop that asked for the payment. */
  function backAddress(transaction: Transaction | undefined, back: unknown): string | null {
    // An origin is scheme, host and port together, so the same host on another port gives null. A
    // relative address makes `new URL` throw and gives null too.
    if (!transaction || typeof back !== 'string') return null
    try {
      return new URL(back).origin === new URL(transaction.notifyUrl).origin ? back : null
    } catch {
      return null
    }
  }
  // Title and content are inserted as they are; callers escape the variable parts first.
  const page = (title: string, content: string) =>
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="font-family:sans-serif;padding:1em"><h1>${title}</h1>${content}</body></html>`

  // The provider's app, as the payer sees it: the amount and a button that pays.
  app.get('/app/pay', async (request, reply) => {
    const query = request.query as Record<string, string>
    const transaction = byPrepayId.get(query.prepayid ?? '')
    if (!transaction)
      return reply.code(404).type('text/html; charset=utf-8').send(page('支付失败', '<p>支付单不存在</p>'))
    // The whole query travels on as hidden fields, so the form posts the same signed parameters,
    // and `back` with them. Their sign is checked by `pay()` on submission, not while this page is
    // shown.
    const fields = Object.entries(query)
      .map(([name, value]) => `<input type="hidden" name="${escape(name)}" value="${escape(value)}">`)
      .join('')
    // The total is in fen: 1250 is shown as 12.50.
    return reply
      .type('text/html; charset=utf-8')
      .send(
        page(
          '微信支付（模拟）',
          `<p>${escape(transaction.description)}</p><p>订单号 ${escape(transaction.outTradeNo)}</p><p>金额 ￥<b id="amount">${(transaction.total / 100).toFixed(2)}</b></p><form method="post" action="/app/pay">${fields}<button type="submit">确认支付</button></form>`,
        ),
      )
  })
  app.post('/app/pay', async (request, reply) => {
    // The form parser gives a flat object of strings. The cast below checks nothing; a missing
    // parameter is caught by the lookup, the signature or the comparisons in `pay()`.
    const fields = (request.body ?? {}) as Record<string, string>
    let result
    try {
      result = await pay(fields as unknown as AppPayParameters)
    } catch (error) {
      // Anything but a refusal comes from building or sending the notification, for instance when
      // the shop cannot be reached.
      const message = error instanceof SimulatorRefusal ? error.message : `通知发送失败：${String(error)}`
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(page('支付失败', `<p>${escape(message)}</p>`))
    }
    const back = backAddress(byPrepayId.get(fields.prepayid ?? ''), fields.back)
    // The payer is sent back only when the shop accepted the notification; otherwise the page
    // shows its answer. Status 303 makes the browser fetch the target with GET after this POST.
    if (back && result.status < 300) return reply.redirect(back, 303)
    return reply
      .type('text/html; charset=utf-8')
      .send(page('支付完成', `<p>商城的应答：HTTP ${result.status} ${escape(result.body)}</p>`))
  })

  // Port 0 lets the system pick a free one, so the address is known only now. Routes and parsers
  // have to be registered before this call, as Fastify accepts none once it listens.
  const url = await app.listen({ port: options.port ?? 0, host: '127.0.0.1' })
  return {
    url,
    env: {
      WECHATPAY_MCH_ID: mchId,
      WECHATPAY_APP_ID: appId,
      WECHATPAY_MCH_SERIAL: serialNo,
      WECHATPAY_PRIVATE_KEY_FILE: privateKeyFile,
      WECHATPAY_API_V3_KEY: apiV3Key,
      WECHATPAY_PUBLIC_KEY_FILE: publicKeyFile,
      WECHATPAY_API_URL: url,
    },
    merchant: { mchId, appId },
    faults,
    pay,
    notification,
    deliver,
    // The server stops before the key files go. `force` keeps the removal from throwing when the
    // folder is already gone.
    async close() {
      await app.close()
      fs.rmSync(folder, { recursive: true, force: true })
    },
  }
}
