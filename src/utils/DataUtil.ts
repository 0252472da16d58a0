import { RegionModel, RegionsResponse } from "../models/RegionModel";
import { files } from "../platform/files";
import { HttpUtil } from "./HttpUtil";
import { log } from "./LogUtil";

/** The cache of the region list in the app's documents directory. */
export const REGIONS_CACHE_FILE = "kestro_regions.json";

/** The part of the REST client that the region fetch uses. */
export interface RegionsHttp {
  get(
    path: string,
    callbacks: {
      success?: (data: unknown, total: number) => void | Promise<void>;
      failed?: (failure: { code: number; data?: unknown; msg: string; type: number }) => void;
      finish?: () => void;
    },
  ): void;
}

/** The cache file, located once per call. */
export interface RegionsCacheFile {
  exists(): Promise<boolean>;
  readText(): Promise<string>;
  writeText(text: string): Promise<void>;
}

export interface DataUtilDeps {
  http: () => RegionsHttp;
  cacheFile: () => Promise<RegionsCacheFile>;
  log: (line: string) => void;
}

/** The cache file in the app's documents directory, through the platform's file access. */
async function documentsCacheFile(): Promise<RegionsCacheFile> {
  const path = `${await files.documentsDir()}/${REGIONS_CACHE_FILE}`;
  return {
    exists: () => files.exists(path),
    readText: () => files.readText(path),
    writeText: (text) => files.writeText(path, text),
  };
}

const FAILED_PREFIX = "Failed to fetch regions: ";
const NO_MESSAGE = "no message from the server";

/** The server's region list and its local cache. */
export class DataUtil {
  static deps: DataUtilDeps = {
    http: () => HttpUtil.getInstance(),
    cacheFile: documentsCacheFile,
    log: (line) => log.outcome(line),
  };

  /** The cached list when it can serve, else the server's. */
  static async getRegions(): Promise<RegionsResponse> {
    const file = await DataUtil.deps.cacheFile();
    try {
      if (await file.exists()) {
        const decoded: unknown = JSON.parse(await file.readText());
        if (Array.isArray(decoded)) {
          const list = decoded.map((r) => RegionModel.fromJson(r));
          if (list.length > 0) return new RegionsResponse(list, null);
        } else if (decoded && typeof decoded === "object") {
          return RegionsResponse.fromJson(decoded);
        }
      }
    } catch (e) {
      DataUtil.deps.log(`Error reading regions from local file: ${e}`);
    }
    return DataUtil._fetchRegionsFromAPI(file);
  }

  /** Always asks the server and rewrites the cache. */
  static async getRegionsWithCacheRefresh(): Promise<RegionsResponse> {
    const file = await DataUtil.deps.cacheFile();
    return DataUtil._fetchRegionsFromAPI(file);
  }

  static _fetchRegionsFromAPI(file: RegionsCacheFile): Promise<RegionsResponse> {
    return new Promise<RegionsResponse>((resolve, reject) => {
      let settled = false;
      let failure: string | null = null;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        fn();
      };
      try {
        DataUtil.deps.http().get("/v2/regions", {
          success: (data) => {
            if (!data || typeof data !== "object" || Array.isArray(data)) {
              failure = "Region data has a wrong format: a map was expected";
              return;
            }
            const o = data as Record<string, unknown>;
            if (o.regions === undefined || o.regions === null) {
              failure = "Region data has no regions field";
              return;
            }
            let response: RegionsResponse;
            try {
              response = RegionsResponse.fromJson({ regions: o.regions, currentID: o.currentID });
            } catch (e) {
              failure = `Region data is not a region list: ${e}`;
              return;
            }
            settle(() => resolve(response));
            void DataUtil._saveRegionsToLocal(file, response);
          },
          failed: ({ msg }) => {
            failure = FAILED_PREFIX + (msg || NO_MESSAGE);
          },
          finish: () => {
            settle(() => reject(new Error(failure ?? FAILED_PREFIX + NO_MESSAGE)));
          },
        });
      } catch (e) {
        settle(() => reject(e instanceof Error ? e : new Error(String(e))));
      }
    });
  }

  static async _saveRegionsToLocal(file: RegionsCacheFile, response: RegionsResponse): Promise<void> {
    try {
      await file.writeText(JSON.stringify(response.toJson()));
    } catch (e) {
      DataUtil.deps.log(`Error writing regions to local file: ${e}`);
    }
  }
}

export const getRegions = () => DataUtil.getRegions();
export const getRegionsWithCacheRefresh = () => DataUtil.getRegionsWithCacheRefresh();

/** Deprecated ISO 3166 country codes and their successors. */
const DEPRECATED_COUNTRIES: Record<string, string> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

export function canonicalCountryCode(code: string | null | undefined): string | null {
  if (!code) return null;
  return DEPRECATED_COUNTRIES[code] ?? code;
}

/**
 * The region to use: the one the server proposes, else the first whose country code equals the
 * device's (in canonical form), else the first of the list; null for an empty list.
 * `matchMissingCountry`: a device without a country code matches a region without one (the guide)
 * instead of skipping the country rule (the sign-in page).
 */
export function chooseRegion(
  response: RegionsResponse,
  deviceCountry: string | null | undefined,
  options: { matchMissingCountry?: boolean } = {},
): RegionModel | null {
  const { regions, currentID } = response;
  if (regions.length === 0) return null;
  if (currentID !== null) {
    const proposed = regions.find((r) => r.id === currentID);
    if (proposed) return proposed;
  }
  const country = canonicalCountryCode(deviceCountry);
  if (country !== null || options.matchMissingCountry) {
    const local = regions.find((r) => (r.countryCode ?? null) === country);
    if (local) return local;
  }
  return regions[0];
}
