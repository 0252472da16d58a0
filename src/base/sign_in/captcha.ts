/** The server's answer when a request needs a solved captcha first. */
export const CODE_NEED_CAPTCHA = 1001020;
/** Digits of a captcha. */
export const CAPTCHA_LENGTH = 4;
/** Where a fresh captcha picture comes from. */
export const CAPTCHA_PATH = "/v1/captcha";

/** A captcha as the server answers it: its ticket and its picture. */
export interface Captcha {
  captchaID: string | null;
  img: string | null;
}

/** Reads a captcha answer; a field that is missing or not text reads as null. */
export function readCaptcha(raw: unknown): Captcha {
  const data = (raw ?? {}) as { captchaID?: unknown; img?: unknown };
  return {
    captchaID: typeof data.captchaID === "string" ? data.captchaID : null,
    img: typeof data.img === "string" ? data.img : null,
  };
}
