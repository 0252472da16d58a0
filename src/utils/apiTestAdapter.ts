// Test support: an axios transport that hands each request to an in-process dev/api app, so unit
// tests exercise the real signature check and endpoints without a port.
import axios, { type AxiosAdapter, AxiosError, type AxiosResponse } from "axios";
import type { Api } from "../../dev/api/app";

export function apiTestAdapter(api: Api): AxiosAdapter {
  return async (config) => {
    const url = axios.getUri(config);
    const headers = new Headers();
    for (const [k, v] of Object.entries(config.headers.toJSON())) {
      if (v !== undefined && v !== null) headers.set(k, String(v));
    }
    const res = await api.app.request(url, {
      method: (config.method ?? "get").toUpperCase(),
      headers,
      body: typeof config.data === "string" ? config.data : undefined,
    });
    const text = await res.text();
    let data: unknown = text;
    try {
      if (text !== "") data = JSON.parse(text);
    } catch {
      // Not JSON: the text as it came.
    }
    const response: AxiosResponse = {
      data,
      status: res.status,
      statusText: res.statusText,
      headers: Object.fromEntries(res.headers.entries()),
      config,
      request: {},
    };
    if (res.status >= 200 && res.status < 300) return response;
    throw new AxiosError(
      `Request failed with status code ${res.status}`,
      res.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
      config,
      {},
      response,
    );
  };
}
