/*
 * Draws a placeholder picture by composing an SVG string and having sharp rasterise and encode it.
 * The index selects the colours and, through an integer hash, the place and size of five shapes,
 * so equal arguments yield the same SVG. Sizes are checked before anything is drawn, and the title
 * is escaped before it enters the markup.
 */
import sharp from 'sharp';

/** Gradient stops and an accent colour per sample; the template's index picks one. */
const kThemes = [
  { from: '#ff9a8b', to: '#6a5acd', accent: '#fff3b0' },
  { from: '#43cea2', to: '#185a9d', accent: '#e0fff4' },
  { from: '#f7971e', to: '#ffd200', accent: '#7a2e00' },
  { from: '#c471f5', to: '#fa71cd', accent: '#ffffff' },
  { from: '#30cfd0', to: '#330867', accent: '#b8f6ff' },
  { from: '#f5576c', to: '#f093fb', accent: '#3d0a2a' },
] as const;

/**
 * Inclusive limit for either side, in pixels.
 */
const kMaxSide = 4096;

/** An integer hash (xorshift-multiply) so shapes land in different places for each index and slot. */
function mix(value: number): number {
  let h = (value + 0x9e3779b9) >>> 0;
  // Math.imul keeps the low 32 bits exactly, where a plain product could exceed double precision;
  // the unsigned shift keeps results non-negative, which the remainders taken by the caller rely
  // on.
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return (h ^ (h >>> 16)) >>> 0;
}

/**
 * One pass over the text, so the ampersands of inserted entities are not escaped again.
 */
const escapeXml = (text: string): string =>
  text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c] ?? c,
  );

/**
 * A sample picture for a seeded template: a diagonal gradient, a few translucent shapes placed from
 * the index, and the title across the lower part. PNG unless JPEG is asked for.
 */
export async function templateSample(
  index: number,
  width: number,
  height: number,
  title: string,
  format: 'png' | 'jpeg' = 'png',
): Promise<Buffer> {
  for (const side of [width, height]) {
    if (!Number.isInteger(side) || side < 1 || side > kMaxSide) throw new Error('示例图尺寸无效');
  }
  // Dropping sign and fraction keeps the theme lookup within the array: -7 becomes 7, and 7 % 6
  // picks theme 1.
  const n = Math.abs(Math.trunc(index));
  const theme = kThemes[n % kThemes.length];
  const unit = Math.min(width, height);
  const shapes: string[] = [];
  for (let k = 0; k < 5; k++) {
    // Five slots fit in a stride of eight, so indices never share a hash input: index 1 uses 8 to
    // 12, index 2 uses 16 to 20.
    const a = mix(n * 8 + k);
    // Different bit ranges of one hash give x, y and size: a = 1234567 yields 0.567, 0.205 and
    // 0.1225 of the shorter side.
    const x = (a % 1000) / 1000;
    const y = ((a >>> 10) % 1000) / 1000;
    const size = unit * (0.12 + ((a >>> 20) % 100) / 400);
    const opacity = (0.18 + k * 0.07).toFixed(2);
    shapes.push(
      k % 2 === 0
        ? `<circle cx="${(x * width).toFixed(1)}" cy="${(y * height * 0.7).toFixed(1)}" r="${size.toFixed(1)}" fill="${theme.accent}" fill-opacity="${opacity}"/>`
        : `<rect x="${(x * width - size / 2).toFixed(1)}" y="${(y * height * 0.7).toFixed(1)}" width="${size.toFixed(1)}" height="${(size * 0.7).toFixed(1)}" rx="${(size * 0.15).toFixed(1)}" fill="#ffffff" fill-opacity="${opacity}" transform="rotate(${(k * 17 + n * 11) % 90} ${(x * width).toFixed(1)} ${(y * height * 0.7).toFixed(1)})"/>`,
    );
  }
  // Counts code points, plus one for side room: four characters at 200×260 give min(40, 31.2),
  // rounded to 31. An empty title counts as one character.
  const fontSize = Math.max(
    8,
    Math.round(Math.min(width / (Math.max(1, [...title].length) + 1), height * 0.12)),
  );
  // Later elements paint over earlier ones, so the dark band covers any shape reaching into it and
  // the title stays on top.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${theme.from}"/><stop offset="1" stop-color="${theme.to}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#g)"/>
${shapes.join('\n')}
<rect x="0" y="${(height * 0.74).toFixed(1)}" width="${width}" height="${(height * 0.26).toFixed(1)}" fill="#000000" fill-opacity="0.22"/>
<text x="50%" y="${(height * 0.87).toFixed(1)}" font-family="Noto Sans CJK SC, Noto Serif CJK SC, sans-serif" font-weight="bold" font-size="${fontSize}" fill="#ffffff" text-anchor="middle" dominant-baseline="middle">${escapeXml(title)}</text>
</svg>`;
  const picture = sharp(Buffer.from(svg)).resize(width, height, { fit: 'fill' });
  return format === 'jpeg' ? picture.jpeg({ quality: 86 }).toBuffer() : picture.png().toBuffer();
}
