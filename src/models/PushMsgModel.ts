import { type JsonMap, readText, requireMap } from "./jsonRead";

const KEYS = [
  "createTime",
  "imageURL",
  "action",
  "style",
  "id",
  "text",
  "type",
  "title",
  "msgTag",
  "userID",
  "status",
  "target",
] as const;

type PushKey = (typeof KEYS)[number];

/** A push message: twelve text fields, each may be null. */
export class PushMsgModel {
  createTime: string | null = null;
  imageURL: string | null = null;
  action: string | null = null;
  style: string | null = null;
  id: string | null = null;
  text: string | null = null;
  type: string | null = null;
  title: string | null = null;
  msgTag: string | null = null;
  userID: string | null = null;
  status: string | null = null;
  target: string | null = null;

  constructor(init: Partial<Record<PushKey, string | null>> = {}) {
    Object.assign(this, init);
  }

  /** Reads a decoded map; a value that is not a text fails the read. */
  static fromJson(json: unknown): PushMsgModel {
    const m = requireMap(json, "push message");
    const msg = new PushMsgModel();
    for (const key of KEYS) msg[key] = readText(m, key);
    return msg;
  }

  toJson(): JsonMap {
    const out: JsonMap = {};
    for (const key of KEYS) out[key] = this[key];
    return out;
  }
}
