// npm start: the REST stand-in and the app (with the simulated host) for a desktop browser.
import { spawn } from "node:child_process";

const children = [];

/**
 * Stops both servers. Each runs in a process group of its own, which is stopped whole: npx does
 * not pass a signal on to the server it started.
 */
function stopAll() {
  for (const c of children) {
    if (c.exitCode !== null || c.signalCode !== null) continue;
    try {
      process.kill(-c.pid, "SIGTERM");
    } catch {
      c.kill();
    }
  }
}

function run(cmd, args, name) {
  const child = spawn(cmd, args, { stdio: ["ignore", "pipe", "pipe"], env: process.env, detached: true });
  const tag = (line) => `[${name}] ${line}`;
  child.stdout.on("data", (b) => {
    for (const line of String(b).split("\n")) if (line.trim()) console.log(tag(line));
  });
  child.stderr.on("data", (b) => {
    for (const line of String(b).split("\n")) if (line.trim()) console.error(tag(line));
  });
  child.on("exit", (code) => {
    console.error(tag(`exited with ${code}`));
    stopAll();
    process.exit(code ?? 1);
  });
  children.push(child);
}

// KESTRO_API_PORT moves the stand-in and, with it, the app's default addresses of the API, pages
// and probes; KESTRO_APP_PORT moves the app. A second copy on two other ports runs beside the first.
const API_PORT = process.env.KESTRO_API_PORT || "8787";
const APP_PORT = process.env.KESTRO_APP_PORT || "5173";
for (const [name, value] of [
  ["KESTRO_API_PORT", API_PORT],
  ["KESTRO_APP_PORT", APP_PORT],
]) {
  if (!/^\d{1,5}$/.test(value) || Number(value) < 1 || Number(value) > 65535) {
    console.error(`${name} must be a port number (it is "${value}").`);
    process.exit(1);
  }
}
if (API_PORT === APP_PORT) {
  console.error("KESTRO_API_PORT and KESTRO_APP_PORT must differ.");
  process.exit(1);
}
const APP_URL = `http://127.0.0.1:${APP_PORT}/`;
const API_URL = `http://127.0.0.1:${API_PORT}/dev/probe/general`;

/** Resolves once the address answers with a success status; gives up after `ms`. */
async function answers(url, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      if (res.ok) return true;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return false;
}

run("npx", ["tsx", "dev/api/main.ts"], "api");
run("npx", ["vite", "--host", "127.0.0.1", "--port", APP_PORT, "--strictPort"], "app");
// Announced only once both servers answer.
Promise.all([answers(API_URL, 60_000), answers(APP_URL, 60_000)]).then(([api, app]) => {
  if (api && app) {
    console.log(`\nKestro is running: open ${APP_URL} in a browser.\n`);
    return;
  }
  const silent = [api ? null : `the REST stand-in (${API_URL})`, app ? null : `the app (${APP_URL})`];
  console.error(`\nNo answer within 60 s from ${silent.filter(Boolean).join(" and ")}.\n`);
  stopAll();
  process.exit(1);
});

for (const sig of ["SIGINT", "SIGTERM", "SIGHUP"]) {
  process.on(sig, () => {
    stopAll();
    process.exit(0);
  });
}
