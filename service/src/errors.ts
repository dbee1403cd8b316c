/**
 * Reply codes of the service. "0" is success; the account codes are the ones the
 * screens react to; the envelope codes tell a caller what was wrong with the request itself.
 */
export const Codes = {
  ok: '0',
  /** login refused: unknown phone or wrong password */
  loginFailed: '21',
  /** login refused: too many failed attempts, try again later */
  loginPaused: '22',
  /** the phone's registration state forbids the request */
  registrationState: '23',
  /** the two passwords differ or are too short */
  badPassword: '24',
  /** the SMS code is wrong */
  wrongCode: '25',
  /** a new SMS code was asked for too soon or too often */
  tooFrequent: '29',
  /** the SMS code could not be delivered */
  smsFailed: '30',
  /** no valid SMS code: request a new one */
  noValidCode: '31',
  /** the phone differs from the one the code was sent to */
  phoneChanged: '32',
  /** the session's staff member may not do this within their clinic (e.g. only its manager may) */
  forbidden: '43',
  /** the thing asked for does not exist in the session's clinic */
  notFound: '44',
  /** the request is valid but the record's state forbids it */
  conflict: '49',
  /** a payment would take a drug's stock below zero */
  outOfStock: '51',
  /** a drug line's count is no whole number, so it cannot be taken off the stock */
  badLineCount: '52',
  /** no payment provider is set up (the WECHATPAY_… settings) */
  paymentUnavailable: '53',
  /** the payment provider refused the payment, could not be reached or answered unverifiably */
  paymentFailed: '54',
  /** a payment would need a drug's expired lots */
  expiredStock: '55',

  badJson: '90',
  badEnvelope: '91',
  unknownOperation: '92',
  badParam: '93',
  noSession: '94',
  forbiddenOrigin: '95',
  tooLarge: '96',
  internal: '99',
} as const

export type Code = (typeof Codes)[keyof typeof Codes]

/** The one reply shape of every operation: element 0 of the reply list. */
export interface Reply<Data = unknown> {
  code: Code
  data: Data
}

/** A success, whose data is checked against the operation's contract. */
export function ok<Data>(data: Data): Reply<Data> {
  return { code: Codes.ok, data }
}

/**
 * A refusal with a short message. Its type says `never` for the data so that it fits the reply of every
 * operation; only the envelope reads it, and only as a whole.
 */
export function fail(code: Exclude<Code, typeof Codes.ok>, message: string): Reply<never> {
  return { code, data: message as never }
}
