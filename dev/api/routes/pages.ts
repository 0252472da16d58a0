import type { Context } from "hono";
import { WEB_PAGE_AGENT } from "../../../src/platform/webPageAgent";
import type { ApiApp, ApiEnv } from "../app";
import type { RouteModule } from "./index";

// The web pages that the app shows in its in-app browser, as short local stand-ins: the user
// terms, the privacy policy, the help centre and the live chat. Nothing a caller sends is put
// into the page text. Every page carries the page script that the device's in-app browser
// injects (title and link reports); the help centre's own script reads the question from the
// address into plain text. The help and chat pages link to a second page, to a telephone number
// and a mail address, and show a picture that fails to load.

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:20px;background:#fff;color:#1d2330;line-height:1.5}
h1{font-size:20px;margin:0 0 12px}a{color:#276eff}ul{padding-left:20px;font-size:14px}li{margin:0 0 8px}
img.banner{display:block;width:100%;height:0}h2{font-size:16px;margin:20px 0 6px}p{font-size:14px;margin:0 0 10px}
.note{font-size:12px;color:#6d6d6d;border-top:1px solid #e4e6ea;padding-top:10px;margin-top:24px}`;

function page(title: string, body: string, script = ""): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<script>${WEB_PAGE_AGENT}</script>
<style>${STYLE}</style></head><body>${body}
<p class="note">Local development copy served by the REST stand-in.</p>${script ? `<script>${script}</script>` : ""}</body></html>`;
}

const TERMS = page(
  "Kestro User Terms",
  `<h1>Kestro User Terms</h1>
<p>These terms govern your use of the Kestro app and the cameras you connect to it.</p>
<h2>1. Your account</h2><p>Keep your password to yourself. You are responsible for what happens under your account.</p>
<h2>2. Your cameras</h2><p>Only connect cameras that you own or are allowed to manage, and respect the privacy of others.</p>
<h2>3. Services</h2><p>Cloud storage and data plans are billed as shown at purchase and can be cancelled at any time.</p>`,
);

const PRIVACY = page(
  "Kestro Privacy Policy",
  `<h1>Kestro Privacy Policy</h1>
<p>This policy explains which data the app keeps and why.</p>
<h2>What we keep</h2><p>Your e-mail address, your region, your devices and the messages they send you.</p>
<h2>What we never do</h2><p>We do not sell your data, and recordings stay in the storage you chose.</p>`,
);

// The help centre shows the question named after "question=" in the address's fragment.
const FAQ_SCRIPT = `(function(){var h=location.hash,i=h.indexOf("question="),q="";
if(i>=0){try{q=decodeURIComponent(h.slice(i+9).split("&")[0]);}catch(e){q="";}}
document.getElementById("q").textContent=q||"Help centre";})();`;

// Ways to reach a person, on the help and chat pages, and one of the page's own script actions
// written as a "javascript:" link.
const CONTACT = `<ul>
<li><a href="tel:+18005550100">Call us: +1 800 555 0100</a></li>
<li><a href="mailto:support@kestro.example">Write to us: support@kestro.example</a></li>
<li><a href="javascript:void(document.getElementById('reply-time').hidden=false)">When do you answer?</a>
<span id="reply-time" hidden>Within one working day.</span></li>
</ul>`;

// A picture that is not there: the page itself still loads.
const MISSING_PICTURE = `<img class="banner" src="banner-missing.png" alt="">`;

const FAQ = page(
  "Kestro Help Centre",
  `${MISSING_PICTURE}<h1 id="q">Help centre</h1>
<p>Check that the camera has power and that your phone and the camera are on the same Wi-Fi network, then try again.</p>
<p><a href="getting-started.html">Getting started with your camera</a></p>
<p>Still stuck? Contact customer service:</p>${CONTACT}`,
  FAQ_SCRIPT,
);

const FAQ_GETTING_STARTED = page(
  "Getting Started",
  `<h1>Getting started</h1>
<p>Plug the camera in, wait for the blue light, then add it from the Devices tab.</p>
<p><a href="index.html">Back to the help centre</a></p>`,
);

const CHAT = page(
  "Kestro Customer Service",
  `${MISSING_PICTURE}<h1>Customer Service</h1>
<p>Hello! An agent will be with you shortly.</p>
<p><a href="live-chat/hours">Opening hours</a></p>${CONTACT}`,
);

const CHAT_HOURS = page("Opening Hours", `<h1>Opening hours</h1><p>9:00 to 18:00, Monday to Friday.</p>`);

function html(c: Context<ApiEnv>, text: string) {
  return c.html(text, 200, {
    "Content-Security-Policy":
      "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; img-src 'self'",
    "Cache-Control": "no-store",
  });
}

export const pagesRoutes: RouteModule = (app: ApiApp) => {
  app.get("/docs/public/policy/user-terms.html", (c) => html(c, TERMS));
  app.get("/docs/public/policy/privacy-policy.html", (c) => html(c, PRIVACY));
  app.get("/docs/public/faq/index.html", (c) => html(c, FAQ));
  app.get("/docs/public/faq/getting-started.html", (c) => html(c, FAQ_GETTING_STARTED));
  app.get("/chat/live-chat", (c) => html(c, CHAT));
  app.get("/chat/live-chat/hours", (c) => html(c, CHAT_HOURS));
  return undefined;
};
