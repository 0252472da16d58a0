import { amazonCallbackScheme, amazonRedirectUri, Config } from "../config";
import { type WebAuthSession, webAuthSession } from "./webAuthSession";

export interface AmazonSignInSettings {
  clientId: string;
  authorizationEndpoint: string;
  redirectUri: string;
  callbackScheme: string;
}

export function defaultAmazonSettings(): AmazonSignInSettings {
  return {
    clientId: Config.amazonClientId,
    authorizationEndpoint: Config.amazonAuthUrl,
    redirectUri: amazonRedirectUri,
    callbackScheme: amazonCallbackScheme,
  };
}

/** The authorisation address: client_id, scope, response_type, redirect_uri, state, in this order. */
export function buildAmazonAuthorizeUrl(
  state: string,
  settings: AmazonSignInSettings = defaultAmazonSettings(),
) {
  const url = new URL(settings.authorizationEndpoint);
  url.search = new URLSearchParams([
    ["client_id", settings.clientId],
    ["scope", "profile"],
    ["response_type", "code"],
    ["redirect_uri", settings.redirectUri],
    ["state", state],
  ]).toString();
  return url.toString();
}

export interface AmazonCallback {
  code: string | null;
  state: string | null;
  error: string | null;
}

/** Reads the outcome from the URL that ended the session; null unless it parses with the scheme. */
export function parseAmazonCallback(
  url: string,
  callbackScheme: string = amazonCallbackScheme,
): AmazonCallback | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== `${callbackScheme}:`) return null;
  const q = parsed.searchParams;
  return { code: q.get("code"), state: q.get("state"), error: q.get("error") };
}

/**
 * Opens the authorisation address in the browser and waits until the app's server sends the
 * browser on to the callback scheme; resolves with that URL. A closed browser rejects with a
 * cancel error whose text contains "cancelled".
 */
export function runAmazonBrowserSession(
  url: string,
  settings: AmazonSignInSettings = defaultAmazonSettings(),
  session: WebAuthSession = webAuthSession.get(),
): Promise<string> {
  return session.authenticate(url, settings.callbackScheme, [new URL(settings.redirectUri).origin]);
}

/** The Amazon sign-in with the app's settings. */
export const amazonSignIn = {
  authorizeUrl: (state: string) => buildAmazonAuthorizeUrl(state),
  parseCallback: (url: string) => parseAmazonCallback(url),
  runSession: (url: string) => runAmazonBrowserSession(url),
};
