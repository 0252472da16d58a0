import { CustomImage } from "./CustomImage";
import { argb, Colors } from "./ViewUnits";
import "./views.css";

export interface AvatarProps {
  url: string | null | undefined;
  name: string | null | undefined;
  /** Width and height in CSS pixels. */
  size: number;
}

/** The letter the square shows: the name's first character without a picture, "?" otherwise. */
export function avatarLetter(url: string | null | undefined, name: string | null | undefined): string {
  const trimmed = (url ?? "").trim();
  if (trimmed === "" && name) return Array.from(name)[0] ?? "?";
  return "?";
}

function LetterSquare({ letter, size }: { letter: string; size: number }) {
  return (
    <div
      data-testid="avatar-letter"
      style={{
        width: size,
        height: size,
        borderRadius: 999,
        overflow: "hidden",
        background: argb(0xff276eff),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
      }}
    >
      <span className="k-text" style={{ color: "#fff", fontSize: `${size * 0.6}px`, lineHeight: 1 }}>
        {letter}
      </span>
    </div>
  );
}

/** The profile picture, or a blue square with the name's first letter. */
export function Avatar({ url, name, size }: AvatarProps) {
  const trimmed = (url ?? "").trim();
  if (trimmed === "") return <LetterSquare letter={avatarLetter(url, name)} size={size} />;
  return (
    <CustomImage
      url={trimmed}
      width={size}
      height={size}
      radius={999}
      fit="cover"
      alt=""
      testId="avatar-image"
      placeholder={
        <div
          className="k-shimmer"
          style={{ width: size, height: size, background: argb(Colors.cardShadow) }}
        />
      }
      errorView={<LetterSquare letter="?" size={size} />}
    />
  );
}
