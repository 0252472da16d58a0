import type { AxiosError } from "axios";

/**
 * Whether a thrown value is an axios error: the mark axios sets on every error it makes. Kept
 * apart from axios so that reading a failure does not load the HTTP client.
 */
export function isAxiosError<T = unknown>(value: unknown): value is AxiosError<T> {
  return (
    value !== null && typeof value === "object" && (value as { isAxiosError?: unknown }).isAxiosError === true
  );
}
