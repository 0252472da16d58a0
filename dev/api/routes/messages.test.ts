import { describe, expect, it } from "vitest";
import { createApi } from "../app";
import { sign, signedQuery, signedText } from "../signature";
import { MESSAGES_KEY, type MessageRecord, seedMessages } from "./messages";

const KEY = "0123456789abcdef0123456789abcdef";

function setup(messages: MessageRecord[], publicOrigin?: string) {
  const api = createApi({ signingKey: KEY, publicOrigin });
  const state = api.state();
  state.ext[MESSAGES_KEY] = messages;
  const request = (path: string) => api.app.request(`http://127.0.0.9:9000${path}`);
  state.tokens.set("tok", "u1");
  const get = async (query: Record<string, string>, token = "tok") => {
    const pairs = Object.entries(query);
    const ts = String(Math.floor(Date.now() / 1000));
    const path = "/api/v1/messages";
    const search = new URLSearchParams(pairs).toString();
    const res = await api.app.request(`http://127.0.0.9:9000${path}${search ? `?${search}` : ""}`, {
      headers: {
        authorization: `Bearer ${token}`,
        "x-timestamp": ts,
        "x-signature": sign(signedText(path, ts, signedQuery(pairs), ""), KEY),
      },
    });
    return { status: res.status, body: (await res.json()) as { code: number; data: unknown } };
  };
  return { get, request };
}

function msg(id: string, createTime: number, type = "DEVICE"): MessageRecord {
  return {
    id,
    createTime,
    status: 0,
    type,
    style: "text",
    title: "",
    text: id,
    readed: false,
    action: "",
    target: "",
    imageURL: "",
  };
}

const ids = (data: unknown) => (data as Array<{ id: string }>).map((m) => m.id);

describe("GET /v1/messages", () => {
  // m1 newest ... m25 oldest, one second apart, plus two of another type.
  const list = [
    ...Array.from({ length: 25 }, (_, i) => msg(`m${i + 1}`, 1_000_000 - i * 1000)),
    msg("a1", 999_500, "ACCOUNT"),
    msg("s1", 999_400, "SUPPORT"),
  ];

  it.each([
    [
      "the first page, type in any case",
      { limit: "10", type: "device" },
      ["m1", "m2", "m3", "m4", "m5", "m6", "m7", "m8", "m9", "m10"],
    ],
    [
      "older than a time",
      { limit: "3", type: "DEVICE", beforeTime: String(1_000_000 - 9000) },
      ["m11", "m12", "m13"],
    ],
    [
      "newer than a time: the ones right after it",
      { limit: "3", type: "DEVICE", afterTime: String(1_000_000 - 9000) },
      ["m7", "m8", "m9"],
    ],
    ["the end of the list", { limit: "10", type: "DEVICE", beforeTime: String(1_000_000 - 24000) }, []],
    ["another type", { limit: "10", type: "ACCOUNT" }, ["a1"]],
  ])("%s", async (_name, query, expected) => {
    const { get } = setup(list);
    const { status, body } = await get(query);
    expect(status).toBe(200);
    expect(body.code).toBe(0);
    expect(ids(body.data)).toEqual(expected);
  });

  it.each([
    ["a limit that is no number", { limit: "ten", type: "DEVICE" }],
    ["a limit of 0", { limit: "0", type: "DEVICE" }],
    ["a time that is no number", { limit: "10", type: "DEVICE", beforeTime: "yesterday" }],
  ])("refuses %s with a failure code", async (_name, query) => {
    const { get } = setup(list);
    const { status, body } = await get(query);
    expect(status).toBe(200);
    expect(body.code).not.toBe(0);
  });

  it("answers 401 without a live token", async () => {
    const { get } = setup(list);
    expect((await get({ limit: "10" }, "nope")).status).toBe(401);
  });
});

describe("seeded messages", () => {
  it("device messages carry a snapshot the stand-in serves under the origin it is reached on, others none", async () => {
    const { get, request } = setup(seedMessages(1_000_000_000));
    const pictures = async (type: string) =>
      ((await get({ limit: "100", type })).body.data as MessageRecord[]).map((m) => m.imageURL);
    const device = await pictures("DEVICE");
    expect(device).toHaveLength(24);
    for (const url of device)
      expect(url).toMatch(/^http:\/\/127\.0\.0\.9:9000\/dev\/pictures\/event-\d+\.svg$/);
    expect(new Set(device).size).toBe(24);
    expect(await pictures("ACCOUNT")).toEqual(Array(6).fill(""));
    // Behind a configured public origin the pictures are named under it, as the app reaches them.
    const routed = setup(seedMessages(1_000_000_000), "http://127.0.0.1:8787");
    const { data } = (await routed.get({ limit: "1", type: "DEVICE" })).body as { data: MessageRecord[] };
    expect(data[0].imageURL).toMatch(/^http:\/\/127\.0\.0\.1:8787\/dev\/pictures\/event-\d+\.svg$/);

    const res = await request(new URL(device[0]).pathname);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/svg+xml");
    expect(await res.text()).toMatch(/^<svg [^>]*width="800" height="320"/);
    expect((await request("/dev/pictures/../../etc.svg")).status).toBe(404);
    expect((await request("/dev/pictures/event-1.png")).status).toBe(404);
  });
});
