// The stand-in's picture storage: what the presigned addresses took, and the requests they got.

import { MAX_RECORDED_REQUESTS } from "./app";
import type { ApiState } from "./state";

/** A stored picture and the storage requests, for tests and the dev tools. */
export interface StoredPicture {
  bytes: Uint8Array;
  contentType: string;
}
export interface StorageRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  size: number;
  status: number;
}

const STORAGE_KEY = "pictureStorage";
const STORAGE_LOG_KEY = "pictureStorageLog";

export function pictureStorage(state: ApiState): Map<string, StoredPicture> {
  return state.ext[STORAGE_KEY] as Map<string, StoredPicture>;
}
export function storageRequests(state: ApiState): StorageRequest[] {
  return state.ext[STORAGE_LOG_KEY] as StorageRequest[];
}

/** Records a storage request; as the API's record, the log keeps only the latest ones. */
export function recordStorageRequest(state: ApiState, request: StorageRequest): void {
  const log = storageRequests(state);
  log.push(request);
  if (log.length > MAX_RECORDED_REQUESTS) log.splice(0, log.length - MAX_RECORDED_REQUESTS);
}

export function resetPictureStorage(state: ApiState): void {
  state.ext[STORAGE_KEY] = new Map<string, StoredPicture>();
  state.ext[STORAGE_LOG_KEY] = [];
}
