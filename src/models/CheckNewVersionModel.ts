/** The server's version policy, and the store version remembered from the last lookup. */
export class CheckNewVersionModel {
  constructor(
    public latestVersion: string | null = null,
    public minSupportedVersion: string | null = null,
    public releaseNotes: string | null = null,
    public forceUpdate: boolean | null = null,
  ) {}

  /** Reads a decoded JSON object; a value of the wrong type is an error. */
  static fromJson(json: unknown): CheckNewVersionModel {
    // typeof gives "object" for null and for lists too, so both are ruled out by name. An empty
    // object passes and yields four null fields.
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new TypeError("version policy is not an object");
    }
    const o = json as Record<string, unknown>;
    // A missing key and an explicit null both read as null. An empty text is kept as it is.
    const text = (key: string): string | null => {
      const v = o[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== "string") throw new TypeError(`${key} is not a text`);
      return v;
    };
    // Only a real boolean passes: "true" or 1 throws. A missing flag ends up as null, so it stays
    // distinct from an explicit false.
    const flag = o.forceUpdate;
    if (flag !== undefined && flag !== null && typeof flag !== "boolean") {
      throw new TypeError("forceUpdate is not a boolean");
    }
    return new CheckNewVersionModel(
      text("latestVersion"),
      text("minSupportedVersion"),
      text("releaseNotes"),
      (flag as boolean | null | undefined) ?? null,
    );
  }

  /**
   * Writes all four keys, nulls included, so fromJson reads the result back to equal fields.
   */
  toJson(): Record<string, string | boolean | null> {
    return {
      latestVersion: this.latestVersion,
      minSupportedVersion: this.minSupportedVersion,
      releaseNotes: this.releaseNotes,
      forceUpdate: this.forceUpdate,
    };
  }
}
