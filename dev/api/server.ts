import { type ServerType, serve } from "@hono/node-server";
import { type Api, createApi } from "./app";

export interface RunningApi {
  api: Api;
  port: number;
  close(): Promise<void>;
}

/** Starts the stand-in on 127.0.0.1; port 0 picks a free one. */
export function startApi(
  port: number,
  signingKey: string,
  options: { publicOrigin?: string } = {},
): Promise<RunningApi> {
  const api = createApi({ signingKey, ...options });
  return new Promise((resolve, reject) => {
    let server: ServerType;
    try {
      server = serve({ fetch: api.app.fetch, port, hostname: "127.0.0.1" }, (info) => {
        resolve({
          api,
          port: info.port,
          close: () => new Promise<void>((r) => server.close(() => r())),
        });
      });
      server.on("error", reject);
    } catch (e) {
      reject(e);
    }
  });
}
