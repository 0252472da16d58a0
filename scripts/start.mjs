// npm start: the REST stand-in and the app (with the simulated host) for a desktop browser.
import { spawn } from "node:child_process";

const children = [];
function run(cmd, args, name) {
  const child = spawn(cmd, args, { stdio: ["ignore", "pipe", "pipe"], env: process.env });
  const tag = (line) => `[${name}] ${line}`;
  child.stdout.on("data", (b) => {
    for (const line of String(b).split("\n")) if (line.trim()) console.log(tag(line));
  });
  child.stderr.on("data", (b) => {
    for (const line of String(b).split("\n")) if (line.trim()) console.error(tag(line));
  });
  child.on("exit", (code) => {
    console.error(tag(`exited with ${code}`));
    for (const c of children) c.kill();
    process.exit(code ?? 1);
  });
  children.push(child);
}

const APP_URL = "http://127.0.0.1:5173/";
const API_URL = `http://127.0.0.1:${process.env.KESTRO_API_PORT ?? 8787}/dev/probe/general`;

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
run("npx", ["vite", "--host", "127.0.0.1", "--port", "5173", "--strictPort"], "app");
// Announced only once both servers answer.
Promise.all([answers(API_URL, 60_000), answers(APP_URL, 60_000)]).then(([api, app]) => {
  if (api && app) {
    console.log(`\nKestro is running: open ${APP_URL} in a browser.\n`);
    return;
  }
  const silent = [api ? null : `the REST stand-in (${API_URL})`, app ? null : `the app (${APP_URL})`];
  console.error(`\nNo answer within 60 s from ${silent.filter(Boolean).join(" and ")}.\n`);
  for (const c of children) c.kill();
  process.exit(1);
});

for (const sig of ["SIGINT", "SIGTERM"]) {
  process.on(sig, () => {
    for (const c of children) c.kill();
    process.exit(0);
  });
}
