import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";

/** A JSON-compatible value: what crosses the host channels. */
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** A host-to-app call as the plugin delivers it. */
export interface HostCall {
  id: string;
  channel: string;
  method: string;
  args: JsonValue;
}

/** The one plugin that carries both channels between the app and the native host. */
export interface KestroHostPlugin {
  /** App-to-host call; resolves with the host's answer, rejects with its error. */
  invoke(options: { channel: string; method: string; args?: JsonValue }): Promise<{ value: JsonValue }>;
  /** Answers a host-to-app call. */
  reply(options: { id: string; value?: JsonValue; error?: string }): Promise<void>;
  addListener(event: "hostCall", listener: (call: HostCall) => void): Promise<PluginListenerHandle>;
}

/**
 * The browser runtime's simulated host once the plugin has loaded it. The channels then call it
 * directly: the plugin proxy would only add its own promise steps to every call (the devices tab
 * makes one call per camera every 2 s).
 */
let browserHost: KestroHostPlugin | null = null;

export const KestroHost = registerPlugin<KestroHostPlugin>(
  "KestroHost",
  // In the browser runtime the host is simulated; the device build has no simulation.
  KESTRO_DEVICE_BUILD
    ? {}
    : {
        web: () =>
          import("../../dev/host/KestroHostWeb").then((m) => {
            const web = new m.KestroHostWeb();
            browserHost = web;
            return web;
          }),
      },
);

export interface MethodCall {
  method: string;
  arguments: JsonValue;
}

export type MethodCallHandler = (call: MethodCall) => unknown | Promise<unknown>;

/** Raised by a handler to send the host an error answer. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = "PlatformException";
  }
}

const handlers = new Map<string, MethodCallHandler>();
let listening: Promise<PluginListenerHandle> | null = null;

function ensureListening(plugin: KestroHostPlugin): void {
  if (listening) return;
  listening = plugin.addListener("hostCall", (call) => {
    void dispatch(plugin, call);
  });
}

async function dispatch(plugin: KestroHostPlugin, call: HostCall): Promise<void> {
  const handler = handlers.get(call.channel);
  if (!handler) {
    await plugin.reply({ id: call.id, error: `no handler on ${call.channel}` }).catch(() => {});
    return;
  }
  try {
    const value = await handler({ method: call.method, arguments: call.args ?? null });
    await plugin.reply({ id: call.id, value: toJson(value) });
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    await plugin.reply({ id: call.id, error: message || "error" }).catch(() => {});
  }
}

function toJson(value: unknown): JsonValue {
  if (value === undefined) return null;
  return value as JsonValue;
}

function answerValue(answer: { value: JsonValue }): JsonValue {
  return answer.value ?? null;
}

/** A named message channel to the host, in the shape of a platform method channel. */
export class MethodChannel {
  constructor(
    readonly name: string,
    readonly plugin: KestroHostPlugin = KestroHost,
  ) {}

  invokeMethod<T = JsonValue>(method: string, args?: JsonValue): Promise<T> {
    const options: { channel: string; method: string; args?: JsonValue } =
      args === undefined ? { channel: this.name, method } : { channel: this.name, method, args };
    const plugin = this.plugin === KestroHost && browserHost !== null ? browserHost : this.plugin;
    try {
      return plugin.invoke(options).then(answerValue) as Promise<T>;
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Registers (or with null removes) the handler of host calls on this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) {
      handlers.set(this.name, handler);
      ensureListening(this.plugin);
    } else {
      handlers.delete(this.name);
    }
  }
}

/** The host-to-app channel is the application id, "/" and this word; the host uses the same. */
export const HOST_TO_APP_SUFFIX = "callback";
