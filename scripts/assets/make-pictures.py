#!/usr/bin/env python3
"""Draws the app's pictures as SVG files (our own simple artwork).

Writes public/assets/images/svgs/<name>.svg; scripts/assets/svg-to-webp.mjs then renders each to
public/assets/images/webps/<name>.webp. Run from the repository root:

    python3 scripts/assets/make-pictures.py && node scripts/assets/svg-to-webp.mjs
"""
from pathlib import Path

OUT = Path("public/assets/images/svgs")
BLUE = "#276EFF"
DEEP = "#1447C9"
GREY = "#989898"
LIGHT = "#E6ECF7"


def svg(body: str, w: int = 100, h: int = 100) -> str:
    return (
        f'<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 {w} {h}" width="{w}" height="{h}">'
        f"{body}</svg>\n"
    )


def camera(color: str, stroke: str = "none") -> str:
    # A dome camera: rounded body with a lens.
    return (
        f'<rect x="18" y="30" width="64" height="44" rx="12" fill="{color}" stroke="{stroke}" stroke-width="4"/>'
        f'<circle cx="50" cy="52" r="14" fill="#fff"/><circle cx="50" cy="52" r="8" fill="{DEEP}"/>'
        f'<circle cx="46" cy="48" r="2.5" fill="#fff"/><circle cx="72" cy="38" r="3" fill="#7CF29A"/>'
    )


def tab(kind: str, selected: bool) -> str:
    c = BLUE if selected else GREY
    fill = c if selected else "none"
    if kind == "device":
        body = (
            f'<rect x="16" y="28" width="68" height="48" rx="12" fill="{fill}" stroke="{c}" stroke-width="6"/>'
            f'<circle cx="50" cy="52" r="11" fill="{"#fff" if selected else "none"}" stroke="{"#fff" if selected else c}" stroke-width="5"/>'
        )
    elif kind == "events":
        body = (
            f'<rect x="18" y="22" width="64" height="62" rx="10" fill="{fill}" stroke="{c}" stroke-width="6"/>'
            f'<path d="M32 14v16M68 14v16" stroke="{c}" stroke-width="6" stroke-linecap="round"/>'
            f'<path d="M32 52h36M32 66h22" stroke="{"#fff" if selected else c}" stroke-width="6" stroke-linecap="round"/>'
        )
    else:
        body = (
            f'<circle cx="50" cy="34" r="16" fill="{fill}" stroke="{c}" stroke-width="6"/>'
            f'<path d="M18 86c3-18 16-28 32-28s29 10 32 28z" fill="{fill}" stroke="{c}" stroke-width="6" stroke-linejoin="round"/>'
        )
    return svg(body)


def round_icon(inner: str, bg: str = BLUE) -> str:
    return svg(f'<circle cx="50" cy="50" r="46" fill="{bg}"/>{inner}')


def illustration(w: int, h: int, top: str, bottom: str, art: str) -> str:
    return svg(
        f'<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">'
        f'<stop offset="0" stop-color="{top}"/><stop offset="1" stop-color="{bottom}"/></linearGradient></defs>'
        f'<rect width="{w}" height="{h}" fill="url(#g)"/>'
        f'<circle cx="{w * 0.85}" cy="{h * 0.12}" r="{w * 0.35}" fill="#fff" opacity="0.06"/>'
        f'<circle cx="{w * 0.1}" cy="{h * 0.55}" r="{w * 0.28}" fill="#fff" opacity="0.05"/>{art}',
        w,
        h,
    )


def shield(cx: float, cy: float, s: float) -> str:
    return (
        f'<path transform="translate({cx} {cy}) scale({s})" d="M0-60 52-40v30C52 28 30 52 0 64-30 52-52 28-52-10v-30z" '
        f'fill="#fff" opacity="0.95"/>'
        f'<path transform="translate({cx} {cy}) scale({s})" d="M-22 2 -6 18 26-16" fill="none" stroke="{BLUE}" '
        f'stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>'
    )


PICTURES = {
    "back_arrow": svg('<path d="M62 16 28 50l34 34" fill="none" stroke="#000" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>'),
    "huge_back_button": svg('<circle cx="50" cy="50" r="44" fill="none" stroke="#000" stroke-width="5"/><path d="M56 32 38 50l18 18" fill="none" stroke="#000" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>'),
    "clear_text_button": svg(f'<circle cx="50" cy="50" r="34" fill="#C4C7CC"/><path d="M38 38l24 24M62 38 38 62" stroke="#fff" stroke-width="7" stroke-linecap="round"/>'),
    "location_icon": svg(f'<path d="M50 10c-17 0-30 13-30 30 0 22 30 50 30 50s30-28 30-50c0-17-13-30-30-30z" fill="#fff"/><circle cx="50" cy="40" r="11" fill="{BLUE}"/>'),
    "agree_terms_check": svg('<mask id="t"><rect width="100" height="100" fill="#fff"/><path d="M30 51l14 14 27-29" fill="none" stroke="#000" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/></mask><circle cx="50" cy="50" r="44" fill="#000" mask="url(#t)"/>'),
    "success": round_icon('<path d="M29 51l14 14 28-30" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>', "#22B573"),
    "failed": round_icon('<path d="M50 26v30" stroke="#fff" stroke-width="10" stroke-linecap="round"/><circle cx="50" cy="72" r="6" fill="#fff"/>', "#E50A0A"),
    "logo": svg(
        f'<defs><linearGradient id="l" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4C8DFF"/><stop offset="1" stop-color="{DEEP}"/></linearGradient></defs>'
        '<rect width="100" height="100" rx="24" fill="url(#l)"/>'
        '<path d="M20 58c12-4 22-14 30-30 8 16 18 26 30 30-12 2-22 8-30 20-8-12-18-18-30-20z" fill="#fff"/>'
        f'<circle cx="50" cy="56" r="8" fill="{DEEP}"/>'
    ),
    "service": svg(f'<path d="M24 56V48a26 26 0 0 1 52 0v8" fill="none" stroke="{BLUE}" stroke-width="7"/><rect x="16" y="50" width="16" height="24" rx="6" fill="{BLUE}"/><rect x="68" y="50" width="16" height="24" rx="6" fill="{BLUE}"/><path d="M76 74c0 8-8 12-20 12" fill="none" stroke="{BLUE}" stroke-width="5" stroke-linecap="round"/>'),
    "add_device": svg('<circle cx="50" cy="50" r="40" fill="none" stroke="#000" stroke-width="6"/><path d="M50 32v36M32 50h36" stroke="#000" stroke-width="7" stroke-linecap="round"/>'),
    "device_icon_default": svg(f'<rect width="100" height="100" rx="18" fill="{LIGHT}"/>' + camera("#B8C3D6")),
    "video_holder": svg(
        '<rect width="160" height="90" fill="#2B2F36"/><rect x="58" y="27" width="44" height="36" rx="8" fill="#4A505B"/>'
        '<circle cx="80" cy="45" r="10" fill="#2B2F36"/><circle cx="80" cy="45" r="5" fill="#5E6673"/>',
        160,
        90,
    ),
    "play_icon": svg('<circle cx="50" cy="50" r="44" fill="#000" opacity="0.35"/><circle cx="50" cy="50" r="44" fill="none" stroke="#fff" stroke-width="4"/><path d="M41 32v36l29-18z" fill="#fff"/>'),
    "data": svg(f'<rect x="30" y="12" width="40" height="76" rx="8" fill="none" stroke="{BLUE}" stroke-width="6"/><path d="M40 70h4M48 62h4M56 52h4" stroke="{BLUE}" stroke-width="6" stroke-linecap="round"/><path d="M40 70v0M48 70V62M56 70V52" stroke="{BLUE}" stroke-width="6" stroke-linecap="round"/>'),
    "cloud": svg(f'<path d="M30 74h42a16 16 0 0 0 0-32 22 22 0 0 0-42-4 18 18 0 0 0 0 36z" fill="none" stroke="{BLUE}" stroke-width="6" stroke-linejoin="round"/>'),
    "video": svg(f'<rect x="12" y="28" width="54" height="44" rx="8" fill="none" stroke="{BLUE}" stroke-width="6"/><path d="M66 44l22-12v36L66 56z" fill="none" stroke="{BLUE}" stroke-width="6" stroke-linejoin="round"/>'),
    "setting": svg(f'<circle cx="50" cy="50" r="12" fill="none" stroke="{BLUE}" stroke-width="6"/><path d="M50 14v10M50 76v10M14 50h10M76 50h10M25 25l7 7M68 68l7 7M25 75l7-7M68 32l7-7" stroke="{BLUE}" stroke-width="6" stroke-linecap="round"/><circle cx="50" cy="50" r="26" fill="none" stroke="{BLUE}" stroke-width="6"/>'),
    "msg_center": round_icon('<path d="M28 34h44v26H48l-12 10V60h-8z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>', "#FF8A3D"),
    "cloud1": round_icon('<path d="M34 66h32a12 12 0 0 0 0-24 17 17 0 0 0-32-3 13.5 13.5 0 0 0 0 27z" fill="#fff"/>', BLUE),
    "data1": round_icon('<rect x="36" y="24" width="28" height="52" rx="6" fill="#fff"/><rect x="42" y="52" width="4" height="14" fill="#22B573"/><rect x="48" y="46" width="4" height="20" fill="#22B573"/><rect x="54" y="38" width="4" height="28" fill="#22B573"/>', "#22B573"),
    "share": round_icon('<circle cx="36" cy="50" r="7" fill="#fff"/><circle cx="64" cy="34" r="7" fill="#fff"/><circle cx="64" cy="66" r="7" fill="#fff"/><path d="M36 50l28-16M36 50l28 16" stroke="#fff" stroke-width="5"/>', "#8E5CFF"),
    "album": round_icon('<rect x="26" y="30" width="48" height="40" rx="6" fill="#fff"/><path d="M30 66l14-16 10 10 6-6 10 12z" fill="#FFB020"/><circle cx="60" cy="42" r="4" fill="#FFB020"/>', "#FFB020"),
    "upgrade": round_icon('<path d="M50 26 30 48h12v24h16V48h12z" fill="#fff"/>', "#13B8C9"),
    "device_tab_unselected": tab("device", False),
    "device_tab_selected": tab("device", True),
    "events_tab_unselected": tab("events", False),
    "events_tab_selected": tab("events", True),
    "me_tab_unselected": tab("me", False),
    "me_tab_selected": tab("me", True),
    "google_icon": svg('<circle cx="50" cy="50" r="46" fill="#fff" stroke="#DADCE0" stroke-width="3"/><text x="50" y="67" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="48" fill="#4A6CF7">G</text>'),
    "microsoft_icon": svg('<circle cx="50" cy="50" r="46" fill="#fff" stroke="#DADCE0" stroke-width="3"/><text x="50" y="67" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="46" fill="#5E5E5E">M</text>'),
    "apple_icon": svg('<circle cx="50" cy="50" r="46" fill="#111"/><text x="50" y="67" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="46" fill="#fff">A</text>'),
    "amazon": svg('<circle cx="50" cy="50" r="46" fill="#232F3E"/><text x="50" y="60" text-anchor="middle" font-family="Arial, sans-serif" font-weight="700" font-size="40" fill="#fff">a</text><path d="M32 68q18 10 36 0" fill="none" stroke="#FF9900" stroke-width="5" stroke-linecap="round"/>'),
    # The empty list of the events tab and the message list: an open, empty tray.
    "noData": svg(
        f'<ellipse cx="100" cy="170" rx="70" ry="10" fill="{LIGHT}"/>'
        '<path d="M40 98 62 54h76l22 44v50a10 10 0 0 1-10 10H50a10 10 0 0 1-10-10z" fill="#fff" stroke="#C9D3E3" stroke-width="5" stroke-linejoin="round"/>'
        '<path d="M40 98h38a22 22 0 0 0 44 0h38" fill="none" stroke="#C9D3E3" stroke-width="5" stroke-linejoin="round"/>'
        f'<path d="M100 22v18M70 30l8 12M130 30l-8 12" stroke="{BLUE}" stroke-width="5" stroke-linecap="round" opacity="0.5"/>',
        200,
        200,
    ),
    "no_device": svg(
        f'<ellipse cx="423" cy="1080" rx="300" ry="40" fill="{LIGHT}"/>'
        f'<g transform="translate(123 300) scale(6)">{camera("#D5DDEA")}</g>'
        f'<rect x="90" y="190" width="667" height="760" rx="60" fill="none" stroke="#C9D3E3" stroke-width="10" stroke-dasharray="40 28"/>',
        847,
        1214,
    ),
    # The backdrop of the sign-in, recovery and terms pages: titles and an 85 % white panel lie
    # over it at heights that differ from step to step, so it carries no figure, only faint rings.
    "terms_back": illustration(
        750, 1624, "#2E6BFF", "#0B1F5C",
        "".join(
            f'<circle cx="640" cy="300" r="{r}" fill="none" stroke="#fff" stroke-width="3" opacity="{o}"/>'
            for r, o in ((120, 0.10), (220, 0.08), (320, 0.06), (420, 0.04))
        ),
    ),
    "guide1": illustration(
        750, 1624, "#3D7DFF", "#0E2A78",
        '<g transform="translate(0 200)">'
        '<path d="M175 760 375 590l200 170v260H175z" fill="#fff" opacity="0.92"/>'
        f'<rect x="330" y="880" width="90" height="140" rx="10" fill="{BLUE}"/>' + shield(560, 560, 1.6) + "</g>",
    ),
    "guide2": illustration(
        750, 1624, "#2F9BFF", "#0C2D6B",
        '<g transform="translate(0 260)">'
        '<rect x="245" y="420" width="260" height="520" rx="40" fill="#fff" opacity="0.95"/>'
        f'<rect x="270" y="470" width="210" height="360" rx="18" fill="{LIGHT}"/>'
        f'<g transform="translate(275 560) scale(2)">{camera("#9FB4D8")}</g>'
        '<circle cx="375" cy="890" r="22" fill="#C9D3E3"/>'
        '<circle cx="540" cy="900" r="46" fill="#fff" opacity="0.5"/><circle cx="540" cy="900" r="24" fill="#fff"/>'
        "</g>",
    ),
    "guide3": illustration(
        750, 1624, "#4A5BFF", "#140E5C",
        '<g transform="translate(0 200)">'
        '<rect x="255" y="660" width="240" height="210" rx="30" fill="#fff" opacity="0.95"/>'
        '<path d="M300 660v-60a75 75 0 0 1 150 0v60" fill="none" stroke="#fff" stroke-width="34" opacity="0.95"/>'
        f'<circle cx="375" cy="750" r="26" fill="{BLUE}"/><rect x="363" y="760" width="24" height="60" rx="10" fill="{BLUE}"/>'
        "</g>",
    ),
}


def main() -> None:
    OUT.mkdir(parents=True, exist_ok=True)
    for name, text in PICTURES.items():
        (OUT / f"{name}.svg").write_text(text, encoding="utf-8")
    print(f"wrote {len(PICTURES)} pictures to {OUT}")


if __name__ == "__main__":
    main()
