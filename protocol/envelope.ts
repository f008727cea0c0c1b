/** Every answer of the backend is this envelope; single operations may add top-level fields. */
export interface Envelope {
  returncode: string
  returnmsg: string
  resData: unknown
  resData1: unknown
  resData2: unknown
  resData3: unknown
  resData4: unknown
  [extra: string]: unknown
}

export const ReturnCode = {
  ok: '00',
  membershipLapsed: '02',
  noHoldings: '03',
  signedInElsewhere: '09',
} as const

const payloadKeys = ['resData', 'resData1', 'resData2', 'resData3', 'resData4'] as const

/**
 * Reads an untrusted parsed body as an envelope. A body that is not an object is no envelope at all
 * (null); a missing or mistyped code or message reads as empty text, so a page never crashes on it.
 */
export function readEnvelope(body: unknown): Envelope | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null
  const raw = body as Record<string, unknown>
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
  const env: Envelope = {
    ...raw,
    returncode: text(raw.returncode),
    returnmsg: text(raw.returnmsg),
    resData: raw.resData ?? null,
    resData1: raw.resData1 ?? null,
    resData2: raw.resData2 ?? null,
    resData3: raw.resData3 ?? null,
    resData4: raw.resData4 ?? null,
  }
  for (const k of payloadKeys) if (env[k] === undefined) env[k] = null
  return env
}

/** Builds an envelope on the server side; fields not given are empty. */
export function envelope(returncode: string, returnmsg = '', fields: Partial<Envelope> = {}): Envelope {
  return {
    resData: null,
    resData1: null,
    resData2: null,
    resData3: null,
    resData4: null,
    ...fields,
    returncode,
    returnmsg,
  }
}
