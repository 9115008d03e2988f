"""The brand mark (a wheat ear held by two leaves) as SVG fragments, shared by every picture."""
GREEN = "#00874D"
DARK = "#006B3D"
DEEP = "#004F2D"
GOLD = "#F4B63F"
CREAM = "#FFF8EC"


def mark(cx=100, cy=100, size=200, grain=GOLD, stem="#FFFFFF", leaf="#FFFFFF"):
    """Mark drawn in a 200-unit box centred on (cx, cy), scaled to `size`."""
    s = size / 200.0
    parts = [f'<g transform="translate({cx - 100 * s:.2f} {cy - 100 * s:.2f}) scale({s:.4f})">']
    # leaves forming a cup under the ear
    parts.append(f'<path d="M100 170 C72 168 48 146 40 112 C66 116 90 136 100 170 Z" fill="{leaf}"/>')
    parts.append(f'<path d="M100 170 C128 168 152 146 160 112 C134 116 110 136 100 170 Z" fill="{leaf}"/>')
    parts.append(f'<path d="M100 170 L100 52" stroke="{stem}" stroke-width="6" stroke-linecap="round" fill="none"/>')
    for i in range(5):
        y = 66 + i * 19
        parts.append(f'<ellipse cx="88" cy="{y}" rx="8" ry="15" fill="{grain}" transform="rotate(-32 88 {y})"/>')
        parts.append(f'<ellipse cx="112" cy="{y}" rx="8" ry="15" fill="{grain}" transform="rotate(32 112 {y})"/>')
    parts.append(f'<ellipse cx="100" cy="42" rx="8" ry="16" fill="{grain}"/>')
    parts.append('</g>')
    return "".join(parts)


def badge(cx, cy, r, ring="#FFFFFF", fill=GREEN):
    """Round badge: green disc, thin white ring, the mark inside."""
    return (f'<circle cx="{cx}" cy="{cy}" r="{r}" fill="{fill}"/>'
            f'<circle cx="{cx}" cy="{cy}" r="{r * 0.88:.2f}" fill="none" stroke="{ring}" stroke-width="{r * 0.035:.2f}"/>'
            + mark(cx, cy + r * 0.02, r * 1.35))
