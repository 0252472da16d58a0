// What the host's own screens look like: plain full-screen pages over the app. Loaded with the
// first one shown.

const STYLE_ID = "kestro-host-style";
const CSS = `
.kh-page{position:absolute;inset:0;z-index:2147483000;display:flex;flex-direction:column;background:#10131a;color:#e8eaf0;font:15px system-ui,sans-serif}
.kh-page header{display:flex;align-items:center;gap:8px;padding:12px 8px;background:#1b2030}
.kh-page header button{min-width:44px;min-height:44px;border:0;border-radius:8px;background:#2b3246;color:#fff;font-size:18px;cursor:pointer}
.kh-page h1{margin:0;font-size:17px;font-weight:600}
.kh-page .kh-body{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:8px;padding:24px;text-align:center}
.kh-page .kh-tag{font-size:12px;letter-spacing:.08em;text-transform:uppercase;color:#8d96b0}
.kh-closed{background:#000}
.kh-closed button{padding:10px 18px;border:0;border-radius:8px;background:#2b3246;color:#fff;cursor:pointer}
`;

export function ensureHostStyle(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement("style");
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.append(style);
}

/** The element the host's screens cover: the phone frame when there is one. */
export function hostLayer(doc: Document = document): HTMLElement {
  return doc.getElementById("app-frame") ?? doc.body;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<HTMLElementTagNameMap[K]> = {},
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props);
  node.append(...children);
  return node;
}

/** A host page with that title and detail; its back button calls `onBack`. */
export function nativePageView(title: string, detail: string, onBack: () => void): HTMLElement {
  ensureHostStyle();
  const back = el("button", { type: "button", textContent: "‹" });
  back.setAttribute("aria-label", "Native back");
  back.addEventListener("click", onBack);
  const page = el(
    "section",
    { className: "kh-page" },
    el("header", {}, back, el("h1", { textContent: title })),
    el(
      "div",
      { className: "kh-body" },
      el("span", { className: "kh-tag", textContent: "native page" }),
      el("strong", { textContent: title }),
      detail ? el("span", { textContent: detail }) : "",
    ),
  );
  page.setAttribute("role", "dialog");
  page.setAttribute("aria-label", `Native page: ${title}`);
  page.dataset.testid = "native-page";
  return page;
}

/** What the host shows once the app has been left: nothing of the app, and a way to start it again. */
export function showClosedApp(): void {
  ensureHostStyle();
  const again = el("button", { type: "button", textContent: "Open the app again" });
  again.addEventListener("click", () => location.reload());
  const screen = el(
    "section",
    { className: "kh-page kh-closed" },
    el(
      "div",
      { className: "kh-body" },
      el("span", { className: "kh-tag", textContent: "simulated host" }),
      el("strong", { textContent: "The app was closed" }),
      again,
    ),
  );
  screen.setAttribute("role", "dialog");
  screen.setAttribute("aria-label", "App closed");
  screen.dataset.testid = "app-closed";
  const root = document.getElementById("root");
  if (root) {
    // The app's view tree stays as React keeps it, hidden and out of reach.
    root.style.visibility = "hidden";
    root.inert = true;
  }
  hostLayer().append(screen);
}
