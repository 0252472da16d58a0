/**
 * The backend half of a write-through store, once the in-memory mirror has changed: true when
 * the write persisted, false when the backend failed (the mirror keeps the change either way).
 */
export async function writeThrough(write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch {
    return false;
  }
}
