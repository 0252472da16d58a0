/** A service region as the server lists it; the chosen one is kept under "selectedRegionKey". */
export class RegionModel {
  constructor(
    /** The dialling code shown beside the name; the key is spelt "dailCode". */
    readonly dailCode: string,
    readonly displayName: string,
    readonly countryCode: string | null,
    /** The region id sent with the sign-in, sign-up and recovery requests. */
    readonly id: string,
  ) {
    Object.freeze(this);
  }

  /** Requires "dailCode", "displayName" and "id" as texts; "countryCode" is a text or absent. */
  static fromJson(json: unknown): RegionModel {
    if (!json || typeof json !== "object" || Array.isArray(json)) {
      throw new TypeError("a region must be a JSON object");
    }
    const o = json as Record<string, unknown>;
    for (const key of ["dailCode", "displayName", "id"]) {
      if (typeof o[key] !== "string") throw new TypeError(`region field "${key}" must be a text`);
    }
    const cc = o.countryCode;
    if (cc !== undefined && cc !== null && typeof cc !== "string") {
      throw new TypeError('region field "countryCode" must be a text');
    }
    return new RegionModel(o.dailCode as string, o.displayName as string, cc ?? null, o.id as string);
  }

  static fromRawJson(text: string): RegionModel {
    return RegionModel.fromJson(JSON.parse(text));
  }

  /** Keys in the order dailCode, displayName, id, countryCode (null when absent). */
  toJson(): { dailCode: string; displayName: string; id: string; countryCode: string | null } {
    return {
      dailCode: this.dailCode,
      displayName: this.displayName,
      id: this.id,
      countryCode: this.countryCode,
    };
  }

  toRawJson(): string {
    return JSON.stringify(this.toJson());
  }

  /** The stored region text read back, or null when it is absent, empty or not a region. */
  static tryParse(text: string | null | undefined): RegionModel | null {
    if (!text) return null;
    try {
      return RegionModel.fromRawJson(text);
    } catch {
      return null;
    }
  }
}

/** The region list of GET "/v2/regions" with the region the server proposes. */
export class RegionsResponse {
  readonly regions: readonly RegionModel[];
  constructor(
    regions: readonly RegionModel[],
    readonly currentID: string | null,
  ) {
    this.regions = Object.freeze([...regions]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): RegionsResponse {
    if (!json || typeof json !== "object" || Array.isArray(json)) {
      throw new TypeError("a region list must be a JSON object");
    }
    const o = json as Record<string, unknown>;
    if (!Array.isArray(o.regions)) throw new TypeError('"regions" must be an array');
    const current = o.currentID;
    if (current !== undefined && current !== null && typeof current !== "string") {
      throw new TypeError('"currentID" must be a text');
    }
    return new RegionsResponse(
      o.regions.map((r) => RegionModel.fromJson(r)),
      current ?? null,
    );
  }

  toJson(): { regions: ReturnType<RegionModel["toJson"]>[]; currentID: string | null } {
    return { regions: this.regions.map((r) => r.toJson()), currentID: this.currentID };
  }
}
