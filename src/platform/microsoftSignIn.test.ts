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

/** A browser that signs in on the stand-in's page and follows it up to the app's scheme. */
function approvingBrowser(rewrite: (url: URL) => URL = (u) => u): WebAuthSession & { opened: URL[] } {
  const opened: URL[] = [];
  return {
    opened,
    async authenticate(url) {
      opened.push(new URL(url));
      const page = await (await fetch(url)).text();
      const txn = /name="txn" value="([^"]+)"/.exec(page)?.[1];
      if (!txn) throw new Error(`no sign-in form: ${page.slice(0, 200)}`);
      const res = await fetch(
        `${origin}/ms/consumers/oauth2/v2.0/decide?txn=${txn}&email=ms.user%40outlook.test&name=M&decision=allow`,
        { redirect: "manual" },
      );
      return rewrite(new URL(res.headers.get("location") ?? "")).toString();
    },
  };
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

  it.each([
    [
      "a different state",
      (u: URL) => {
        u.searchParams.set("state", "forged");
        return u;
      },
    ],
    ["another redirect address", (u: URL) => new URL(`msauth://evil.example/x?${u.searchParams}`)],
    [
      "an error instead of a code",
      (u: URL) =>
        new URL(
          `${u.protocol}//${u.host}${u.pathname}?error=server_error&state=${u.searchParams.get("state")}`,
        ),
    ],
  ])("refuses a callback with %s", async (_name, rewrite) => {
    await expect(authorizeAndExchangeCode(settings(), approvingBrowser(rewrite))).rejects.toThrow();
  });

  it("refuses a discovery document that names another issuer", async () => {
    await expect(
      authorizeAndExchangeCode(settings({ issuer: `${origin}/ms/other/v2.0` }), approvingBrowser()),
    ).rejects.toThrow();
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
