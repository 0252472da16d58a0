#!/usr/bin/env python3
"""Writes the loading animation, public/assets/lotties/loading.json: our own vector animation of a
blue arc that chases round a faint ring (1.2 s, looping). Run from the repository root."""
import json
from pathlib import Path

FPS = 30
FRAMES = 36  # 1.2 s
BLUE = [39 / 255, 110 / 255, 1, 1]


def static(v):
    return {"a": 0, "k": v}


def keys(*pairs, ease=(0.4, 0.0, 0.2, 1.0)):
    ox, oy, ix, iy = ease
    out = []
    for i, (t, v) in enumerate(pairs):
        k = {"t": t, "s": v if isinstance(v, list) else [v]}
        if i < len(pairs) - 1:
            k["o"] = {"x": [ox], "y": [oy]}
            k["i"] = {"x": [ix], "y": [iy]}
        out.append(k)
    return {"a": 1, "k": out}


def transform():
    return {"ty": "tr", "p": static([0, 0]), "a": static([0, 0]), "s": static([100, 100]), "r": static(0), "o": static(100)}


def layer(ind, name, shapes, rotation):
    return {
        "ddd": 0,
        "ind": ind,
        "ty": 4,
        "nm": name,
        "sr": 1,
        "ks": {
            "o": static(100),
            "r": rotation,
            "p": static([60, 60, 0]),
            "a": static([0, 0, 0]),
            "s": static([100, 100, 100]),
        },
        "ao": 0,
        "shapes": [{"ty": "gr", "nm": name, "it": shapes + [transform()]}],
        "ip": 0,
        "op": FRAMES,
        "st": 0,
        "bm": 0,
    }


ellipse = {"ty": "el", "d": 1, "p": static([0, 0]), "s": static([84, 84])}
track = layer(
    2,
    "track",
    [ellipse, {"ty": "st", "c": static([0.153, 0.431, 1, 1]), "o": static(18), "w": static(12), "lc": 2, "lj": 2}],
    static(0),
)
arc = layer(
    1,
    "arc",
    [
        ellipse,
        {"ty": "st", "c": static(BLUE), "o": static(100), "w": static(12), "lc": 2, "lj": 2},
        {
            "ty": "tm",
            "s": keys((0, 0), (FRAMES // 2, 0), (FRAMES, 75)),
            "e": keys((0, 5), (FRAMES // 2, 75), (FRAMES, 80)),
            "o": static(0),
            "m": 1,
        },
    ],
    keys((0, 0), (FRAMES, 360), ease=(0.0, 0.0, 1.0, 1.0)),
)

doc = {
    "v": "5.7.4",
    "fr": FPS,
    "ip": 0,
    "op": FRAMES,
    "w": 120,
    "h": 120,
    "nm": "loading",
    "ddd": 0,
    "assets": [],
    "layers": [arc, track],
}

out = Path("public/assets/lotties/loading.json")
out.parent.mkdir(parents=True, exist_ok=True)
out.write_text(json.dumps(doc, separators=(",", ":")) + "\n", encoding="utf-8")
print(f"wrote {out} ({out.stat().st_size} bytes)")
