import { describe, expect, it } from "vitest";
import { MsgTypeModel } from "./MsgTypeModel";
import { PushMsgModel } from "./PushMsgModel";
import { TolvaLoginMsg } from "./TolvaLoginMsg";

describe("TolvaLoginMsg", () => {
  it("writes all six keys in order, nulls included", () => {
    const m = TolvaLoginMsg.fromJson({ expand: "ex", token: "tk", expiredAt: 4102444800 });
    expect(JSON.stringify(m.toJson())).toBe(
      '{"token":"tk","region":null,"expiredAt":4102444800,"accessID":null,"terminalID":null,"expand":"ex"}',
    );
  });

  it("truncates a fractional expiry to whole seconds", () => {
    expect(new TolvaLoginMsg(null, null, 12.9).expiryMs).toBe(12000);
    expect(new TolvaLoginMsg().expiryMs).toBeNull();
  });

  it.each([{ token: 1 }, { expiredAt: "4102444800" }, { accessID: true }, [], "x"])(
    "fails to read %j",
    (json) => {
      expect(() => TolvaLoginMsg.fromJson(json)).toThrow();
    },
  );
});

describe("PushMsgModel", () => {
  it("writes all twelve keys in order", () => {
    const json = PushMsgModel.fromJson({ title: "T", type: "device", extra: 1 }).toJson();
    expect(Object.keys(json)).toEqual([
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
    ]);
    expect(json.title).toBe("T");
    expect(json.text).toBeNull();
  });

  it("fails on a value that is not a text", () => {
    expect(() => PushMsgModel.fromJson({ createTime: 1700000000 })).toThrow();
    expect(() => PushMsgModel.fromJson("x")).toThrow();
  });
});

describe("MsgTypeModel", () => {
  it("round-trips an entry in the record's order", () => {
    const entry = {
      id: "m1",
      createTime: 1700000000000,
      status: 0,
      type: "DEVICE",
      style: "text",
      title: "t",
      text: "x",
      readed: false,
      action: "",
      target: "",
      imageURL: "",
    };
    expect(JSON.stringify(MsgTypeModel.fromJson(entry).toJson())).toBe(JSON.stringify(entry));
  });

  it.each([{ readed: "no" }, { createTime: "1" }, { id: 1 }])("fails to read %j", (json) => {
    expect(() => MsgTypeModel.fromJson(json)).toThrow();
  });
});
