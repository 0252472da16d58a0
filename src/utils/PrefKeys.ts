/** Every key that the app keeps in the preferences store (`Global.sp`). */
export const PrefKeys = {
  packageNameKey: "packageNameKey",
  packageVersionKey: "packageVersionKey",
  deviceUuidKey: "deviceUuidKey",
  followSystemKey: "followSystemKey",
  isFirstOpenKey: "isFirstOpenKey",
  /** Session token; a secret, kept in the secure store by `SpStore`. */
  jwtKey: "jwtKey",
  userInfoKey: "userInfoKey",
  lastLoginEmailKey: "lastLoginEmailKey",
  /** Epoch seconds. */
  lastLoginTimeKey: "lastLoginTimeKey",
  /** Device-platform session record; a secret, kept in the secure store by `SpStore`. */
  tolvaMsgKey: "tolvaMsgKey",
  languageKey: "languageKey",
  lastVersionMsgKey: "lastVersionMsgKey",
  /** Epoch milliseconds. */
  lastCheckNewVersionTimeKey: "lastCheckNewVersionTimeKey",
  /** Epoch milliseconds. */
  appUpgradeSnoozeExpireTimeKey: "appUpgradeSnoozeExpireTimeKey",
  appUpgradeSnoozeVersionKey: "appUpgradeSnoozeVersionKey",
  loginEmailHistoryKey: "loginEmailHistoryKey",
  rememberPasswordKey: "rememberPasswordKey",
  selectedRegionKey: "selectedRegionKey",
  showFloatBtnKey: "showFloatBtnKey",
  thirdPartyEmailCleanupDoneKey: "thirdPartyEmailCleanupDoneKey",
} as const;

export type PrefKey = (typeof PrefKeys)[keyof typeof PrefKeys];

/** The per-user device list: the user id followed by "_devices" (a secret, in the secure store). */
export function devicesKey(userId: string): string {
  return `${userId}_devices`;
}

/**
 * The secure-store entry of a remembered password: "savedPassword", the region id (or "default"),
 * and the trimmed lower-case e-mail, joined by "_". Not a preference.
 */
export function savedPasswordKey(regionId: string | null | undefined, email: string): string {
  return ["savedPassword", regionId || "default", email.trim().toLowerCase()].join("_");
}
