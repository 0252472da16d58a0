import { useEffect, useState } from "react";
import { cssLength, type Length } from "./ViewUnits";

/** The picture bytes of a captcha text: the Base64 after the last comma, or null when not Base64. */
export function captchaBytes(picture: string | null | undefined): Uint8Array | null {
  const text = picture ?? "";
  const payload = text.slice(text.lastIndexOf(",") + 1).replace(/\s+/g, "");
  if (payload === "" || !/^[A-Za-z0-9+/]*={0,2}$/.test(payload) || payload.length % 4 === 1) return null;
  try {
    const bin = atob(payload);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

/** The picture type that the bytes start with; the server's own type text is not trusted. */
export function sniffImageType(bytes: Uint8Array): string | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47)) return "image/png";
  if (starts(0xff, 0xd8, 0xff)) return "image/jpeg";
  if (starts(0x47, 0x49, 0x46, 0x38)) return "image/gif";
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return "image/webp";
  if (starts(0x42, 0x4d)) return "image/bmp";
  // An SVG picture; an img element shows it without running anything inside it.
  const head = new TextDecoder().decode(bytes.subarray(0, 256)).trimStart();
  if (/^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*<svg[\s>]/i.test(head)) return "image/svg+xml";
  return null;
}

export interface CaptchaViewProps {
  width: Length;
  height: Length;
  /** The captcha answer's "img" text: a data URI whose payload is Base64. */
  picture: string | null | undefined;
  alt?: string;
}

/** The captcha picture, fitted into its box; the previous picture stays until the new one is ready. */
export function CaptchaView({ width, height, picture, alt = "captcha" }: CaptchaViewProps) {
  const [shown, setShown] = useState<string | null>(null);
  const [pending, setPending] = useState<string | null>(null);

  useEffect(() => {
    const bytes = captchaBytes(picture);
    const type = bytes ? sniffImageType(bytes) : null;
    if (!bytes || !type) {
      setPending(null);
      setShown(null);
      return;
    }
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    setPending(url);
    return () => {
      // Revoked once a later picture (or the unmount) replaces it.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    };
  }, [picture]);

  return (
    <div
      data-testid="captcha"
      style={{ position: "relative", width: cssLength(width), height: cssLength(height), flex: "none" }}
    >
      {shown ? (
        <img
          src={shown}
          alt={alt}
          draggable={false}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "contain" }}
        />
      ) : null}
      {pending && pending !== shown ? (
        <img
          src={pending}
          alt=""
          aria-hidden="true"
          style={{
            position: "absolute",
            inset: 0,
            width: "100%",
            height: "100%",
            objectFit: "contain",
            opacity: 0,
          }}
          onLoad={() => setShown(pending)}
          onError={() => {
            setShown(null);
            setPending(null);
          }}
        />
      ) : null}
    </div>
  );
}
