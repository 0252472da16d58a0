import { DateTimeExt } from "../../utils/WidgetExt";

export interface DayTexts {
  today: string;
  yesterday: string;
  /** BCP 47 tag of the app's locale, as "en-US" or "de-DE". */
  locale: string;
}

/**
 * The day header of a message: "Today", "Yesterday", or the date as "March 5, 2025" with the
 * month named in the app's language. A time below 10,000,000,000 is in seconds, else milliseconds.
 */
export function formatMsgDate(
  createTime: number | null | undefined,
  texts: DayTexts,
  now: Date = new Date(),
): string {
  if (createTime == null || !Number.isFinite(createTime)) return "";
  let ms = Math.trunc(createTime);
  if (ms < 10_000_000_000) ms *= 1000;
  const date = new Date(ms);
  if (DateTimeExt.isToday(date, now)) return texts.today.trim();
  // The calendar day before, also across a 23- or 25-hour day.
  if (DateTimeExt.isYesterday(date, now)) return texts.yesterday.trim();
  let month: string;
  try {
    month = new Intl.DateTimeFormat(texts.locale, { month: "long" }).format(date);
  } catch {
    month = new Intl.DateTimeFormat("en-US", { month: "long" }).format(date);
  }
  return `${month} ${date.getDate()}, ${date.getFullYear()}`;
}

/** Whether the message at `index` starts a new day header. */
export function shouldShowDate(index: number, dayOf: (index: number) => string): boolean {
  return index === 0 || dayOf(index) !== dayOf(index - 1);
}
