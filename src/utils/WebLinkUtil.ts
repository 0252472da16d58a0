import { Config } from "../config";
import { S } from "../generated/l10n";
import { outsideApp } from "../platform/outsideApp";
import { allowsLoopbackHttp } from "../platform/webView";

/** What a help page does with a navigation that its page starts. */
export type WebLinkVerdict = "load" | "customScheme" | "elsewhere" | "refuse";

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** The origins whose pages load inside the app's help pages: the document and chat hosts. */
export function helpPageOrigins(): string[] {
  return [Config.docHost, Config.chatHost].map(originOf).filter((o): o is string => o !== null);
}

/**
 * The decision for one navigation of a help page, on the parsed address (schemes compare
 * case-insensitively): https pages of the allowed origins load (loopback http too where the
 * local stand-ins run); "tel:" and "mailto:" go to an outside application; any other web address
 * is a page elsewhere; every other scheme ("javascript:", "file:", "intent:", "data:" among them)
 * and anything that does not parse is refused.
 */
export function helpLinkVerdict(
  url: string,
  options: { origins: readonly string[]; allowLoopbackHttp: boolean },
): WebLinkVerdict {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return "refuse";
  }
  switch (parsed.protocol) {
    case "tel:":
    case "mailto:":
      return "customScheme";
    case "https:":
    case "http:":
      break;
    default:
      return "refuse";
  }
  if (parsed.username || parsed.password) return "refuse";
  const inApp =
    options.origins.includes(parsed.origin) &&
    (parsed.protocol === "https:" || (options.allowLoopbackHttp && LOOPBACK.has(parsed.hostname)));
  return inApp ? "load" : "elsewhere";
}

/** The fields of a mail address that fill in a composer; any other (an attachment) is left out. */
const MAIL_FIELDS = new Set(["to", "cc", "bcc", "subject", "body"]);

/**
 * A "mailto:" address as it is handed to the mail application: only its to, cc, bcc, subject and
 * body fields, so that it can fill in a message and never ask the application to attach a file.
 */
export function mailAddressToHand(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const query = url.slice(q + 1).split("#")[0];
  const kept = query.split("&").filter((field) => {
    const name = field.split("=")[0].replace(/\+/g, " ");
    try {
      return MAIL_FIELDS.has(decodeURIComponent(name).toLowerCase());
    } catch {
      return false;
    }
  });
  return kept.length === 0 ? url.slice(0, q) : `${url.slice(0, q)}?${kept.join("&")}`;
}

/**
 * Opens a "tel:" or "mailto:" address in an outside application (a mail address with its
 * message fields only, see `mailAddressToHand`); `showError` gets the text for
 * an address that does not parse or that no application took. Other schemes do nothing.
 */
export async function handleCustomScheme(url: string, showError: (text: string) => void): Promise<void> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    showError(S.current.unknownError);
    return;
  }
  const failure =
    parsed.protocol === "tel:"
      ? S.current.cannotMakePhoneCall
      : parsed.protocol === "mailto:"
        ? S.current.noEmailAppAvailable
        : null;
  if (failure === null) return;
  let opened = false;
  try {
    opened = await outsideApp.open(parsed.protocol === "mailto:" ? mailAddressToHand(url) : url);
  } catch {
    opened = false;
  }
  if (!opened) showError(failure);
}

/**
 * The navigation check of the help pages: resolves with true when the address loads in the web
 * view. Telephone and mail links are the only addresses handed outside, and only when the page
 * reported a tap on them (awaited): at worst, where a page's script can claim a tap, that fills in
 * the dialler or the mail composer, which the person must still confirm. Pages elsewhere and every
 * other scheme are refused: no web address leaves the app.
 */
export async function decideHelpNavigation(
  url: string,
  showError: (text: string) => void,
  byTap: boolean,
): Promise<boolean> {
  switch (helpLinkVerdict(url, { origins: helpPageOrigins(), allowLoopbackHttp: allowsLoopbackHttp() })) {
    case "load":
      return true;
    case "customScheme":
      if (byTap) await handleCustomScheme(url, showError);
      return false;
    default:
      return false;
  }
}
