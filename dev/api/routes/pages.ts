import type { Context } from "hono";
import type { ApiApp, ApiEnv } from "../app";
import type { RouteModule } from "./index";

// The web pages that the app shows in its in-app browser, as short local stand-ins: the user
// terms, the privacy policy, the help centre and the live chat. Nothing a caller sends is put
// into the page text, and the pages run no script but the help centre's, which reads the
// question from the address into plain text.

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:20px;background:#fff;color:#1d2330;line-height:1.5}
h1{font-size:20px;margin:0 0 12px}h2{font-size:16px;margin:20px 0 6px}p{font-size:14px;margin:0 0 10px}
.note{font-size:12px;color:#6d6d6d;border-top:1px solid #e4e6ea;padding-top:10px;margin-top:24px}`;

function page(title: string, body: string, script = ""): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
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

const FAQ = page(
  "Kestro Help Centre",
  `<h1 id="q">Help centre</h1>
<p>Check that the camera has power and that your phone and the camera are on the same Wi-Fi network, then try again.</p>
<p>Still stuck? Contact customer service from the sign-in page or the Me tab.</p>`,
  FAQ_SCRIPT,
);

const CHAT = page(
  "Kestro Customer Service",
  `<h1>Customer Service</h1>
<p>Hello! An agent will be with you shortly. Our hours are 9:00 to 18:00, Monday to Friday.</p>`,
);

function html(c: Context<ApiEnv>, text: string, withScript: boolean) {
  return c.html(text, 200, {
    "Content-Security-Policy": `default-src 'none'; style-src 'unsafe-inline'${withScript ? "; script-src 'unsafe-inline'" : ""}`,
    "Cache-Control": "no-store",
  });
}

export const pagesRoutes: RouteModule = (app: ApiApp) => {
  app.get("/docs/public/policy/user-terms.html", (c) => html(c, TERMS, false));
  app.get("/docs/public/policy/privacy-policy.html", (c) => html(c, PRIVACY, false));
  app.get("/docs/public/faq/index.html", (c) => html(c, FAQ, true));
  app.get("/chat/live-chat", (c) => html(c, CHAT, false));
  return undefined;
};
