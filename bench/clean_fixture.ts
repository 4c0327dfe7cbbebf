/*
 * Computes a synthetic photo for trying out inpainting, together with its mask and the expected
 * answer. One pass over the pixels fills two buffers, the bare background and the same background
 * with an object on it. A second pass draws an elliptical mask, and all three are then encoded as
 * PNG.
 */
import sharp from 'sharp';

/**
 * A photo-like scene (sky, hills, textured ground) with a post-and-sign object, a mask over it, and
 * the same scene without the object to compare fills against.
 */
export interface CleanScene {
  photo: Buffer;
  mask: Buffer;
  truth: Buffer;
  maskedFraction: number;
}

export async function makeCleanScene(
  width: number,
  height: number,
  maskFraction: number,
): Promise<CleanScene> {
  const rgb = new Uint8Array(width * height * 3);
  const background = new Uint8Array(width * height * 3);
  let seed = 12345;
  // The fixed seed makes each call with the same size draw the same picture; values lie from -0.5
  // up to, but not including, 0.5.
  const noise = (): number => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed / 4294967296 - 0.5;
  };
  const horizon = (x: number): number =>
    height * (0.55 + 0.04 * Math.sin(x / 140) + 0.02 * Math.sin(x / 37 + 1));
  const cx = width * 0.52;
  const cy = height * 0.55;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = 3 * (y * width + x);
      let r: number;
      let g: number;
      let b: number;
      if (y < horizon(x)) {
        const t = y / height;
        r = 90 + 120 * t;
        g = 150 + 70 * t;
        b = 235 - 10 * t;
        const cloud = Math.max(0, Math.sin(x / 90) * Math.sin(y / 30 + x / 300) - 0.6) * 220;
        r += cloud;
        g += cloud;
        b += cloud * 0.3;
      } else {
        const stripe = 12 * Math.sin(y / 3 + Math.sin(x / 25) * 2);
        const grain = noise() * 40;
        r = 70 + stripe + grain;
        g = 120 + stripe + grain * 1.2;
        b = 45 + grain * 0.5;
      }
      // Stored before the object is painted, so truth and photo match wherever neither post nor
      // sign lies. Uint8Array wraps instead of clamping: 260 would become 4.
      background[i] = Math.max(0, Math.min(255, r));
      background[i + 1] = Math.max(0, Math.min(255, g));
      background[i + 2] = Math.max(0, Math.min(255, b));
      // the object to remove: a post with a round red sign
      const onPost = Math.abs(x - cx) < 14 && y > cy - 120 && y < cy + 160;
      const onSign = (x - cx) ** 2 + (y - (cy - 150)) ** 2 < 70 ** 2;
      if (onPost) [r, g, b] = [95 + noise() * 10, 70, 50];
      // Painted after the post, so the sign wins where they overlap.
      if (onSign) [r, g, b] = [210, 30 + noise() * 10, 35];
      rgb[i] = Math.max(0, Math.min(255, r));
      rgb[i + 1] = Math.max(0, Math.min(255, g));
      rgb[i + 2] = Math.max(0, Math.min(255, b));
    }
  }
  // An ellipse over the object whose area is the asked fraction of the picture, 3:4 wide to tall.
  const area = maskFraction * width * height;
  // From area = π·rx·ry with rx = ¾·ry. For 1365×1024 and 0.1, the area is about 139,776, giving
  // ry ≈ 243.6 and rx ≈ 182.7.
  const ry = Math.sqrt((area / Math.PI) * (4 / 3));
  const rx = area / Math.PI / ry;
  const my = cy - 40;
  const rgba = new Uint8Array(width * height * 4);
  let masked = 0;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (((x - cx) / rx) ** 2 + ((y - my) / ry) ** 2 > 1) continue;
      // Masked pixels turn opaque white and the rest stay transparent black, so alpha alone
      // identifies the mask.
      rgba.fill(255, 4 * (y * width + x), 4 * (y * width + x) + 4);
      masked++;
    }
  }
  const photo = await sharp(rgb, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
  const mask = await sharp(rgba, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
  const truth = await sharp(background, { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();
  return { photo, mask, truth, maskedFraction: masked / (width * height) };
}
