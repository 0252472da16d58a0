#!/usr/bin/env python3
"""Renders the launch video, public/assets/videos/launching.mp4: a seamless 4-second portrait loop
(radar rings spreading from a pulsing lens on a deep-blue gradient), drawn frame by frame with numpy
and encoded with ffmpeg (H.264, no sound). Run from the repository root:

    python3 scripts/assets/make-launch-video.py
"""
import math
import subprocess
from pathlib import Path

import numpy as np

W, H = 360, 780
FPS = 24
SECONDS = 4
FRAMES = FPS * SECONDS
OUT = Path("public/assets/videos/launching.mp4")

yy, xx = np.mgrid[0:H, 0:W].astype(np.float32)
cx, cy = W / 2, H * 0.42
dist = np.hypot(xx - cx, yy - cy)
angle = np.arctan2(yy - cy, xx - cx)

top = np.array([46, 107, 255], np.float32)
bottom = np.array([8, 22, 70], np.float32)
t_v = (yy / (H - 1))[..., None]
background = top * (1 - t_v) + bottom * t_v

rng = np.random.default_rng(7)
stars = [(rng.uniform(0, W), rng.uniform(0, H), rng.uniform(0.6, 1.8), rng.uniform(0, 1)) for _ in range(40)]


def smooth(edge0, edge1, x):
    t = np.clip((x - edge0) / (edge1 - edge0), 0, 1)
    return t * t * (3 - 2 * t)


def frame(i: int) -> np.ndarray:
    phase = i / FRAMES  # 0..1, the loop closes at 1
    img = background.copy()
    white = np.array([255, 255, 255], np.float32)
    # Radar rings: three rings, each spreading over one loop, evenly staggered.
    rings = np.zeros((H, W), np.float32)
    for k in range(3):
        p = (phase + k / 3) % 1.0
        radius = 40 + p * 260
        alpha = (1 - p) ** 1.6 * 0.55
        rings += alpha * np.exp(-((dist - radius) ** 2) / (2 * 2.2**2))
    # A sweeping beam that turns once per loop.
    sweep = (angle - (phase * 2 * math.pi - math.pi)) % (2 * math.pi)
    beam = np.exp(-sweep * 2.2) * smooth(300, 60, dist) * 0.18
    glow = np.exp(-(dist**2) / (2 * 70**2)) * (0.22 + 0.06 * math.sin(phase * 2 * math.pi))
    light = np.clip(rings + beam + glow, 0, 1)[..., None]
    img = img * (1 - light) + white * light
    # The lens: white disc with a blue pupil that breathes.
    pulse = 1 + 0.06 * math.sin(phase * 2 * math.pi)
    disc = smooth(31 * pulse, 29 * pulse, dist)[..., None]
    img = img * (1 - disc) + white * disc
    pupil = smooth(15 * pulse, 13 * pulse, dist)[..., None]
    img = img * (1 - pupil) + np.array([20, 71, 201], np.float32) * pupil
    shine = smooth(4.5, 3, np.hypot(xx - (cx - 5), yy - (cy - 5)))[..., None]
    img = img * (1 - shine) + white * shine
    # Twinkling dots.
    for sx, sy, size, offset in stars:
        a = 0.25 + 0.35 * (0.5 + 0.5 * math.sin((phase + offset) * 2 * math.pi))
        d = smooth(size + 0.8, size - 0.2, np.hypot(xx - sx, yy - sy))[..., None] * a
        img = img * (1 - d) + white * d
    return np.clip(img, 0, 255).astype(np.uint8)


def main() -> None:
    OUT.parent.mkdir(parents=True, exist_ok=True)
    cmd = [
        "ffmpeg", "-y", "-loglevel", "error",
        "-f", "rawvideo", "-pix_fmt", "rgb24", "-s", f"{W}x{H}", "-r", str(FPS), "-i", "-",
        "-an", "-c:v", "libx264", "-preset", "slow", "-crf", "30", "-pix_fmt", "yuv420p",
        "-profile:v", "main", "-movflags", "+faststart", str(OUT),
    ]
    with subprocess.Popen(cmd, stdin=subprocess.PIPE) as proc:
        assert proc.stdin is not None
        for i in range(FRAMES):
            proc.stdin.write(frame(i).tobytes())
        proc.stdin.close()
        proc.wait()
    print(f"wrote {OUT} ({OUT.stat().st_size} bytes)")


if __name__ == "__main__":
    main()
