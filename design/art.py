"""Draws the app's pictures and the demo catalogue pictures as SVG (design/svg/) and renders them to PNG.

Run: python3 design/art.py   (needs rsvg-convert, pngquant, optipng)
"""
import os
import subprocess
import sys

sys.path.insert(0, os.path.dirname(os.path.abspath(__file__)))
from mark import CREAM, DARK, DEEP, GOLD, GREEN, badge, mark  # noqa: E402

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
SVG_DIR = os.path.join(ROOT, "design", "svg")
AR = 'font-family="Noto Sans Arabic" font-weight="700"'


def svg(w, h, body, defs=""):
    return (f'<svg xmlns="http://www.w3.org/2000/svg" width="{w}" height="{h}" viewBox="0 0 {w} {h}">'
            f'<defs>{defs}</defs>{body}</svg>')


def text(x, y, s, size, fill="#FFFFFF", anchor="middle", font=AR):
    # Right-aligned Arabic needs direction=rtl with anchor start in librsvg
    extra = ' direction="rtl"' if anchor == "right" else ""
    a = "start" if anchor == "right" else anchor
    return f'<text x="{x}" y="{y}" {font} font-size="{size}" fill="{fill}" text-anchor="{a}"{extra}>{s}</text>'


# ---------------------------------------------------------------- product drawings
# Each draws in a 400x400 box; the package carries the product's Arabic name.

def label(cx, cy, w, h, name, bg="#FFFFFF", fg=GREEN, size=30, r=10):
    return (f'<rect x="{cx - w / 2}" y="{cy - h / 2}" width="{w}" height="{h}" rx="{r}" fill="{bg}"/>'
            + text(cx, cy + size * 0.36, name, size, fg))


def small_badge(cx, cy, r):
    return badge(cx, cy, r)


def shadow(cx=200, cy=352, rx=120, ry=14):
    return f'<ellipse cx="{cx}" cy="{cy}" rx="{rx}" ry="{ry}" fill="#000000" opacity="0.10"/>'


def sack(color, band, name, fg=None, inner=""):
    fg = fg or band
    return (shadow()
            + f'<path d="M120 110 Q112 90 130 80 L270 80 Q288 90 280 110 L296 320 Q298 346 272 348 L128 348 Q102 346 104 320 Z" fill="{color}"/>'
            + f'<path d="M126 80 Q200 102 274 80 L268 96 Q200 116 132 96 Z" fill="#000000" opacity="0.10"/>'
            + f'<rect x="108" y="190" width="184" height="70" fill="{band}"/>'
            + text(200, 238, name, 40, "#FFFFFF")
            + small_badge(200, 145, 30) + inner)


def grains_pile(cx, cy, color, n=14, rx=5, ry=9, spread=60):
    out = []
    for i in range(n):
        x = cx - spread + (i * 37) % (2 * spread)
        y = cy - (i * 13) % 22
        ang = (i * 47) % 180
        out.append(f'<ellipse cx="{x}" cy="{y}" rx="{rx}" ry="{ry}" fill="{color}" transform="rotate({ang} {x} {y})"/>')
    return "".join(out)


def dots(x0, y0, w, h, color, n, r, seed=3):
    out, s = [], seed
    for _ in range(n):
        s = (s * 1103515245 + 12345) % 2147483648
        x = x0 + (s % 1000) / 1000 * w
        s = (s * 1103515245 + 12345) % 2147483648
        y = y0 + (s % 1000) / 1000 * h
        out.append(f'<circle cx="{x:.1f}" cy="{y:.1f}" r="{r}" fill="{color}"/>')
    return "".join(out)


def jar(content, lid, name, inside="", glass="#EAF4EF"):
    return (shadow(rx=100)
            + f'<rect x="120" y="118" width="160" height="232" rx="34" fill="{glass}"/>'
            + f'<rect x="132" y="140" width="136" height="198" rx="26" fill="{content}"/>'
            + inside
            + f'<rect x="130" y="84" width="140" height="44" rx="10" fill="{lid}"/>'
            + f'<rect x="130" y="118" width="140" height="8" fill="#000000" opacity="0.12"/>'
            + label(200, 255, 120, 54, name, size=28)
            + f'<rect x="146" y="150" width="12" height="170" rx="6" fill="#FFFFFF" opacity="0.35"/>')


def bottle(liquid, cap, name):
    return (shadow(rx=80)
            + f'<rect x="182" y="40" width="36" height="34" rx="6" fill="{cap}"/>'
            + f'<path d="M186 72 L214 72 L216 110 Q262 130 262 180 L262 330 Q262 350 242 350 L158 350 Q138 350 138 330 L138 180 Q138 130 184 110 Z" fill="#DDEFE4"/>'
            + f'<path d="M146 170 Q146 138 184 122 L216 122 Q254 138 254 170 L254 328 Q254 342 240 342 L160 342 Q146 342 146 328 Z" fill="{liquid}"/>'
            + label(200, 256, 104, 60, name, size=30)
            + small_badge(200, 188, 22)
            + '<rect x="156" y="150" width="10" height="180" rx="5" fill="#FFFFFF" opacity="0.35"/>')


def carton(color, top, name, art=""):
    return (shadow(rx=96)
            + f'<path d="M130 120 L200 70 L270 120 Z" fill="{top}"/>'
            + f'<rect x="186" y="58" width="28" height="18" rx="3" fill="{top}"/>'
            + f'<rect x="130" y="120" width="140" height="230" rx="8" fill="{color}"/>'
            + f'<rect x="130" y="120" width="140" height="14" fill="#000000" opacity="0.10"/>'
            + art
            + label(200, 300, 116, 52, name, size=30))


def can(color, name, art="", h=190):
    top = 350 - h
    return (shadow(rx=96)
            + f'<rect x="118" y="{top}" width="164" height="{h}" rx="16" fill="{color}"/>'
            + f'<ellipse cx="200" cy="{top + 4}" rx="82" ry="16" fill="#C9CED3"/>'
            + f'<ellipse cx="200" cy="{top + 4}" rx="70" ry="11" fill="#E4E8EB"/>'
            + f'<rect x="118" y="{top + 40}" width="164" height="{h - 80}" fill="#FFFFFF" opacity="0.92"/>'
            + art
            + text(200, 350 - 52, name, 30, color))


def box(color, name, art="", fg="#FFFFFF"):
    return (shadow(rx=130)
            + f'<path d="M90 150 L250 150 L310 118 L150 118 Z" fill="#000000" opacity="0.18"/>'
            + f'<path d="M90 150 L250 150 L310 118 L150 118 Z" fill="{color}" opacity="0.85"/>'
            + f'<path d="M250 150 L310 118 L310 300 L250 340 Z" fill="{color}"/>'
            + f'<path d="M250 150 L310 118 L310 300 L250 340 Z" fill="#000000" opacity="0.18"/>'
            + f'<rect x="90" y="150" width="160" height="190" fill="{color}"/>'
            + art
            + text(170, 318, name, 32, fg))


def bowl(content, extra="", rim="#FFFFFF", body="#E9E2D6"):
    return (shadow(rx=140, cy=334)
            + f'<ellipse cx="200" cy="200" rx="140" ry="40" fill="{content}"/>'
            + extra
            + f'<path d="M60 200 Q60 330 200 330 Q340 330 340 200 Q300 236 200 236 Q100 236 60 200 Z" fill="{body}"/>'
            + f'<path d="M60 200 Q100 236 200 236 Q300 236 340 200 L340 206 Q300 244 200 244 Q100 244 60 206 Z" fill="#000000" opacity="0.08"/>'
            + f'<path d="M92 262 Q200 296 308 262" stroke="{rim}" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.8"/>')


def tomato(cx, cy, r):
    return (f'<circle cx="{cx}" cy="{cy}" r="{r}" fill="#E53935"/>'
            f'<path d="M{cx - r * 0.5} {cy - r * 0.85} L{cx} {cy - r * 0.6} L{cx + r * 0.5} {cy - r * 0.85} L{cx + r * 0.25} {cy - r * 0.55} L{cx} {cy - r * 1.05} L{cx - r * 0.25} {cy - r * 0.55} Z" fill="#43A047"/>'
            f'<circle cx="{cx - r * 0.35}" cy="{cy - r * 0.2}" r="{r * 0.18}" fill="#FFFFFF" opacity="0.45"/>')


def olive(cx, cy, color="#6B8E23", ang=20, s=1.0):
    return (f'<ellipse cx="{cx}" cy="{cy}" rx="{16 * s}" ry="{12 * s}" fill="{color}" transform="rotate({ang} {cx} {cy})"/>'
            f'<ellipse cx="{cx - 5 * s}" cy="{cy - 4 * s}" rx="{4 * s}" ry="{3 * s}" fill="#FFFFFF" opacity="0.4"/>')


def date_fruit(cx, cy, ang):
    return (f'<ellipse cx="{cx}" cy="{cy}" rx="28" ry="15" fill="#6D3B1F" transform="rotate({ang} {cx} {cy})"/>'
            f'<ellipse cx="{cx - 6}" cy="{cy - 5}" rx="12" ry="4" fill="#A0613A" opacity="0.6" transform="rotate({ang} {cx} {cy})"/>')


def cup(cx, cy, liquid="#8D4B1E", body="#FFFFFF"):
    return (f'<path d="M{cx - 50} {cy} L{cx + 50} {cy} L{cx + 40} {cy + 70} Q{cx + 38} {cy + 84} {cx + 24} {cy + 84} L{cx - 24} {cy + 84} Q{cx - 38} {cy + 84} {cx - 40} {cy + 70} Z" fill="{body}"/>'
            f'<path d="M{cx + 46} {cy + 18} Q{cx + 76} {cy + 20} {cx + 70} {cy + 42} Q{cx + 64} {cy + 60} {cx + 40} {cy + 58}" stroke="{body}" stroke-width="9" fill="none"/>'
            f'<ellipse cx="{cx}" cy="{cy + 2}" rx="48" ry="9" fill="{liquid}"/>'
            f'<ellipse cx="{cx}" cy="{cy + 92}" rx="70" ry="10" fill="{body}"/>')


def wheat(cx, cy, s=1.0, color=GOLD):
    return mark(cx, cy, 200 * s, grain=color, stem="#C89B3C", leaf="#7CB342")


def products():
    p = {}
    p["rice"] = sack("#FAFAF5", GREEN, "أرز", inner=grains_pile(200, 338, "#FFFFFF", n=0))
    p["rice"] += ('<ellipse cx="306" cy="318" rx="52" ry="14" fill="#FFFFFF" stroke="#C8D6CE" stroke-width="3"/>'
                  + grains_pile(306, 318, "#E6E1D3", n=12, spread=38, rx=3.5, ry=7)
                  + f'<path d="M254 318 Q256 352 306 352 Q356 352 358 318 Z" fill="{GREEN}"/>')
    p["sugar"] = sack("#FFFFFF", "#1E88E5", "سكر") + "".join(
        f'<rect x="{x}" y="{y}" width="34" height="34" rx="5" fill="#FFFFFF" stroke="#D6DEE6" stroke-width="3"/>'
        for x, y in ((268, 310), (306, 310), (287, 276)))
    p["oil"] = bottle("#F2C230", "#2E7D32", "زيت") + olive(300, 330, s=1.3) + olive(86, 336, ang=-30, s=1.1)
    p["tea"] = box("#C62828", "شاي", art='<path d="M130 180 L210 180 Q214 250 170 262 Q126 250 130 180 Z" fill="#FFFFFF" opacity="0.9"/>'
                                          '<path d="M170 196 Q186 216 170 240 Q154 216 170 196 Z" fill="#2E7D32"/>')
    p["lentils"] = sack("#FFF3E0", "#E65100", "عدس") + dots(118, 270, 164, 60, "#F57C00", 55, 6) + dots(240, 320, 110, 24, "#EF6C00", 22, 6, 9)
    penne = "".join(f'<rect x="{x}" y="{y}" width="18" height="44" rx="4" fill="#F2C94C" stroke="#D9A92E" stroke-width="2" transform="rotate({a} {x} {y})"/>'
                    for x, y, a in ((140, 280, 30), (175, 276, -25), (210, 282, 40), (244, 278, -35), (160, 300, -60), (228, 302, 60)))
    p["pasta"] = sack("#FFF8E1", "#1565C0", "معكرونة") + f'<rect x="118" y="268" width="164" height="62" rx="8" fill="#FFFFFF" opacity="0.6"/>' + penne
    p["tomato-paste"] = can("#D32F2F", "رب البندورة", art=tomato(200, 226, 38))
    hummus_top = ('<ellipse cx="200" cy="198" rx="120" ry="30" fill="#E8CFA0"/>'
                  '<path d="M140 198 Q200 170 260 198 Q200 226 140 198 Z" fill="#F4C542" opacity="0.8"/>'
                  + dots(150, 188, 100, 18, "#C0392B", 10, 3, 5)
                  + '<circle cx="200" cy="196" r="9" fill="#D9B47A"/><circle cx="184" cy="200" r="8" fill="#D9B47A"/><circle cx="216" cy="201" r="8" fill="#D9B47A"/>'
                  + '<path d="M236 186 q8 -8 16 0" stroke="#43A047" stroke-width="5" fill="none"/>')
    p["hummus"] = bowl("#E8CFA0", hummus_top, body="#FFFFFF", rim=GREEN)
    p["tahini"] = jar("#D9B47A", "#6D4C41", "طحينة")
    zaatar_top = ('<ellipse cx="200" cy="198" rx="124" ry="32" fill="#6B7A2A"/>' + dots(100, 176, 200, 40, "#F3E5C0", 40, 3, 11)
                  + dots(110, 180, 180, 34, "#8A9A3B", 40, 4, 17))
    p["zaatar"] = bowl("#6B7A2A", zaatar_top, body="#C8A27A", rim="#FFFFFF")
    beans = "".join(f'<ellipse cx="{x}" cy="{y}" rx="14" ry="10" fill="#5D3A1A" transform="rotate({a} {x} {y})"/>'
                    f'<path d="M{x - 10} {y} Q{x} {y - 4} {x + 10} {y}" stroke="#3E2410" stroke-width="2.5" fill="none" transform="rotate({a} {x} {y})"/>'
                    for x, y, a in ((290, 336, 20), (320, 326, -30), (318, 346, 60), (88, 338, -20), (112, 344, 35)))
    p["coffee"] = sack("#5D4037", "#A1887F", "قهوة") + beans
    p["flour"] = sack("#FFFFFF", "#8D6E63", "طحين") + wheat(312, 290, 0.55)
    p["chickpeas"] = can("#F9A825", "حمص حب", art=dots(150, 210, 100, 50, "#E0B36A", 16, 11, 21))
    p["olives"] = jar("#7F9A3A", GREEN, "زيتون", inside="".join(olive(x, y, "#556B2F", a) for x, y, a in ((160, 170, 10), (230, 176, -20), (196, 200, 40), (166, 316, 0), (234, 312, 30))))
    p["cheese"] = (shadow(rx=130)
                   + '<path d="M80 250 L320 200 L320 320 L80 340 Z" fill="#FFE082"/>'
                   + '<path d="M80 250 L210 160 L320 200 Z" fill="#FFF1B8"/>'
                   + '<path d="M80 250 L320 200 L320 214 L80 264 Z" fill="#F2C94C" opacity="0.5"/>'
                   + "".join(f'<ellipse cx="{x}" cy="{y}" rx="{r}" ry="{r * 0.8}" fill="#F2C94C"/>'
                             for x, y, r in ((130, 300, 14), (200, 270, 10), (250, 300, 16), (290, 250, 9), (170, 320, 7)))
                   + '<ellipse cx="190" cy="210" rx="14" ry="5" fill="#F2C94C"/>')
    p["milk"] = carton("#FFFFFF", "#1E88E5", "حليب",
                       art='<path d="M130 200 Q165 182 200 200 Q235 218 270 200 L270 260 L130 260 Z" fill="#BBDEFB"/>' + small_badge(200, 168, 24))
    p["juice"] = carton("#FB8C00", "#2E7D32", "عصير",
                        art=('<circle cx="200" cy="205" r="48" fill="#FFB74D"/><circle cx="200" cy="205" r="40" fill="#FFE0B2"/>'
                             + "".join(f'<path d="M200 205 L{200 + 36 * c:.1f} {205 + 36 * s:.1f} L{200 + 36 * c2:.1f} {205 + 36 * s2:.1f} Z" fill="#FFA726"/>'
                                       for c, s, c2, s2 in _spokes(8))))
    bisc = "".join(f'<circle cx="{x}" cy="{y}" r="30" fill="#D9A05B"/><circle cx="{x}" cy="{y}" r="24" fill="#E8B86D"/>'
                   + dots(x - 14, y - 14, 28, 28, "#B9783B", 5, 2.5, x) for x, y in ((150, 220), (214, 230), (180, 190)))
    p["biscuits"] = box("#1565C0", "بسكويت", art=bisc)
    dates_top = '<ellipse cx="200" cy="198" rx="126" ry="30" fill="#4E2A14"/>' + "".join(
        date_fruit(x, y, a) for x, y, a in ((140, 190, 20), (190, 180, -15), (240, 188, 30), (168, 206, -40), (222, 208, 10), (270, 200, -20)))
    p["dates"] = bowl("#4E2A14", dates_top, body="#A1887F", rim="#FFFFFF")
    p["honey"] = (jar("#F2A900", "#8D6E63", "عسل")
                  + '<rect x="268" y="40" width="12" height="150" rx="6" fill="#A1887F" transform="rotate(24 274 115)"/>'
                  + '<g transform="rotate(24 274 115)"><rect x="256" y="170" width="36" height="12" rx="5" fill="#8D6E63"/><rect x="256" y="190" width="36" height="12" rx="5" fill="#8D6E63"/><rect x="256" y="210" width="36" height="12" rx="5" fill="#8D6E63"/></g>')
    return p


def _spokes(n):
    import math
    out = []
    for i in range(n):
        a1 = 2 * math.pi * i / n + 0.12
        a2 = 2 * math.pi * (i + 1) / n - 0.12
        out.append((math.cos(a1), math.sin(a1), math.cos(a2), math.sin(a2)))
    return out


BACKS = {
    "rice": "#E8F5EE", "sugar": "#E3F2FD", "oil": "#FFF8E1", "tea": "#FDECEA", "lentils": "#FFF3E0",
    "pasta": "#E8EAF6", "tomato-paste": "#FDECEA", "hummus": "#F5EFE4", "tahini": "#F5EFE4", "zaatar": "#EEF3E2",
    "coffee": "#EFEBE9", "flour": "#F5EFE4", "chickpeas": "#FFF8E1", "olives": "#EEF3E2", "cheese": "#FFFDE7",
    "milk": "#E3F2FD", "juice": "#FFF3E0", "biscuits": "#E3F2FD", "dates": "#EFEBE9", "honey": "#FFF8E1",
}


def product_svg(name, drawing):
    body = (f'<rect width="400" height="400" fill="#FFFFFF"/>'
            f'<circle cx="200" cy="205" r="178" fill="{BACKS[name]}"/>' + drawing)
    return svg(400, 400, body)


def scaled(drawing, x, y, s):
    """Place a 400-box drawing with its top-left at (x, y), scaled by s."""
    return f'<g transform="translate({x} {y}) scale({s})">{drawing}</g>'


def centred(drawing, cx, cy, s):
    """Place a 400-box drawing with its centre at (cx, cy), scaled by s."""
    return scaled(drawing, cx - 200 * s, cy - 200 * s, s)


def category_svgs(p):
    two = lambda a, b, s=0.86: [(a, 132, 206, s), (b, 270, 222, s)]
    three = lambda a, b, c, s=0.72: [(a, 118, 170, s), (b, 282, 170, s), (c, 200, 262, s)]
    cats = {
        "cat-grains": ("#E8F5EE", three("rice", "lentils", "flour")),
        "cat-oils": ("#FFF8E1", two("oil", "olives")),
        "cat-drinks": ("#FFF3E0", three("juice", "milk", "tea")),
        "cat-canned": ("#FDECEA", three("tomato-paste", "chickpeas", "tomato-paste")),
        "cat-dairy": ("#E3F2FD", two("milk", "cheese")),
        "cat-sweets": ("#FFF8E1", three("honey", "biscuits", "dates")),
        "cat-spices": ("#EEF3E2", three("zaatar", "coffee", "tahini")),
        "cat-breakfast": ("#F5EFE4", three("olives", "tea", "zaatar")),
    }
    out = {}
    for name, (bg, items) in cats.items():
        body = f'<rect width="400" height="400" rx="0" fill="{bg}"/>'
        body += "".join(centred(p[k], x, y, s) for k, x, y, s in items)
        out[name] = svg(400, 400, body)
    return out


def banner_svgs(p):
    grad = (f'<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="{GREEN}"/>'
            f'<stop offset="1" stop-color="{DEEP}"/></linearGradient>')

    def frame(title, sub, art, chip=None, chip_w=300):
        body = ('<rect width="1200" height="540" fill="url(#g)"/>'
                '<circle cx="180" cy="270" r="330" fill="#FFFFFF" opacity="0.07"/>'
                '<circle cx="1140" cy="-40" r="200" fill="#FFFFFF" opacity="0.06"/>'
                + art
                + text(1130, 230, title, 78, "#FFFFFF", "right")
                + text(1130, 312, sub, 38, "#E8F5EE", "right"))
        if chip:
            body += (f'<rect x="{1130 - chip_w}" y="360" width="{chip_w}" height="76" rx="38" fill="{GOLD}"/>'
                     + text(1130 - chip_w / 2, 411, chip, 34, DEEP))
        body += badge(1090, 470, 44)
        return svg(1200, 540, body, grad)

    b1 = frame("عروض الأسبوع", "أسعار خاصة للمحلات على الأرز والزيت", "".join(
        scaled(p[k], x, y, s) for k, x, y, s in (("rice", 0, 110, 0.95), ("oil", 240, 110, 0.95))), "اطلب الآن")
    b2 = frame("فطور أردني أصيل", "زعتر وزيتون وجبنة وحمص", "".join(
        scaled(p[k], x, y, s) for k, x, y, s in (("zaatar", 30, 60, 0.8), ("olives", 300, 60, 0.8), ("cheese", 40, 230, 0.75), ("hummus", 300, 240, 0.72))), "تسوق الآن")
    cart = ('<g transform="translate(110 110)">'
            '<path d="M0 20 L60 20 L100 230 L380 230" stroke="#FFFFFF" stroke-width="18" fill="none" stroke-linecap="round" stroke-linejoin="round"/>'
            '<path d="M74 70 L420 70 L392 190 L96 190 Z" fill="#FFFFFF"/>'
            '<circle cx="140" cy="290" r="30" fill="#FFFFFF"/><circle cx="340" cy="290" r="30" fill="#FFFFFF"/>'
            f'<circle cx="140" cy="290" r="12" fill="{GREEN}"/><circle cx="340" cy="290" r="12" fill="{GREEN}"/>'
            '</g>'
            + scaled(p["juice"], 180, 0, 0.5) + scaled(p["honey"], 290, 20, 0.46) + scaled(p["pasta"], 370, 30, 0.44)
            + f'<circle cx="520" cy="130" r="60" fill="{GOLD}"/>'
            f'<path d="M492 130 L512 152 L550 110" stroke="{DEEP}" stroke-width="14" fill="none" stroke-linecap="round" stroke-linejoin="round"/>')
    b3 = frame("اطلب بسهولة", "من هاتفك إلى باب محلك", cart, "التوصيل لكل المدن", 380)
    return {"banner-1": b1, "banner-2": b2, "banner-3": b3}


# ---------------------------------------------------------------- app pictures

def app_svgs():
    out = {}
    out["logo"] = svg(512, 512, badge(256, 256, 250))
    icon_defs = (f'<radialGradient id="r" cx="0.5" cy="0.42" r="0.7"><stop offset="0" stop-color="#0A9A5A"/>'
                 f'<stop offset="1" stop-color="{GREEN}"/></radialGradient>')
    out["icon"] = svg(1024, 1024, '<rect width="1024" height="1024" fill="url(#r)"/>'
                      '<circle cx="512" cy="512" r="300" fill="none" stroke="#FFFFFF" stroke-width="14" opacity="0.9"/>'
                      + mark(512, 520, 560), icon_defs)
    out["splash"] = svg(1080, 1920, f'<rect width="1080" height="1920" fill="{GREEN}"/>'
                        f'<circle cx="540" cy="860" r="300" fill="{DARK}" opacity="0.55"/>'
                        '<circle cx="540" cy="860" r="262" fill="none" stroke="#FFFFFF" stroke-width="10"/>'
                        + mark(540, 866, 520)
                        + text(540, 1290, "توفيك", 96, "#FFFFFF")
                        + text(540, 1372, "للصناعات الغذائية", 48, "#D7EFE2"))
    zdefs = ('<linearGradient id="z" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#14213D"/>'
             '<stop offset="1" stop-color="#1F3B73"/></linearGradient>')
    out["zefar"] = svg(640, 320, '<rect width="640" height="320" fill="url(#z)"/>'
                       '<circle cx="560" cy="40" r="120" fill="#FFFFFF" opacity="0.05"/>'
                       '<circle cx="60" cy="300" r="140" fill="#FFFFFF" opacity="0.05"/>'
                       # emblem: a hexagon holding code brackets and a bird-like chevron (the team's "zefar")
                       '<g transform="translate(160 160)">'
                       '<path d="M0 -104 L90 -52 L90 52 L0 104 L-90 52 L-90 -52 Z" fill="#FCA311"/>'
                       '<path d="M0 -84 L73 -42 L73 42 L0 84 L-73 42 L-73 -42 Z" fill="#14213D"/>'
                       '<path d="M-30 -30 L-58 0 L-30 30" stroke="#FFFFFF" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/>'
                       '<path d="M30 -30 L58 0 L30 30" stroke="#FFFFFF" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/>'
                       '<path d="M12 -40 L-12 40" stroke="#FCA311" stroke-width="12" stroke-linecap="round"/>'
                       '</g>'
                       + text(590, 168, "الزيفار", 76, "#FFFFFF", "right")
                       + text(590, 226, "للبرمجة والتصميم", 32, "#FCA311", "right"), zdefs)
    return out


def render(svg_text, svg_path, png_path, colors=None, size=None):
    os.makedirs(os.path.dirname(svg_path), exist_ok=True)
    os.makedirs(os.path.dirname(png_path), exist_ok=True)
    with open(svg_path, "w", encoding="utf-8") as f:
        f.write(svg_text)
    scale = ["-w", str(size), "-h", str(size)] if size else []
    subprocess.run(["rsvg-convert", *scale, svg_path, "-o", png_path], check=True)
    q = ["pngquant", "--force", "--skip-if-larger", "--strip", "--quality", "70-95", "--output", png_path]
    if colors:
        q[1:1] = [str(colors)]
    subprocess.run(q + [png_path], check=False)
    subprocess.run(["optipng", "-quiet", "-o2", png_path], check=True)


def main():
    pub = os.path.join(ROOT, "public", "assets")
    media = os.path.join(ROOT, "demo", "media")
    a = app_svgs()
    render(a["logo"], f"{SVG_DIR}/logo.svg", f"{pub}/images/logo.png")
    render(a["icon"], f"{SVG_DIR}/icon.svg", f"{pub}/iconapp/icon.png")
    # The browser tab's icon: the app icon at the size a tab shows, not a 1024 px picture on a slow network.
    render(a["icon"], f"{SVG_DIR}/icon.svg", f"{pub}/iconapp/favicon.png", size=48)
    render(a["splash"], f"{SVG_DIR}/splash.svg", f"{pub}/images/splash.png")
    render(a["zefar"], f"{SVG_DIR}/zefar.svg", f"{pub}/images/zefar.png")
    p = products()
    for name, drawing in p.items():
        render(product_svg(name, drawing), f"{SVG_DIR}/media/{name}.svg", f"{media}/{name}.png")
    for name, s in category_svgs(p).items():
        render(s, f"{SVG_DIR}/media/{name}.svg", f"{media}/{name}.png")
    for name, s in banner_svgs(p).items():
        render(s, f"{SVG_DIR}/media/{name}.svg", f"{media}/{name}.png")


if __name__ == "__main__":
    main()
