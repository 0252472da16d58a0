import { startApi } from "./server";

const port = Number(process.env.KESTRO_API_PORT ?? 8787);
const key = process.env.KESTRO_SIGNING_KEY || "0123456789abcdef0123456789abcdef";

startApi(port, key).then(
  (running) => console.log(`Kestro API stand-in on http://127.0.0.1:${running.port}`),
  (e) => {
    console.error(`Kestro API stand-in could not start: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  },
);
