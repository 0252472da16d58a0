import { createHmac, timingSafeEqual } from "node:crypto";

/** The query part of the signed text: keys sorted by UTF-16 code units, values unencoded. */
export function signedQuery(params: Array<[string, string]>): string {
  const sorted = [...params].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return sorted.map(([k, v]) => `${k}=${v}`).join("&");
}

export function signedText(path: string, timestamp: string, query: string, body: string): string {
  return `${path}+${timestamp}+${query}+${body}`;
}

/** HMAC-SHA256 over the text, keyed with the key's UTF-8 bytes, in padded base64url. */
export function sign(text: string, key: string): string {
  return signBytes([Buffer.from(text, "utf8")], key);
}

/** The same over byte parts (the body is signed as the bytes received, not as decoded text). */
export function signBytes(parts: Uint8Array[], key: string): string {
  const mac = createHmac("sha256", Buffer.from(key, "utf8"));
  for (const part of parts) mac.update(part);
  return mac.digest("base64").replace(/\+/g, "-").replace(/\//g, "_");
}

export type SignatureVerdict = { ok: true } | { ok: false; reason: string };

export interface SignedRequest {
  path: string;
  query: Array<[string, string]>;
  /** The raw body: its bytes, or a text taken as its UTF-8 bytes. */
  body: string | Uint8Array;
  timestamp: string | undefined;
  signature: string | undefined;
}

export function verifySignature(
  req: SignedRequest,
  key: string,
  nowSeconds: number,
  maxSkewSeconds = 300,
): SignatureVerdict {
  if (!req.timestamp || !/^\d{1,12}$/.test(req.timestamp))
    return { ok: false, reason: "missing or bad X-Timestamp" };
  if (Math.abs(nowSeconds - Number(req.timestamp)) > maxSkewSeconds)
    return { ok: false, reason: "stale X-Timestamp" };
  if (!req.signature) return { ok: false, reason: "missing X-Signature" };
  const head = Buffer.from(signedText(req.path, req.timestamp, signedQuery(req.query), ""), "utf8");
  const body = typeof req.body === "string" ? Buffer.from(req.body, "utf8") : req.body;
  const expected = Buffer.from(signBytes([head, body], key));
  const given = Buffer.from(req.signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    return { ok: false, reason: "bad X-Signature" };
  }
  return { ok: true };
}
