/*
 * Writes a miniature client build to a temporary directory and checks how the service hands it
 * out: which stored copy answers an Accept-Encoding, and which caching rule comes with it. The
 * module first writes the files and their compressed copies, then starts the service on that
 * directory. get() returns the body still encoded, and the decoders turn it back for comparison
 * with the buffers the files were written from.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { startService } from './support';

// A small build as the client's build writes it: each text file with its Brotli and gzip copies, which
// are the file's own bytes compressed; the picture has none.
const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavi-client-'));
/**
 * 800 Chinese characters take 2400 bytes in UTF-8, 2428 with the code around them. The repetition
 * compresses far below a quarter of that (607 bytes), which the size check needs.
 */
const script = Buffer.from(`export const greeting = ${JSON.stringify('你好'.repeat(400))};\n`);
const page = Buffer.from(
  '<!doctype html><title>绘岚AI</title><script type="module" src="/assets/index-Ab12.js"></script>',
);
const worker = Buffer.from(`self.addEventListener('install', () => {});\n${'// precache\n'.repeat(50)}`);
const icon = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const files: Record<string, Buffer> = {
  'index.html': page,
  'sw.js': worker,
  'assets/index-Ab12.js': script,
  'icons/app_icon_192.png': icon,
};
for (const [name, bytes] of Object.entries(files)) {
  const file = path.join(clientDir, name);
  // recursive also keeps mkdirSync from failing when the directory exists, as it does for the
  // files at the top level.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, bytes);
  if (name.endsWith('.png')) continue;
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(bytes));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(bytes));
}

const service = await startService({ clientDir });

/** One request with the given Accept-Encoding (an empty one sends none), its body as it travelled. */
async function get(url: string, acceptEncoding: string) {
  // inject leaves the payload encoded, whereas fetch would decompress it and hide what was sent.
  const answer = await service.server.app.inject({
    method: 'GET',
    url,
    headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
  });
  return { status: answer.statusCode, headers: answer.headers, body: answer.rawPayload };
}

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: (body) => zlib.brotliDecompressSync(body),
  gzip: (body) => zlib.gunzipSync(body),
  plain: (body) => body,
};

/**
 * 365 days in seconds, without rechecking in between. It is expected of the script under /assets/,
 * while the page and sw.js must answer no-cache.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the built client travels compressed', () => {
  // In the second row br has weight 0.5 and gzip the default 1, so gzip wins although br is
  // accepted. deflate alone matches neither stored copy, so the plain file is sent.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', 'plain'],
    ['identity', 'plain'],
    ['', 'plain'],
  ])(
    'a script asked with Accept-Encoding "%s" comes %s, the same bytes once decoded',
    async (accept, want) => {
      const answer = await get('/assets/index-Ab12.js', accept);
      expect(answer.status).toBe(200);
      expect(answer.headers['content-encoding']).toBe(want === 'plain' ? undefined : want);
      // Expected on plain answers too: without it a cache could give one client's encoding to
      // another that cannot read it.
      expect(answer.headers.vary).toContain('accept-encoding');
      expect(answer.headers['content-type']).toContain('javascript');
      // The length has to count the bytes sent, not the decoded script, or the receiver would wait
      // for bytes that never come.
      expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
      expect(decoders[want](answer.body)).toEqual(script);
      if (want !== 'plain') expect(answer.body.length).toBeLessThan(script.length / 4);
      expect(answer.headers['cache-control']).toBe(IMMUTABLE);
    },
  );

  test.each([
    ['/', page, 'text/html'],
    ['/index.html', page, 'text/html'],
    ['/sw.js', worker, 'javascript'],
  ])('%s comes compressed and is checked with the service on every use', async (url, bytes, type) => {
    const answer = await get(url, 'br, gzip');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toContain(type);
    expect(decoders.br(answer.body)).toEqual(bytes);
    // no-cache allows storing but demands a check before each use, so a changed file under the
    // same address is noticed.
    expect(answer.headers['cache-control']).toBe('no-cache');
  });

  test('a file without copies comes as it is', async () => {
    const answer = await get('/icons/app_icon_192.png', 'br, gzip');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-type']).toBe('image/png');
    expect(answer.body).toEqual(icon);
  });

  test.each(['/assets/index-Ab12.js.br', '/assets/index-Ab12.js.gz', '/index.html.br'])(
    'the copy %s is not handed out by its own name',
    async (url) => {
      // The loop above did write these copies to disk, so a 404 means the service withholds them,
      // not that they are absent.
      expect((await get(url, 'br, gzip')).status).toBe(404);
    },
  );
});
