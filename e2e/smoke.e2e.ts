/*
 * Launches the Chromium that the script finds, with the shared arguments, and reads Chinese text
 * back from a page set inline.
 */
import { chromium } from 'playwright-core';
import { expect, test } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';

test('chromium', async () => {
  const b = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  const p = await b.newPage();
  await p.setContent('<p>你好</p>');
  expect(await p.textContent('p')).toBe('你好');
  await b.close();
});
