/** Raised when a version text holds a part that is not a whole non-negative number. */
export class VersionFormatError extends Error {
  constructor(version: string) {
    super(`not a version: ${JSON.stringify(version)}`);
    this.name = "VersionFormatError";
  }
}

function parts(version: string): bigint[] {
  return version.split(".").map((p) => {
    if (!/^\d+$/.test(p)) throw new VersionFormatError(version);
    return BigInt(p);
  });
}

/**
 * True when `newVersion` is greater than `oldVersion`. Versions compare part by part from the
 * left as whole numbers; the shorter one is padded with zeros, so 1.2 equals 1.2.0 and 2.0 is above
 * 1.1000. An empty text on either side gives false; a part that is not a whole non-negative number
 * raises `VersionFormatError`.
 */
export function haveNewVersion(newVersion: string, oldVersion: string): boolean {
  if (newVersion === "" || oldVersion === "") return false;
  const a = parts(newVersion);
  const b = parts(oldVersion);
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a[i] ?? 0n;
    const y = b[i] ?? 0n;
    if (x !== y) return x > y;
  }
  return false;
}
