import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningApi, startApi } from "../../dev/api/server";
import { authorizeAndExchangeCode, type MicrosoftSignInSettings } from "./microsoftSignIn";
import { WebAuthCancelled, type WebAuthSession } from "./webAuthSession";

let running: RunningApi;
let origin: string;
const savedOrigin = process.env.KESTRO_API_ORIGIN;

beforeAll(async () => {
  running = await startApi(0, "0123456789abcdef0123456789abcdef");
  origin = `http://127.0.0.1:${running.port}`;
  process.env.KESTRO_API_ORIGIN = origin;
});

afterAll(async () => {
  if (savedOrigin === undefined) delete process.env.KESTRO_API_ORIGIN;
  else process.env.KESTRO_API_ORIGIN = savedOrigin;
  await running.close();
});

function settings(over: Partial<MicrosoftSignInSettings> = {}): MicrosoftSignInSettings {
  return {
    clientId: "6f1c2a9e-3b7d-4e85-a0c4-9d2e7b15f3a8",
    redirectUri: "msauth://com.example.app/Zm9yLWRldmVsb3BtZW50LW9ubHk%3D",
    discoveryUrl: `${origin}/ms/consumers/v2.0/.well-known/openid-configuration`,
    issuer: `${origin}/ms/tenant-consumers/v2.0`,
    ...over,
  };
}

interface BrowserOptions {
  /** Changes the address the browser is sent to before it opens it. */
  request?: (url: URL) => URL;
  /** Changes the address the provider sends the browser back to. */
  rewrite?: (url: URL) => URL;
  decision?: "allow" | "cancel";
}

/** A browser that signs in on the stand-in's page and follows it up to the app's scheme. */
function approvingBrowser(options: BrowserOptions = {}): WebAuthSession & { opened: URL[] } {
  const { request = (u) => u, rewrite = (u) => u, decision = "allow" } = options;
  const opened: URL[] = [];
  return {
    opened,
    async authenticate(url) {
      const target = request(new URL(url));
      opened.push(target);
      const page = await (await fetch(target)).text();
      const txn = /name="txn" value="([^"]+)"/.exec(page)?.[1];
      if (!txn) throw new Error(`no sign-in form: ${page.slice(0, 200)}`);
      const res = await fetch(
        `${origin}/ms/consumers/oauth2/v2.0/decide?txn=${txn}&email=ms.user%40outlook.test&name=M&decision=${decision}`,
        { redirect: "manual" },
      );
      return rewrite(new URL(res.headers.get("location") ?? "")).toString();
    },
  };
}

/** The callback address with its query replaced. */
function withQuery(u: URL, query: Record<string, string>): URL {
  return new URL(`${u.protocol}//${u.host}${u.pathname}?${new URLSearchParams(query)}`);
}

describe("Microsoft sign-in against the local provider", () => {
  it("runs PKCE S256 with state, nonce and the fixed scopes and returns the ID token", async () => {
    const browser = approvingBrowser();
    const tokens = await authorizeAndExchangeCode(settings(), browser);
    const q = browser.opened[0].searchParams;
    expect(q.get("code_challenge_method")).toBe("S256");
    expect(q.get("scope")).toBe("openid profile email offline_access User.Read");
    expect(q.get("prompt")).toBe("login");
    expect(q.get("login_hint")).toBeNull();
    const claims = JSON.parse(Buffer.from(tokens.idToken!.split(".")[1], "base64url").toString());
    expect(claims.nonce).toBe(q.get("nonce"));
    expect(claims.email).toBe("ms.user@outlook.test");
  });

  it.each<[string, BrowserOptions, object]>([
    [
      "a different state",
      { rewrite: (u) => withQuery(u, { code: u.searchParams.get("code") ?? "", state: "forged" }) },
      { name: "OperationProcessingError", message: 'unexpected "state" response parameter value' },
    ],
    [
      "a refusal with a different state",
      { decision: "cancel", rewrite: (u) => withQuery(u, { error: "access_denied", state: "forged" }) },
      { name: "OperationProcessingError", message: 'unexpected "state" response parameter value' },
    ],
    [
      "another redirect address",
      { rewrite: (u) => new URL(`msauth://evil.example/x?${u.searchParams}`) },
      { message: "the sign-in came back to another address" },
    ],
    [
      "an error instead of a code",
      {
        rewrite: (u) => withQuery(u, { error: "server_error", state: u.searchParams.get("state") ?? "" }),
      },
      { name: "AuthorizationResponseError", error: "server_error" },
    ],
    [
      "an ID token made for another nonce",
      {
        request: (u) => {
          u.searchParams.set("nonce", "another-nonce");
          return u;
        },
      },
      { name: "OperationProcessingError", message: 'unexpected ID Token "nonce" claim value' },
    ],
  ])("refuses a callback with %s", async (_name, browser, reason) => {
    await expect(authorizeAndExchangeCode(settings(), approvingBrowser(browser))).rejects.toMatchObject(
      reason,
    );
  });

  it("refuses a discovery document that names another issuer", async () => {
    await expect(
      authorizeAndExchangeCode(settings({ issuer: `${origin}/ms/other/v2.0` }), approvingBrowser()),
    ).rejects.toMatchObject({
      name: "OperationProcessingError",
      message: '"response" body "issuer" property does not match the expected value',
    });
  });

  it("reports Cancel on the provider's page (access_denied) as a cancel", async () => {
    const browser = approvingBrowser({ decision: "cancel" });
    await expect(authorizeAndExchangeCode(settings(), browser)).rejects.toMatchObject({
      name: "MicrosoftSignInCancelled",
    });
  });

  it("reports a closed browser as a cancel", async () => {
    const closing: WebAuthSession = {
      authenticate: async () => {
        throw new WebAuthCancelled();
      },
    };
    await expect(authorizeAndExchangeCode(settings(), closing)).rejects.toMatchObject({
      name: "MicrosoftSignInCancelled",
    });
  });

  it("refuses a provider on plain http elsewhere than this machine", async () => {
    await expect(
      authorizeAndExchangeCode(settings({ discoveryUrl: "http://idp.example/doc" }), approvingBrowser()),
    ).rejects.toThrow(/https/);
  });
});
