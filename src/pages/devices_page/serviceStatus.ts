/** Status of a paid service (cloud storage or data card) as the device card shows it. */
export const ServiceStatus = {
  /** No expiry known. */
  inactive: 0,
  /** Expires within 7 days. */
  expireSoon: 1,
  expired: 2,
  /** Nothing to report: no record, renewal on, or more than 7 days left. */
  none: 3,
} as const;

export type ServiceStatusValue = (typeof ServiceStatus)[keyof typeof ServiceStatus];

const SEVEN_DAYS_MS = 604_800_000;

function whole(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : undefined;
}

/**
 * The status of one service record: `renew` 1 means renewal is on, `expireTime` is in epoch
 * seconds. Numbers may be fractions; they are truncated.
 */
export function serviceStatus(
  record: { renew?: number | null; expireTime?: number | null } | null | undefined,
  nowMs: number = Date.now(),
): ServiceStatusValue {
  if (!record) return ServiceStatus.none;
  const renew = whole(record.renew);
  if (renew === 1) return ServiceStatus.none;
  const expire = whole(record.expireTime);
  if (expire === undefined || expire === 0) return ServiceStatus.inactive;
  const remaining = expire * 1000 - nowMs;
  if (remaining <= 0) return ServiceStatus.expired;
  if (remaining <= SEVEN_DAYS_MS) return ServiceStatus.expireSoon;
  return ServiceStatus.none;
}

/** The cloud-storage status of a device record. */
export function getCloudStatus(
  device: { vss?: { vssRenew?: number | null; vssExpireTime?: number | null } | null },
  nowMs: number = Date.now(),
): ServiceStatusValue {
  const vss = device.vss;
  return serviceStatus(vss ? { renew: vss.vssRenew, expireTime: vss.vssExpireTime } : null, nowMs);
}

/** The data-card status of a device record. */
export function getDataStatus(
  device: { fourCard?: { fgRenew?: number | null; fgExpireTime?: number | null } | null },
  nowMs: number = Date.now(),
): ServiceStatusValue {
  const card = device.fourCard;
  return serviceStatus(card ? { renew: card.fgRenew, expireTime: card.fgExpireTime } : null, nowMs);
}
