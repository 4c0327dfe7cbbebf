/**
 * A photo-like picture drawn on the spot (sky, sun, hills, a lake, a few things to remove), so
 * the demo needs no image file. Encoded as JPEG like a compressed camera photo.
 */
export async function samplePhoto(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const u = Math.min(width, height) / 100;

  const sky = ctx.createLinearGradient(0, 0, 0, height * 0.6);
  sky.addColorStop(0, '#2c5a8f');
  sky.addColorStop(1, '#f2b38a');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);

  ctx.fillStyle = '#ffe9a8';
  ctx.beginPath();
  ctx.arc(width * 0.72, height * 0.3, 9 * u, 0, Math.PI * 2);
  ctx.fill();

  const hills: [string, number, number][] = [
    ['#5f7d5a', 0.5, 0.9],
    ['#3d5b3f', 0.6, 1.4],
  ];
  for (const [color, base, wave] of hills) {
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.moveTo(0, height);
    for (let x = 0; x <= width; x += width / 40) {
      ctx.lineTo(x, height * base + Math.sin((x / width) * Math.PI * 2 * wave) * 6 * u);
    }
    ctx.lineTo(width, height);
    ctx.fill();
  }

  const lake = ctx.createLinearGradient(0, height * 0.72, 0, height);
  lake.addColorStop(0, '#4d7fa8');
  lake.addColorStop(1, '#1d3954');
  ctx.fillStyle = lake;
  ctx.fillRect(0, height * 0.72, width, height * 0.28);

  // things a user would paint over: a pole, a sign and a floating buoy
  ctx.fillStyle = '#222';
  ctx.fillRect(width * 0.22, height * 0.28, 1.2 * u, height * 0.48);
  ctx.fillStyle = '#c0392b';
  ctx.fillRect(width * 0.18, height * 0.26, 10 * u, 6 * u);
  ctx.fillStyle = '#f39c12';
  ctx.beginPath();
  ctx.arc(width * 0.55, height * 0.84, 3 * u, 0, Math.PI * 2);
  ctx.fill();

  // fine grain, so the picture compresses like a photo rather than like a drawing
  const grain = ctx.createImageData(256, 256);
  for (let i = 0; i < grain.data.length; i += 4) {
    const v = Math.random() * 255;
    grain.data.set([v, v, v, 18], i);
  }
  const tile = new OffscreenCanvas(256, 256);
  tile.getContext('2d')!.putImageData(grain, 0, 0);
  ctx.fillStyle = ctx.createPattern(tile, 'repeat')!;
  ctx.fillRect(0, 0, width, height);

  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
}
