/** How a pull ends: the refresh list shows the matching indicator state. */
import type { LoadResult } from "../../views/PullToRefreshList";

export type { LoadResult };

/** 0 = first page, 1 = newer messages (pull down), 2 = older messages (pull up). */
export const LoadMode = { first: 0, refresh: 1, more: 2 } as const;
export type LoadModeValue = (typeof LoadMode)[keyof typeof LoadMode];

export const PAGE_SIZE = 10;

/** The callbacks of one GET, in the shape of the REST client's. */
export interface GetCallbacks {
  success: (data: unknown, total?: number) => void;
  failed: () => void;
  finish: () => void;
}

export interface PagedMessage {
  id?: string | null;
  createTime?: number | null;
}

export interface MessagePagerDeps<T extends PagedMessage> {
  /** Sends GET "/v1/messages" with these query parameters. */
  get: (params: Record<string, string | number>, callbacks: GetCallbacks) => void;
  /** Turns one element of the answer into a message. */
  parse: (json: Record<string, unknown>) => T;
  /** Rebuilds the screen. */
  onChange: () => void;
  /** Shows that a request failed. */
  onFailure: () => void;
}

/**
 * The messages of one type, newest first, paged by time: pulls down add newer ones in front,
 * pulls up add older ones at the end; one request at a time; messages already listed are skipped.
 */
export class MessagePager<T extends PagedMessage> {
  messages: T[] = [];
  isLoading = false;
  hasMore = true;

  constructor(
    readonly type: string,
    private readonly deps: MessagePagerDeps<T>,
  ) {}

  load(mode: LoadModeValue): Promise<LoadResult> {
    if (this.isLoading) return Promise.resolve("none");
    this.isLoading = true;
    const params: Record<string, string | number> = { limit: PAGE_SIZE, type: this.type };
    const first = this.messages[0];
    const last = this.messages[this.messages.length - 1];
    if (mode === LoadMode.refresh && first) params.afterTime = first.createTime as number;
    if (mode === LoadMode.more && last) params.beforeTime = last.createTime as number;

    return new Promise<LoadResult>((resolve) => {
      let ended = false;
      const end = (result: LoadResult) => {
        if (ended) return;
        ended = true;
        this.isLoading = false;
        this.deps.onChange();
        resolve(result);
      };
      this.deps.get(params, {
        success: (data) => {
          if (ended) return;
          const batch = this.batchOf(data);
          if (mode === LoadMode.first) {
            this.messages = batch;
            this.hasMore = batch.length >= PAGE_SIZE;
          } else if (mode === LoadMode.refresh) {
            if (batch.length > 0) this.messages = [...batch, ...this.messages];
          } else {
            if (batch.length > 0) this.messages = [...this.messages, ...batch];
            this.hasMore = batch.length >= PAGE_SIZE;
          }
          end(mode === LoadMode.more && !this.hasMore ? "noMore" : "success");
        },
        failed: () => {
          if (ended) return;
          this.deps.onFailure();
          end("failed");
        },
        // A request that reaches neither of the two (the session ended) must not leave the page
        // loading or the pull indicator spinning.
        finish: () => end("none"),
      });
    });
  }

  /** The pull-up action. */
  loadMore(): Promise<LoadResult> {
    if (this.isLoading || this.messages.length === 0) return Promise.resolve("none");
    if (this.hasMore) return this.load(LoadMode.more);
    return Promise.resolve("noMore");
  }

  private batchOf(data: unknown): T[] {
    if (!Array.isArray(data)) return [];
    // A message without an id has no identity to compare.
    const known = new Set(this.messages.flatMap((m) => (m.id == null ? [] : [m.id])));
    const batch: T[] = [];
    for (const item of data) {
      if (!item || typeof item !== "object" || Array.isArray(item)) continue;
      const json = item as Record<string, unknown>;
      if (json.id != null && known.has(json.id as string)) continue;
      batch.push(this.deps.parse(json));
    }
    return batch;
  }
}
