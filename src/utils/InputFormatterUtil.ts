// Input filters of the text fields, and the e-mail check of the e-mail step.

import { isEmail } from "./TextUtil";

/** A field's text with its selection (UTF-16 offsets). */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Turns a field's new value into the value that stands; the old value is the one before the edit. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Keeps only the characters that the pattern allows, one character at a time; the caret stays put. */
export class AllowListFormatter implements TextInputFormatter {
  constructor(private readonly allowed: RegExp) {}

  private keep(ch: string): boolean {
    this.allowed.lastIndex = 0;
    return this.allowed.test(ch);
  }

  /** The number of allowed UTF-16 units in text[0, end). */
  private keptBefore(text: string, end: number): number {
    let kept = 0;
    let i = 0;
    for (const ch of text) {
      if (i >= end) break;
      if (this.keep(ch)) kept += ch.length;
      i += ch.length;
    }
    return kept;
  }

  filter(text: string): string {
    let out = "";
    for (const ch of text) if (this.keep(ch)) out += ch;
    return out;
  }

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = this.filter(newValue.text);
    if (text === newValue.text) return newValue;
    return {
      text,
      selectionStart: this.keptBefore(newValue.text, newValue.selectionStart),
      selectionEnd: this.keptBefore(newValue.text, newValue.selectionEnd),
    };
  }
}

/**
 * Runs formatters over an input element's edit: sets the element's value and caret to the result
 * and returns the text that stands. Call it first in the field's change handler and store the
 * returned text as the field's state; the caret stays where the user typed.
 */
export function applyInputFormatters(
  input: HTMLInputElement | HTMLTextAreaElement,
  oldText: string,
  formatters: readonly TextInputFormatter[],
): string {
  const oldValue: TextEditingValue = {
    text: oldText,
    selectionStart: oldText.length,
    selectionEnd: oldText.length,
  };
  let value: TextEditingValue = {
    text: input.value,
    selectionStart: input.selectionStart ?? input.value.length,
    selectionEnd: input.selectionEnd ?? input.value.length,
  };
  for (const formatter of formatters) value = formatter.formatEditUpdate(oldValue, value);
  if (value.text !== input.value) {
    input.value = value.text;
    try {
      input.setSelectionRange(value.selectionStart, value.selectionEnd);
    } catch {
      // Some input types have no selection; the text still stands.
    }
  }
  return value.text;
}

let passwordFormatter: AllowListFormatter | null = null;

export class InputFormatterUtil {
  /** The filter of every password field: ASCII letters, digits and !@#$%^&*()_+-=[]{};:,.<>? only. */
  static get passwordFormatter(): AllowListFormatter {
    passwordFormatter ??= new AllowListFormatter(/[a-zA-Z0-9!@#$%^&*()_+\-=[\]{};:,.<>?]/);
    return passwordFormatter;
  }

  /** True when the text is not empty and is an e-mail address. */
  static emailValidator(text: string | null | undefined): boolean {
    return !!text && isEmail(text);
  }
}
