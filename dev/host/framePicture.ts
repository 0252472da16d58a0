// The pictures the simulated host writes as the cameras' last frames. Loaded with the first one.

const PALETTES = [
  ["#6fa8dc", "#8fbf6a", "#4a6b3a"],
  ["#f6b26b", "#93c47d", "#38761d"],
  ["#a4a6c9", "#b7b7b7", "#595959"],
  ["#76a5af", "#d9d2a7", "#7f6000"],
];

function hash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) >>> 0;
  return h;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Characters of the name that fit beside the time stamp (18 px monospace on 640 px). */
export const STAMP_NAME_CHARS = 32;

/** The name as the picture writes it: cut with an ellipsis so it never runs into the time stamp. */
export function stampName(name: string): string {
  const chars = Array.from(name);
  return chars.length <= STAMP_NAME_CHARS ? name : `${chars.slice(0, STAMP_NAME_CHARS - 1).join("")}…`;
}

/** A 16:9 picture of a simple scene with the camera's name and a time stamp. */
export function framePicture(deviceId: string, name: string, time: Date = new Date()): string {
  const h = hash(deviceId);
  const [sky, ground, tree] = PALETTES[h % PALETTES.length];
  const sunX = 60 + (h % 200);
  const stamp = time.toISOString().slice(0, 19).replace("T", " ");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<rect width="640" height="360" fill="${sky}"/>
<circle cx="${sunX}" cy="70" r="34" fill="#fff3b0"/>
<path d="M0 250 Q160 200 320 240 T640 230 V360 H0 Z" fill="${ground}"/>
<rect x="420" y="150" width="150" height="110" fill="#efe6d8" stroke="#5b4636" stroke-width="4"/>
<path d="M405 155 L495 95 L585 155 Z" fill="#a0522d"/>
<rect x="478" y="200" width="34" height="60" fill="#5b4636"/>
<circle cx="120" cy="215" r="38" fill="${tree}"/><rect x="114" y="240" width="12" height="40" fill="#5b4636"/>
<rect x="0" y="326" width="640" height="34" fill="rgba(0,0,0,0.45)"/>
<text x="12" y="349" font-family="monospace" font-size="18" fill="#fff">${escapeXml(stampName(name))}</text>
<text x="628" y="349" font-family="monospace" font-size="18" fill="#fff" text-anchor="end">${stamp}</text>
</svg>`;
}
