import { type JsonMap, readNumber, readText, requireMap } from "./jsonRead";

/** The device-platform session record that the server issues; cached under "tolvaMsgKey". */
export class TolvaLoginMsg {
  constructor(
    /** The platform access token. */
    public token: string | null = null,
    public region: string | null = null,
    /** Expiry instant in epoch seconds (integer or fraction). */
    public expiredAt: number | null = null,
    /** The platform account id. */
    public accessID: string | null = null,
    /** The platform terminal id of this phone. */
    public terminalID: string | null = null,
    /** Extra data for the host. */
    public expand: string | null = null,
  ) {}

  static fromJson(json: unknown): TolvaLoginMsg {
    const m = requireMap(json, "session record");
    return new TolvaLoginMsg(
      readText(m, "token"),
      readText(m, "region"),
      readNumber(m, "expiredAt"),
      readText(m, "accessID"),
      readText(m, "terminalID"),
      readText(m, "expand"),
    );
  }

  /** Decodes a JSON text (as cached); fails when it does not decode or read. */
  static fromJsonText(text: string): TolvaLoginMsg {
    return TolvaLoginMsg.fromJson(JSON.parse(text));
  }

  toJson(): JsonMap {
    return {
      token: this.token,
      region: this.region,
      expiredAt: this.expiredAt,
      accessID: this.accessID,
      terminalID: this.terminalID,
      expand: this.expand,
    };
  }

  /** The expiry as epoch milliseconds (whole seconds), or null without an expiry. */
  get expiryMs(): number | null {
    return this.expiredAt === null ? null : Math.trunc(this.expiredAt) * 1000;
  }
}
