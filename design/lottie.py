"""Builds the two Lottie animations (bodymovin 5.7 format) from shape layers.

Run: python3 design/lottie.py  -> public/assets/lottie/add.json, public/assets/lottie/id.json
"""
import json
import math
import os

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUT = os.path.join(ROOT, "public", "assets", "lottie")


def rgb(hex_colour):
    h = hex_colour.lstrip("#")
    return [round(int(h[i:i + 2], 16) / 255, 4) for i in (0, 2, 4)] + [1]


GREEN, DEEP, WHITE = rgb("#00874D"), rgb("#004F2D"), rgb("#FFFFFF")
GOLD, PALE, GREY = rgb("#F4B63F"), rgb("#E8F5EE"), rgb("#B7C8BF")

EASE_OUT = ({"x": [0.2], "y": [1]}, {"x": [0.3], "y": [0]})  # (in, out) handles
EASE = ({"x": [0.6], "y": [1]}, {"x": [0.4], "y": [0]})
LINEAR = ({"x": [1], "y": [1]}, {"x": [0], "y": [0]})


def static(v):
    return {"a": 0, "k": v}


def anim(frames, ease=EASE):
    """frames: [(t, value), ...]; values are lists or numbers."""
    k = []
    for idx, (t, v) in enumerate(frames):
        kf = {"t": t, "s": v if isinstance(v, list) else [v]}
        if idx < len(frames) - 1:
            dims = len(kf["s"])
            kf["i"] = {"x": ease[0]["x"] * dims, "y": ease[0]["y"] * dims}
            kf["o"] = {"x": ease[1]["x"] * dims, "y": ease[1]["y"] * dims}
        k.append(kf)
    return {"a": 1, "k": k}


def ks(p=(100, 100), a=(0, 0), s=100, r=0, o=100):
    def val(x, wrap):
        return x if isinstance(x, dict) else static(wrap(x))
    return {
        "o": val(o, lambda x: x),
        "r": val(r, lambda x: x),
        "p": val(p, lambda x: [x[0], x[1], 0]),
        "a": val(a, lambda x: [x[0], x[1], 0]),
        "s": val(s, lambda x: [x, x, 100]),
    }


def tr(p=(0, 0), s=100, r=0, o=100):
    return {"ty": "tr",
            "p": p if isinstance(p, dict) else static(list(p)),
            "a": static([0, 0]),
            "s": s if isinstance(s, dict) else static([s, s]),
            "r": r if isinstance(r, dict) else static(r),
            "o": o if isinstance(o, dict) else static(o),
            "sk": static(0), "sa": static(0), "nm": "Transform"}


def ellipse(w, h=None, p=(0, 0)):
    return {"ty": "el", "d": 1, "p": static(list(p)), "s": static([w, h or w]), "nm": "Ellipse"}


def rect(w, h, r=0, p=(0, 0)):
    return {"ty": "rc", "d": 1, "p": static(list(p)), "s": static([w, h]), "r": static(r), "nm": "Rect"}


def path(points, closed=False):
    zeros = [[0, 0] for _ in points]
    return {"ty": "sh", "d": 1, "ks": static({"i": zeros, "o": zeros, "v": [list(pt) for pt in points], "c": closed}),
            "nm": "Path"}


def fill(c, o=100):
    return {"ty": "fl", "c": static(c), "o": static(o) if not isinstance(o, dict) else o, "r": 1, "bm": 0, "nm": "Fill"}


def stroke(c, w, o=100):
    return {"ty": "st", "c": static(c), "o": static(o) if not isinstance(o, dict) else o, "w": static(w),
            "lc": 2, "lj": 2, "ml": 4, "bm": 0, "nm": "Stroke"}


def trim(end):
    return {"ty": "tm", "s": static(0), "e": end, "o": static(0), "m": 1, "nm": "Trim"}


def group(name, items, transform=None):
    return {"ty": "gr", "nm": name, "np": len(items), "cix": 2, "bm": 0, "it": items + [transform or tr()]}


def layer(ind, name, shapes, op, transform=None, parent=None):
    lay = {"ddd": 0, "ind": ind, "ty": 4, "nm": name, "sr": 1, "ks": transform or ks(), "ao": 0,
           "shapes": shapes, "ip": 0, "op": op, "st": 0, "bm": 0}
    if parent:
        lay["parent"] = parent
    return lay


def comp(name, op, layers):
    # Lottie draws the first layer on top
    return {"v": "5.7.0", "fr": 30, "ip": 0, "op": op, "w": 200, "h": 200, "nm": name, "ddd": 0,
            "assets": [], "layers": layers, "markers": []}


def add_animation():
    """Item added: the green disc pops in, the check draws itself, a ring and sparks burst, then all fade out."""
    op = 45
    fade = lambda: anim([(0, 100), (36, 100), (44, 0)])  # noqa: E731
    disc = layer(3, "disc", [group("disc", [ellipse(120), fill(GREEN)])], op,
                 ks(s=anim([(0, [0, 0, 100]), (9, [112, 112, 100]), (14, [100, 100, 100]), (36, [100, 100, 100]),
                            (44, [80, 80, 100])], EASE_OUT), o=fade()))
    check = layer(1, "check", [group("check", [
        path([(-28, 2), (-8, 22), (30, -18)]),
        trim(anim([(7, 0), (20, 100)], EASE_OUT)),
        stroke(WHITE, 12),
    ])], op, ks(p=(0, 0), o=fade()), parent=3)
    ring = layer(2, "ring", [group("ring", [ellipse(120), stroke(GREEN, 4)])], op,
                 ks(s=anim([(12, [100, 100, 100]), (30, [165, 165, 100])], EASE_OUT),
                    o=anim([(0, 0), (11, 0), (12, 70), (30, 0)])))
    sparks = []
    for i in range(8):
        ang = math.pi * 2 * i / 8 + math.pi / 8
        c = GOLD if i % 2 else GREEN
        start = (round(64 * math.cos(ang), 1), round(64 * math.sin(ang), 1))
        end = (round(92 * math.cos(ang), 1), round(92 * math.sin(ang), 1))
        sparks.append(group(f"spark{i}", [ellipse(10), fill(c)], tr(
            p=anim([(14, list(start)), (30, list(end))], EASE_OUT),
            s=anim([(14, [100, 100]), (30, [40, 40])]),
            o=anim([(0, 0), (13, 0), (14, 100), (30, 0)]))))
    burst = layer(4, "sparks", sparks, op)
    return comp("add", op, [check, ring, disc, burst])


def id_animation():
    """Under review: an ID card while a magnifier circles over it and three dots pulse below."""
    op = 60
    card = layer(3, "card", [
        group("photo", [ellipse(30, 30, (38, -6)), fill(GREEN)]),
        group("photo-body", [rect(40, 16, 8, (38, 20)), fill(GREEN)]),
        group("line1", [rect(58, 9, 4.5, (-22, -12)), fill(GREY)]),
        group("line2", [rect(72, 9, 4.5, (-15, 6)), fill(GREY)]),
        group("line3", [rect(46, 9, 4.5, (-28, 24)), fill(GREY)]),
        group("band", [rect(150, 16, 0, (0, -38)), fill(GREEN)]),
        group("body", [rect(150, 100, 14), stroke(GREEN, 4), fill(PALE)]),
    ], op, ks(p=(100, 92)))
    # the lens circles the card: eight points on an ellipse, linear between them
    pts = []
    for i in range(9):
        ang = -math.pi * 2 * i / 8 + math.pi / 4
        pts.append((i * 60 / 8, [round(108 + 32 * math.cos(ang), 1), round(96 + 18 * math.sin(ang), 1), 0]))
    lens = layer(1, "magnifier", [
        group("handle", [path([(16, 16), (34, 34)]), stroke(DEEP, 11)]),
        group("glass", [ellipse(44), stroke(DEEP, 8), fill(WHITE, 45)]),
        group("shine", [path([(-11, -4), (-4, -11)]), stroke(WHITE, 4)]),
    ], op, ks(p=anim(pts, LINEAR), s=anim([(0, [100, 100, 100]), (15, [110, 110, 100]), (30, [100, 100, 100]),
                                            (45, [110, 110, 100]), (60, [100, 100, 100])]),
              r=anim([(0, -8), (30, 8), (60, -8)])))
    dots = []
    for i in range(3):
        t0 = i * 8
        dots.append(group(f"dot{i}", [ellipse(10), fill(GREEN)], tr(
            p=(-18 + 18 * i, 0),
            s=anim([(t0, [70, 70]), (t0 + 10, [130, 130]), (t0 + 20, [70, 70])]),
            o=anim([(t0, 40), (t0 + 10, 100), (t0 + 20, 40)]))))
    waiting = layer(2, "dots", dots, op, ks(p=(100, 168)))
    return comp("id", op, [lens, waiting, card])


def main():
    os.makedirs(OUT, exist_ok=True)
    for name, data in (("add", add_animation()), ("id", id_animation())):
        with open(os.path.join(OUT, f"{name}.json"), "w", encoding="utf-8") as f:
            json.dump(data, f, separators=(",", ":"))


if __name__ == "__main__":
    main()
