import { type RefObject, useLayoutEffect } from "react";

/**
 * Keeps a secret field's text out of the page's markup. React mirrors a controlled input's value
 * into its "value" attribute, where anything that serialises the page (a DOM snapshot, a debug
 * dump) would read it. A secret field is therefore left uncontrolled and its text is written to the
 * element's live value after every render. Spread the answer onto the input in place of `value`.
 */
export function useSecretValue(
  ref: RefObject<HTMLInputElement | null>,
  secret: boolean,
  text: string,
): { value?: string } {
  useLayoutEffect(() => {
    const el = ref.current;
    if (secret && el && el.value !== text) el.value = text;
  });
  return secret ? {} : { value: text };
}
