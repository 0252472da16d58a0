import { describe, expect, it } from "vitest";
import { createApi } from "../app";
import { sign, signedText } from "../signature";
import { LOGIN_FAILURES_BEFORE_CAPTCHA, SENDS_BEFORE_CAPTCHA } from "./auth";

const KEY = "0123456789abcdef0123456789abcdef";

type Envelope = { code: number; msg: string; data: Record<string, unknown> | null };

function setup() {
  const api = createApi({ signingKey: KEY });
  const call = async (method: "GET" | "POST", path: string, body?: unknown) => {
    const raw = body === undefined ? "" : typeof body === "string" ? body : JSON.stringify(body);
    const ts = String(Math.floor(Date.now() / 1000));
    const full = `/api${path}`;
    const res = await api.app.request(full, {
      method,
      body: method === "POST" ? raw : undefined,
      headers: {
        "content-type": "application/json",
        "x-timestamp": ts,
        "x-signature": sign(signedText(full, ts, "", raw), KEY),
      },
    });
    return { status: res.status, body: (await res.json()) as Envelope };
  };
  const post = (path: string, body: unknown) => call("POST", path, body);
  return { api, post, get: (path: string) => call("GET", path) };
}

const login = (email: string, password: string, captchaID: string | null = null, captchaToken = "") => ({
  email,
  password,
  captchaID,
  captchaToken,
  regionID: "r1",
});

describe("auth routes", () => {
  it("tells members from new addresses and refuses a malformed address with 400", async () => {
    const { post } = setup();
    const known = await post("/v1/users/member", {
      email: "Demo@Kestro.test",
      captchaID: null,
      captchaToken: "",
      regionID: "r1",
    });
    expect(known.body).toMatchObject({ code: 0, data: { isMember: true } });
    const fresh = await post("/v1/users/member", { email: "new@ex.com", captchaID: null, captchaToken: "" });
    expect(fresh.body.data).toEqual({ isMember: false });
    const bad = await post("/v1/users/member", { email: "not an address" });
    expect(bad.status).toBe(400);
    expect(bad.body.code).toBe(400);
  });

  it.each([
    ["a body that is not an object", "[1,2]"],
    ["fields of the wrong type", { email: 5, password: {}, captchaID: 7 }],
  ])("answers %s without crashing", async (_name, body) => {
    const { post } = setup();
    const res = await post("/v1/users/login", body);
    expect(res.status).toBe(400);
  });

  it("asks for a captcha after repeated wrong passwords and accepts the right digits", async () => {
    const { api, post, get } = setup();
    for (let i = 0; i < LOGIN_FAILURES_BEFORE_CAPTCHA; i++) {
      expect((await post("/v1/users/login", login("demo@kestro.test", "wrong"))).body.code).toBe(1001080);
    }
    // Right password, but no captcha now.
    expect((await post("/v1/users/login", login("demo@kestro.test", "Passw0rd"))).body.code).toBe(1001020);
    const cap = await get("/v1/captcha");
    expect(cap.body.data?.img).toMatch(/^data:image\/svg\+xml;base64,/);
    const digits = api.state().lastCaptcha!.digits;
    expect(digits).toMatch(/^\d{4}$/);
    const wrongDigits = digits === "0000" ? "1111" : "0000";
    const capId = String(cap.body.data?.captchaID);
    expect(
      (await post("/v1/users/login", login("demo@kestro.test", "Passw0rd", capId, wrongDigits))).body.code,
    ).toBe(1001030);
    // A captcha is spent by its first use, even a wrong one.
    expect(
      (await post("/v1/users/login", login("demo@kestro.test", "Passw0rd", capId, digits))).body.code,
    ).toBe(1001030);
    const cap2 = await get("/v1/captcha");
    const done = await post(
      "/v1/users/login",
      login(
        "demo@kestro.test",
        "Passw0rd",
        String(cap2.body.data?.captchaID),
        api.state().lastCaptcha!.digits,
      ),
    );
    expect(done.body.code).toBe(0);
    const token = String(done.body.data?.token);
    expect(api.state().tokens.get(token)).toBe("u1");
    expect(done.body.data?.emailVerified).toBe(true);
  });

  it("signs up: code by mail, verification ticket, registration with the ticket", async () => {
    const { api, post } = setup();
    const send = await post("/v1/users/sendVerifyEmail", {
      email: "u@ex.com",
      verifyType: "code",
      captchaID: null,
      captchaToken: null,
      regionID: "r1",
    });
    expect(send.body.code).toBe(0);
    const mail = api.state().outbox.at(-1)!;
    expect(mail).toMatchObject({ to: "u@ex.com", kind: "verify" });
    expect(mail.code).toMatch(/^\d{6}$/);
    const wrong = await post("/v1/users/verifyEmail", { email: "u@ex.com", code: "12345", regionID: "r1" });
    expect(wrong.body.code).toBe(1001070);
    const verified = await post("/v1/users/verifyEmail", {
      email: "u@ex.com",
      code: mail.code,
      regionID: "r1",
    });
    expect(verified.body.code).toBe(0);
    const ticket = String(verified.body.data?.code);
    expect(ticket).not.toBe(mail.code);
    // The typed code is not a ticket.
    const withTyped = await post("/v1/users/register", {
      email: "u@ex.com",
      password: "Abcdefg1",
      code: mail.code,
      regionID: "r1",
    });
    expect(withTyped.body.code).toBe(1001070);
    const reg = await post("/v1/users/register", {
      email: "u@ex.com",
      password: "Abcdefg1",
      code: ticket,
      regionID: "r1",
    });
    expect(reg.body.code).toBe(0);
    expect(api.state().accounts.find((a) => a.email === "u@ex.com")?.regionId).toBe("r1");
    // Registered now: the address is a member and a second registration is refused.
    const again = await post("/v1/users/sendVerifyEmail", { email: "u@ex.com", verifyType: "code" });
    expect(again.body.code).toBe(1001050);
  });

  it("asks for a captcha on too many code mails and starts counting again after one", async () => {
    const { api, post, get } = setup();
    const body = {
      email: "x@ex.com",
      verifyType: "code",
      captchaID: null,
      captchaToken: null,
      regionID: null,
    };
    for (let i = 0; i < SENDS_BEFORE_CAPTCHA; i++) {
      expect((await post("/v1/users/sendVerifyEmail", body)).body.code).toBe(0);
    }
    expect((await post("/v1/users/sendVerifyEmail", body)).body.code).toBe(1001020);
    const cap = await get("/v1/captcha");
    const withCaptcha = {
      ...body,
      captchaID: cap.body.data?.captchaID,
      captchaToken: api.state().lastCaptcha!.digits,
    };
    expect((await post("/v1/users/sendVerifyEmail", withCaptcha)).body.code).toBe(0);
    expect((await post("/v1/users/sendVerifyEmail", body)).body.code).toBe(0);
  });

  it("lists the regions with the current one, keys in their order", async () => {
    const { get } = setup();
    const res = await get("/v2/regions");
    const data = res.body.data as { regions: Array<Record<string, unknown>>; currentID: string };
    expect(Object.keys(data)).toEqual(["regions", "currentID"]);
    expect(Object.keys(data.regions[0])).toEqual(["dailCode", "displayName", "id", "countryCode"]);
    expect(data.currentID).toBe("r1");
  });

  it("reports an unverified account on sign-in", async () => {
    const { post } = setup();
    const res = await post("/v1/users/login", login("pending@kestro.test", "Passw0rd"));
    expect(res.body.data?.emailVerified).toBe(false);
  });
});
