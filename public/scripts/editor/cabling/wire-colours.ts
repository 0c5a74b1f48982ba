/**
 * A wire's drawing colour named as on a cable reel: the nearest colour of the IEC 60757 code,
 * in French with its code letters; a colour far from all of them keeps its hexadecimal text.
 */

export interface WireColourName {
  /** "rouge", "vert-jaune"; the hexadecimal text when no standard colour is close. */
  name: string;
  /** "RD", "GNYE"; empty when no standard colour is close. */
  code: string;
  /** "rouge (RD)", or the hexadecimal text. */
  label: string;
}

/** Reference shades of the code's colours, as people pick them for wires. */
const STANDARD_COLOURS: readonly (readonly [string, string, string])[] = [
  ['noir', 'BK', '#000000'],
  ['marron', 'BN', '#8b4513'],
  ['rouge', 'RD', '#e02020'],
  ['orange', 'OG', '#ff8c00'],
  ['jaune', 'YE', '#ffd700'],
  ['vert', 'GN', '#1e9e3a'],
  ['bleu', 'BU', '#1f5fbf'],
  ['violet', 'VT', '#8e44ad'],
  ['gris', 'GY', '#808080'],
  ['blanc', 'WH', '#ffffff'],
  ['rose', 'PK', '#ff8fb1'],
  ['or', 'GD', '#c9a227'],
  ['turquoise', 'TQ', '#30c5c0'],
  ['argent', 'SR', '#c0c0c0'],
  ['vert-jaune', 'GNYE', '#9acd32'],
];

/** Colours further than this from every standard one (CIE 1976 ΔE) keep their own text. */
const CLOSENESS = 25;

type Lab = [number, number, number];

function channel(value: number): number {
  const unit = value / 255;
  return unit <= 0.04045 ? unit / 12.92 : ((unit + 0.055) / 1.055) ** 2.4;
}

/** sRGB to CIE L*a*b* (D65), so that distances follow what the eye sees. */
function toLab(red: number, green: number, blue: number): Lab {
  const r = channel(red);
  const g = channel(green);
  const b = channel(blue);
  const x = (0.4124 * r + 0.3576 * g + 0.1805 * b) / 0.95047;
  const y = 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const z = (0.0193 * r + 0.1192 * g + 0.9505 * b) / 1.08883;
  const f = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : ((24389 / 27) * t + 16) / 116);
  return [116 * f(y) - 16, 500 * (f(x) - f(y)), 200 * (f(y) - f(z))];
}

/** "#rgb", "#rrggbb" or "#rrggbbaa" as red, green and blue; none for anything else. */
export function readHexColour(value: unknown): [number, number, number] | null {
  if (typeof value !== 'string') return null;
  const text = value.trim().toLowerCase();
  let digits: string;
  if (/^#[0-9a-f]{3}$/.test(text)) {
    digits = [...text.slice(1)].map((digit) => digit + digit).join('');
  } else if (/^#[0-9a-f]{6}(?:[0-9a-f]{2})?$/.test(text)) {
    digits = text.slice(1, 7);
  } else {
    return null;
  }
  return [0, 2, 4].map((start) => parseInt(digits.slice(start, start + 2), 16)) as [
    number,
    number,
    number,
  ];
}

const STANDARD_LABS = STANDARD_COLOURS.map(([name, code, hex]) => {
  const rgb = readHexColour(hex) as [number, number, number];
  return { name, code, lab: toLab(...rgb) };
});

/** The nearest standard colour's French name and code, or the text itself when none is close. */
export function nameWireColour(value: unknown): WireColourName {
  const text = typeof value === 'string' ? value.trim() : '';
  const rgb = readHexColour(text);
  if (!rgb) return { name: text, code: '', label: text };
  const lab = toLab(...rgb);
  let best: (typeof STANDARD_LABS)[number] | null = null;
  let bestDistance = Infinity;
  for (const colour of STANDARD_LABS) {
    const distance = Math.hypot(
      lab[0] - colour.lab[0],
      lab[1] - colour.lab[1],
      lab[2] - colour.lab[2],
    );
    if (distance < bestDistance) {
      best = colour;
      bestDistance = distance;
    }
  }
  if (!best || bestDistance > CLOSENESS) return { name: text, code: '', label: text };
  return { name: best.name, code: best.code, label: `${best.name} (${best.code})` };
}
