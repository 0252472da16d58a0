import { describe, expect, it } from "vitest";
import { createApi } from "../app";
import { pictureStorage } from "../pictureStorage";
import { sign, signedText } from "../signature";
import { MAX_PICTURE_BYTES } from "./profile";

const KEY = "0123456789abcdef0123456789abcdef";

function setup() {
  const api = createApi({ signingKey: KEY });
  api.state().tokens.set("tok", "u1");
  const send = async (method: string, path: string, { body = "", query = "" } = {}) => {
    const ts = String(Math.floor(Date.now() / 1000));
    const res = await api.app.request(`/api${path}${query ? `?${query}` : ""}`, {
      method,
      body: body === "" ? undefined : body,
      headers: {
        authorization: "Bearer tok",
        "content-type": "application/json",
        "x-timestamp": ts,
        "x-signature": sign(signedText(`/api${path}`, ts, query, body), KEY),
      },
    });
    return (await res.json()) as { code: number; data: Record<string, unknown> | null };
  };
  const presign = async () => {
    const { data } = await send("GET", "/v1/users/avatar/presign", { query: "ext=.jpg" });
    return new URL(String(data?.sign));
  };
  const put = (url: URL, bytes: Uint8Array, type = "image/jpeg") =>
    api.app.request(`${url.pathname}${url.search}`, {
      method: "PUT",
      body: bytes as Uint8Array<ArrayBuffer>,
      headers: { "content-type": type },
    });
  return { api, send, presign, put };
}

describe("presigned picture storage", () => {
  it("takes one JPEG at the presigned address and serves it under the address without the query", async () => {
    const { api, presign, put } = setup();
    const url = await presign();
    expect(url.pathname).toMatch(/^\/storage\/avatars\/u1\/[0-9a-f]{16}\.jpg$/);
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]);
    expect((await put(url, bytes)).status).toBe(200);
    expect(pictureStorage(api.state()).size).toBe(1);
    const res = await api.app.request(`${url.pathname}?time=1`);
    expect(res.headers.get("content-type")).toBe("image/jpeg");
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it.each([
    ["another content type", (u: URL) => u, new Uint8Array(5), "image/png", 415],
    ["an empty body", (u: URL) => u, new Uint8Array(0), "image/jpeg", 400],
    ["a picture above 10 MiB", (u: URL) => u, new Uint8Array(MAX_PICTURE_BYTES + 1), "image/jpeg", 413],
    [
      "another path under the same signature",
      (u: URL) => new URL(`${u.origin}/storage/avatars/u2/x.jpg${u.search}`),
      new Uint8Array(5),
      "image/jpeg",
      403,
    ],
    [
      "a later expiry",
      (u: URL) => {
        const next = new URL(u);
        next.searchParams.set("expires", String(Number(u.searchParams.get("expires")) + 60));
        return next;
      },
      new Uint8Array(5),
      "image/jpeg",
      403,
    ],
  ])("refuses %s", async (_n, change, bytes, type, status) => {
    const { api, presign, put } = setup();
    expect((await put(change(await presign()), bytes, type)).status).toBe(status);
    expect(pictureStorage(api.state()).size).toBe(0);
  });

  it("takes exactly 10 MiB", async () => {
    const { presign, put } = setup();
    expect((await put(await presign(), new Uint8Array(MAX_PICTURE_BYTES))).status).toBe(200);
  });

  it("presigns only a file extension", async () => {
    const { send } = setup();
    expect((await send("GET", "/v1/users/avatar/presign", { query: "ext=/../x" })).code).not.toBe(0);
  });
});

describe("password change", () => {
  it.each([
    ["a wrong current password", { oldPassword: "Nope1234", newPassword: "Abcdefg1" }, 1001090],
    ["the same password again", { oldPassword: "Passw0rd", newPassword: "Passw0rd" }, 1001160],
    ["characters no field takes", { oldPassword: "Passw0rd", newPassword: "Abc defg1" }, 400],
  ])("refuses %s", async (_n, body, code) => {
    const { api, send } = setup();
    expect((await send("POST", "/v1/users/changePassword", { body: JSON.stringify(body) })).code).toBe(code);
    expect(api.state().accounts[0].password).toBe("Passw0rd");
    expect(api.state().tokens.get("tok")).toBe("u1");
  });

  it("stores the new password and hands out the one token that stays valid", async () => {
    const { api, send } = setup();
    api.state().tokens.set("other-phone", "u1");
    const { code, data } = await send("POST", "/v1/users/changePassword", {
      body: JSON.stringify({ oldPassword: "Passw0rd", newPassword: "Abcdefg1" }),
    });
    expect(code).toBe(0);
    expect(api.state().accounts[0].password).toBe("Abcdefg1");
    expect([...api.state().tokens.keys()]).toEqual([data?.token]);
  });
});
