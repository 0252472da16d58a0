import type * as OAuth from "oauth4webapi";
import { Config } from "../config";
import { WebAuthCancelled, type WebAuthSession, webAuthSession } from "./webAuthSession";

/** The person closed the sign-in before it finished. */
export class MicrosoftSignInCancelled extends Error {
  constructor() {
    super("Microsoft sign-in cancelled by the user");
    this.name = "MicrosoftSignInCancelled";
  }
}

export interface MicrosoftSignInSettings {
  clientId: string;
  redirectUri: string;
  discoveryUrl: string;
  issuer: string;
}

export interface MicrosoftTokens {
  idToken: string | null;
  accessToken: string;
  refreshToken: string | null;
}

/** Scopes of the sign-in, in this order. */
export const MICROSOFT_SCOPES = ["openid", "profile", "email", "offline_access", "User.Read"];

export function defaultMicrosoftSettings(): MicrosoftSignInSettings {
  return {
    clientId: Config.msClientId,
    redirectUri: Config.msRedirectUri,
    discoveryUrl: Config.msDiscoveryUrl,
    issuer: Config.msIssuer,
  };
}

/** Plain http is allowed only for a provider on this machine (the local stand-in). */
function isLoopback(url: URL): boolean {
  return url.protocol === "http:" && ["127.0.0.1", "localhost", "[::1]"].includes(url.hostname);
}

function checkTransport(url: URL): void {
  if (url.protocol !== "https:" && !isLoopback(url)) throw new Error("the identity provider must use https");
}

/** The callback must come back to exactly the registered redirect address. */
function sameEndpoint(a: URL, b: URL): boolean {
  return a.protocol === b.protocol && a.host === b.host && a.pathname === b.pathname;
}

/**
 * OAuth 2.0 authorisation code with PKCE (S256) against the provider of the discovery document, in
 * the system browser; state and nonce are checked, the ID token's claims are validated.
 */
export async function authorizeAndExchangeCode(
  settings: MicrosoftSignInSettings = defaultMicrosoftSettings(),
  session: WebAuthSession = webAuthSession.get(),
): Promise<MicrosoftTokens> {
  // The OAuth client is loaded the first time someone signs in with it.
  const oauth = await import("oauth4webapi");
  const discoveryUrl = new URL(settings.discoveryUrl);
  const issuer = new URL(settings.issuer);
  checkTransport(discoveryUrl);
  const discovery = await fetch(discoveryUrl, { headers: { Accept: "application/json" } });
  const as = await oauth.processDiscoveryResponse(issuer, discovery);
  if (!as.authorization_endpoint || !as.token_endpoint) throw new Error("the provider lacks its endpoints");
  const authorizationEndpoint = new URL(as.authorization_endpoint);
  const tokenEndpoint = new URL(as.token_endpoint);
  checkTransport(authorizationEndpoint);
  checkTransport(tokenEndpoint);

  const client: OAuth.Client = { client_id: settings.clientId };
  const codeVerifier = oauth.generateRandomCodeVerifier();
  const codeChallenge = await oauth.calculatePKCECodeChallenge(codeVerifier);
  const state = oauth.generateRandomState();
  const nonce = oauth.generateRandomNonce();

  const authorizationUrl = new URL(authorizationEndpoint);
  const params = new URLSearchParams({
    client_id: settings.clientId,
    redirect_uri: settings.redirectUri,
    response_type: "code",
    scope: MICROSOFT_SCOPES.join(" "),
    state,
    nonce,
    code_challenge: codeChallenge,
    code_challenge_method: "S256",
    prompt: "login",
  });
  authorizationUrl.search = params.toString();

  const redirect = new URL(settings.redirectUri);
  const scheme = redirect.protocol.replace(/:$/, "");
  let callback: URL;
  try {
    callback = new URL(await session.authenticate(authorizationUrl.toString(), scheme));
  } catch (e) {
    if (e instanceof WebAuthCancelled) throw new MicrosoftSignInCancelled();
    throw e;
  }
  if (!sameEndpoint(callback, redirect)) throw new Error("the sign-in came back to another address");

  let callbackParams: URLSearchParams;
  try {
    callbackParams = oauth.validateAuthResponse(as, client, callback.searchParams, state);
  } catch (e) {
    // Cancel on the provider's own page comes back as "access_denied" (with our state, checked
    // above): that is the person's refusal, not a failure.
    if (e instanceof oauth.AuthorizationResponseError && e.error === "access_denied")
      throw new MicrosoftSignInCancelled();
    throw e;
  }
  const insecure = isLoopback(tokenEndpoint);
  const response = await oauth.authorizationCodeGrantRequest(
    as,
    client,
    oauth.None(),
    callbackParams,
    settings.redirectUri,
    codeVerifier,
    { [oauth.allowInsecureRequests]: insecure },
  );
  const result = await oauth.processAuthorizationCodeResponse(as, client, response, {
    expectedNonce: nonce,
    requireIdToken: true,
  });
  return {
    idToken: typeof result.id_token === "string" ? result.id_token : null,
    accessToken: result.access_token,
    refreshToken: typeof result.refresh_token === "string" ? result.refresh_token : null,
  };
}
