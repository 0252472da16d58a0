import { Browser } from "@capacitor/browser";
import { type AppLinksApi, appLinks } from "./appLinks";
import { platformSlot } from "./slot";

/**
 * A browser authentication session: opens an address in a browser and ends when the browser is
 * sent to a URL of the given scheme, handing back that whole URL. Closing the browser ends it with
 * `WebAuthCancelled`.
 */
export interface WebAuthSession {
  /**
   * @param url the address to open (http or https)
   * @param callbackScheme the scheme, without ":", that ends the session
   * @param trustedOrigins origins, besides that of `url`, whose pages may hand back the URL
   *   (browser runtime only; on the device the system delivers it)
   */
  authenticate(url: string, callbackScheme: string, trustedOrigins?: string[]): Promise<string>;
}

/** The person closed the browser before the sign-in finished. */
export class WebAuthCancelled extends Error {
  constructor() {
    super("User cancelled the sign-in");
    this.name = "WebAuthCancelled";
  }
}

/** True when `url` parses and its scheme is exactly `scheme`. */
export function hasScheme(url: string, scheme: string): boolean {
  try {
    return new URL(url).protocol === `${scheme.toLowerCase()}:`;
  } catch {
    return false;
  }
}

function checkStart(url: string): void {
  const protocol = new URL(url).protocol;
  if (protocol !== "https:" && protocol !== "http:") throw new Error("the session opens only web addresses");
}

/**
 * True when `returned` is the return of the attempt that opened `opened`: the callback scheme and
 * the same `state` as the opened address carries (the provider hands it back unchanged).
 */
export function isReturnOf(returned: string, opened: string, callbackScheme: string): boolean {
  if (!hasScheme(returned, callbackScheme)) return false;
  return new URL(returned).searchParams.get("state") === new URL(opened).searchParams.get("state");
}

/** How long after the browser reports that it closed a return may still come in. */
export const LATE_RETURN_MS = 500;

/**
 * On the device: the system browser, ended by the app being opened with this attempt's return.
 * Any other address (an earlier attempt's late return, another state) is dropped and the attempt
 * goes on waiting.
 */
export function createCapacitorSession(links: AppLinksApi = appLinks): WebAuthSession {
  return {
    async authenticate(url, callbackScheme) {
      checkStart(url);
      return new Promise<string>((resolve, reject) => {
        let settled = false;
        const stops: Array<() => void> = [];
        const finish = (outcome: () => void) => {
          if (settled) return;
          settled = true;
          for (const stop of stops) stop();
          outcome();
        };
        stops.push(
          links.onLink((returned) => {
            if (!isReturnOf(returned, url, callbackScheme)) return;
            finish(() => resolve(returned));
            void Browser.close().catch(() => {});
          }),
        );
        const finished = Browser.addListener("browserFinished", () => {
          // The return may arrive just after the browser reports that it closed.
          setTimeout(() => finish(() => reject(new WebAuthCancelled())), LATE_RETURN_MS);
        });
        stops.push(() => void finished.then((h) => h.remove()).catch(() => {}));
        Browser.open({ url }).catch((e: unknown) => finish(() => reject(e)));
      });
    },
  };
}

/** In the browser runtime: the simulated host's browser sheet. */
function createBrowserSession(): WebAuthSession {
  return {
    async authenticate(url, callbackScheme, trustedOrigins = []) {
      checkStart(url);
      const { showBrowserSheet } = await import("../../dev/host/BrowserSheet");
      return showBrowserSheet(url, callbackScheme, trustedOrigins, () => new WebAuthCancelled());
    },
  };
}

// The device build has no simulated browser.
export const webAuthSession = platformSlot<WebAuthSession>(
  createCapacitorSession,
  KESTRO_DEVICE_BUILD ? createCapacitorSession : createBrowserSession,
);
