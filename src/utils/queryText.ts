// A high surrogate not followed by a low one, or a low one not preceded by a high one.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The text with every lone surrogate replaced by U+FFFD, the replacement character, so that it can
 * be encoded as UTF-8 (texts from the server or the keyboard may hold half of a pair).
 */
export function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, "\uFFFD");
}

/** `encodeURIComponent` of the text made well-formed first: it never throws. */
export function encodeUriComponentSafe(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/**
 * A URI query component: every UTF-8 byte percent-encoded with upper-case hex digits except
 * ASCII letters, digits and "-", ".", "_", "~". With `spaceAsPlus` a space is written as "+"
 * (form style), otherwise as "%20". A lone surrogate goes as U+FFFD.
 */
export function encodeQueryComponent(text: string, spaceAsPlus = false): string {
  const encoded = encodeUriComponentSafe(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return spaceAsPlus ? encoded.replace(/%20/g, "+") : encoded;
}

/**
 * The query text of the parameters, in their order: "key=value" joined by "&", a parameter with
 * an empty value as its bare key; keys and values encoded with a space as "+".
 */
export function queryText(params: ReadonlyArray<readonly [string, string]>): string {
  return params
    .map(([key, value]) =>
      value === ""
        ? encodeQueryComponent(key, true)
        : `${encodeQueryComponent(key, true)}=${encodeQueryComponent(value, true)}`,
    )
    .join("&");
}
