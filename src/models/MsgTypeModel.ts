import { type JsonMap, readBool, readNumber, readText, requireMap } from "./jsonRead";

/** One entry of the message list of a message type. */
export class MsgTypeModel {
  id: string | null = null;
  /** The list is paged by this time stamp. */
  createTime: number | null = null;
  status: number | null = null;
  type: string | null = null;
  style: string | null = null;
  title: string | null = null;
  text: string | null = null;
  readed: boolean | null = null;
  action: string | null = null;
  target: string | null = null;
  imageURL: string | null = null;

  constructor(init: Partial<Omit<MsgTypeModel, "toJson">> = {}) {
    Object.assign(this, init);
  }

  /** Reads a decoded map; a value of the wrong type fails the read. */
  static fromJson(json: unknown): MsgTypeModel {
    const m = requireMap(json, "message");
    return new MsgTypeModel({
      id: readText(m, "id"),
      createTime: readNumber(m, "createTime"),
      status: readNumber(m, "status"),
      type: readText(m, "type"),
      style: readText(m, "style"),
      title: readText(m, "title"),
      text: readText(m, "text"),
      readed: readBool(m, "readed"),
      action: readText(m, "action"),
      target: readText(m, "target"),
      imageURL: readText(m, "imageURL"),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      createTime: this.createTime,
      status: this.status,
      type: this.type,
      style: this.style,
      title: this.title,
      text: this.text,
      readed: this.readed,
      action: this.action,
      target: this.target,
      imageURL: this.imageURL,
    };
  }
}
