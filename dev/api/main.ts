import { DEV_API_PORT, DEV_SIGNING_KEY } from "../../src/settingDefaults";
import { startApi } from "./server";

// The app's development build follows the same KESTRO_API_PORT to this stand-in.
const port = Number(process.env.KESTRO_API_PORT || DEV_API_PORT);
const key = process.env.KESTRO_SIGNING_KEY || DEV_SIGNING_KEY;

startApi(port, key).then(
  (running) => console.log(`Kestro API stand-in on http://127.0.0.1:${running.port}`),
  (e) => {
    console.error(`Kestro API stand-in could not start: ${e instanceof Error ? e.message : e}`);
    process.exit(1);
  },
);
