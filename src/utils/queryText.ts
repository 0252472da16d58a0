/**
 * A URI query component: every UTF-8 byte percent-encoded with upper-case hex digits except
 * ASCII letters, digits and "-", ".", "_", "~". With `spaceAsPlus` a space is written as "+"
 * (form style), otherwise as "%20".
 */
export function encodeQueryComponent(text: string, spaceAsPlus = false): string {
  const encoded = encodeURIComponent(text).replace(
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
