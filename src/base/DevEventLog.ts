import { BaseEvent, EventBus } from "../utils/EventBus";

// Browser runtime only: every bus event from the first render on, for the dev hooks, which load
// after the first screen has been drawn and read this log from its start.

/** One event as sent, with the time it was sent. */
export interface LoggedEvent {
  readonly event: BaseEvent;
  readonly time: number;
}

export const devEventLog: LoggedEvent[] = [];

let started = false;

/** Starts keeping the bus's events (once). */
export function startDevEventLog(): void {
  if (started) return;
  started = true;
  EventBus.instance.listen(BaseEvent, (event) => {
    devEventLog.push({ event, time: Date.now() });
  });
}
