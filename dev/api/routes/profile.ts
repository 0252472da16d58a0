import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { ApiApp } from "../app";
import { recordedHeaders, requireAccount } from "../app";
import { fail, jsonBody, ok } from "../envelope";
import {
  pictureStorage,
  recordStorageRequest,
  resetPictureStorage,
  type StorageRequest,
} from "../pictureStorage";
import type { RouteModule } from ".";

// Profile pictures and password changes: a presigned storage address of our own that takes one
// PUT of a JPEG and then serves it, and the password change that hands out a new token.

/** The largest picture the storage takes. */
export const MAX_PICTURE_BYTES = 10_485_760;
/** How long a presigned address stays usable. */
const PRESIGN_SECONDS = 600;
const EXTENSION = /^\.[A-Za-z0-9]{1,5}$/;
const ALLOWED_PASSWORD = /^[A-Za-z0-9!@#$%^&*()_+\-=[\]{};:,.<>?]{8,20}$/;

export const profileRoutes: RouteModule = (app: ApiApp) => {
  // Presigned addresses are signed with a key of this stand-in's own, new at every start.
  const presignKey = randomBytes(32);
  const signatureOf = (objectPath: string, expires: string) =>
    createHmac("sha256", presignKey).update(`PUT\n${objectPath}\n${expires}`).digest("hex");
  const sameSignature = (a: string, b: string) => {
    const x = Buffer.from(a);
    const y = Buffer.from(b);
    return x.length === y.length && timingSafeEqual(x, y);
  };

  app.get("/api/v1/users/avatar/presign", (c) => {
    const account = requireAccount(c);
    if (account instanceof Response) return account;
    const ext = c.req.query("ext") ?? "";
    if (!EXTENSION.test(ext)) return fail(c, 400, "ext must be a file extension such as .jpg");
    const objectPath = `/storage/avatars/${account.id}/${randomBytes(8).toString("hex")}${ext.toLowerCase()}`;
    const expires = String(Math.floor(Date.now() / 1000) + PRESIGN_SECONDS);
    const origin = c.get("publicOrigin");
    const query = new URLSearchParams({ expires, signature: signatureOf(objectPath, expires) });
    return ok(c, { sign: `${origin}${objectPath}?${query}` });
  });

  app.put("/storage/*", async (c) => {
    const url = new URL(c.req.url);
    const state = c.get("state");
    const body = new Uint8Array(await c.req.arrayBuffer());
    const record: StorageRequest = {
      method: "PUT",
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: recordedHeaders(c),
      size: body.byteLength,
      status: 0,
    };
    recordStorageRequest(state, record);
    const answer = (status: 200 | 400 | 403 | 413 | 415, text: string) => {
      record.status = status;
      return c.text(text, status);
    };
    const expires = url.searchParams.get("expires") ?? "";
    const signature = url.searchParams.get("signature") ?? "";
    if (!sameSignature(signature, signatureOf(url.pathname, expires))) return answer(403, "bad signature");
    if (!(Number(expires) * 1000 > Date.now())) return answer(403, "expired");
    const type = (c.req.header("content-type") ?? "").split(";")[0].trim().toLowerCase();
    if (type !== "image/jpeg") return answer(415, "only image/jpeg");
    if (body.byteLength === 0) return answer(400, "empty");
    if (body.byteLength > MAX_PICTURE_BYTES) return answer(413, "too large");
    pictureStorage(state).set(url.pathname, { bytes: body, contentType: type });
    return answer(200, "");
  });

  app.get("/storage/*", (c) => {
    const url = new URL(c.req.url);
    const state = c.get("state");
    const picture = pictureStorage(state).get(url.pathname);
    recordStorageRequest(state, {
      method: "GET",
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers: recordedHeaders(c),
      size: 0,
      status: picture ? 200 : 404,
    });
    if (!picture) return c.text("not found", 404);
    return c.body(picture.bytes as Uint8Array<ArrayBuffer>, 200, {
      "Content-Type": picture.contentType,
      "Cache-Control": "no-cache",
    });
  });

  app.post("/api/v1/users/changePassword", (c) => {
    const account = requireAccount(c);
    if (account instanceof Response) return account;
    const { oldPassword, newPassword } = jsonBody(c);
    if (typeof oldPassword !== "string" || typeof newPassword !== "string") {
      return fail(c, 400, "oldPassword and newPassword must be texts");
    }
    if (oldPassword !== account.password) return fail(c, 1001090, "password validation failed");
    if (newPassword === oldPassword) return fail(c, 1001160, "new password is the same as the old one");
    if (!ALLOWED_PASSWORD.test(newPassword)) return fail(c, 400, "newPassword does not meet the rules");
    account.password = newPassword;
    // The account's other sessions end with the old password; the caller goes on with the new token.
    const state = c.get("state");
    for (const [token, id] of [...state.tokens]) if (id === account.id) state.tokens.delete(token);
    const token = `tk_${randomBytes(16).toString("hex")}`;
    state.tokens.set(token, account.id);
    return ok(c, { token });
  });

  return (state) => {
    resetPictureStorage(state);
  };
};
