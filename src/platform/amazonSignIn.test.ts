/*
 * Checks the two pure string steps around the Amazon browser session: building the address that
 * opens it and reading the URL that ends it.
 */
import { describe, expect, it } from "vitest";
import { buildAmazonAuthorizeUrl, parseAmazonCallback } from "./amazonSignIn";

const settings = {
  clientId: "amzn1.application-oa2-client.5e0d6c3b9a8f47d1b2c4e6f8a0b1c2d3",
  authorizationEndpoint: "https://auth.example/ap/oa",
  redirectUri: "https://api.example/oauth/callback",
  callbackScheme: "azauth",
};

describe("Amazon authorisation address", () => {
  it("carries the five parameters in their order, encoded", () => {
    // This state holds "&", "=" and a space; left unencoded, it would split into an extra
    // parameter and the key list below would not match.
    const url = new URL(buildAmazonAuthorizeUrl("a&b=c d", settings));
    expect([...url.searchParams.keys()]).toEqual([
      "client_id",
      "scope",
      "response_type",
      "redirect_uri",
      "state",
    ]);
    expect(url.searchParams.get("state")).toBe("a&b=c d");
    expect(url.searchParams.get("redirect_uri")).toBe(settings.redirectUri);
    expect(url.origin + url.pathname).toBe("https://auth.example/ap/oa");
  });
});

describe("Amazon callback", () => {
  // URL parsing lowercases the scheme, so AZAUTH passes, while azauthx fails because the whole
  // scheme is compared. Text that does not parse gives null, not an exception.
  it.each([
    ["azauth://callback?code=C1&state=S1", { code: "C1", state: "S1", error: null }],
    ["azauth://callback?error=access_denied&state=S1", { code: null, state: "S1", error: "access_denied" }],
    ["AZAUTH://callback?code=C1&state=S1", { code: "C1", state: "S1", error: null }],
    ["https://callback?code=C1&state=S1", null],
    ["azauthx://callback?code=C1&state=S1", null],
    ["javascript:alert(1)//azauth://?code=C1", null],
    ["not a url", null],
    ["", null],
  ])("reads %s", (url, expected) => {
    expect(parseAmazonCallback(url)).toEqual(expected);
  });
});
