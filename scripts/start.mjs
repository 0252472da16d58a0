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

run("npx", ["tsx", "dev/api/main.ts"], "api");
run("npx", ["vite", "--host", "127.0.0.1", "--port", "5173", "--strictPort"], "app");
setTimeout(() => console.log("\nKestro is running: open http://127.0.0.1:5173/ in a browser.\n"), 1500);

for (const sig of ["SIGINT", "SIGTERM"]) {
  process.on(sig, () => {
    for (const c of children) c.kill();
    process.exit(0);
  });
}
