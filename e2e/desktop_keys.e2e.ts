import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { leavePurchasePage } from './generation_steps';
import {
  captureUploads,
  fixturePhoto,
  openPickerWith,
  pickFirst,
  rawOf,
  readUploads,
  signIn,
} from './removal_steps';
import { flowFixture, screenshot, waitForLocation } from './support/harness';

const flow = flowFixture();

/** The size ring's radius in canvas pixels (0 when it is not shown), read along its middle row. */
function ringRadius(page: Page): Promise<number> {
  return page.locator('.ai-board-indicator canvas').evaluate((c) => {
    const canvas = c as HTMLCanvasElement;
    const row = Math.floor(canvas.height / 2);
    const data = canvas.getContext('2d')!.getImageData(0, row, canvas.width, 1).data;
    for (let x = 0; x < canvas.width; x++) if (data[x * 4 + 3] > 128) return canvas.width / 2 - x;
    return 0;
  });
}

/** A mouse stroke across the board at `dy` points from its middle. */
async function mouseStroke(page: Page, dy: number): Promise<void> {
  const box = (await page.locator('.ai-paint-board').boundingBox())!;
  const y = box.y + box.height / 2 + dy;
  await page.mouse.move(box.x + box.width * 0.3, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.7, y, { steps: 8 });
  await page.mouse.up();
}

/** Rows of the mask that have painted pixels, as [first, last] ranges in mask pixels. */
function paintedRows(mask: { width: number; height: number; data: Buffer }): number[] {
  const rows: number[] = [];
  for (let y = 0; y < mask.height; y++) {
    for (let x = 0; x < mask.width; x++) {
      if (mask.data[(y * mask.width + x) * 4 + 3] > 0) {
        rows.push(y);
        break;
      }
    }
  }
  return rows;
}

const removeAction = (page: Page) => page.locator('.ai-action-button', { hasText: '消除' });
const selectedTool = (page: Page) => page.locator('.ai-tool-inner[data-selected]').textContent();
const redoOpacity = (page: Page) =>
  page.getByRole('button', { name: '重做' }).evaluate((b) => getComputedStyle(b).opacity);

describe('keys reach the page on top only', () => {
  test('a board under the membership centre takes no keys; back on top it takes them again', async () => {
    const { page } = await flow.desktop();
    await signIn(page, 'desktop03');
    await openPickerWith(page, await fixturePhoto(800, 600));
    await pickFirst(page);
    await mouseStroke(page, -60);
    await mouseStroke(page, 60);
    const dimRedo = await redoOpacity(page);

    await page.evaluate(() => {
      location.hash = '#/vip/buy?source=banner';
    });
    await waitForLocation(page, '/vip/buy?source=banner');
    await page.getByRole('heading', { name: '会员中心' }).waitFor();
    await page.keyboard.press('Control+z');
    await page.keyboard.press('Control+z');
    await page.keyboard.press('e');
    await leavePurchasePage(page);

    // Both strokes are still there, the brush still chosen, and nothing to redo.
    await removeAction(page).waitFor();
    expect(await selectedTool(page)).toBe('画笔');
    expect(await redoOpacity(page)).toBe(dimRedo);
    // On top again the board takes its keys: one undo leaves one stroke, a second leaves none.
    await page.keyboard.press('Control+z');
    await expect.poll(() => redoOpacity(page)).not.toBe(dimRedo);
    expect(await removeAction(page).count()).toBe(1);
    await page.keyboard.press('Control+z');
    await expect.poll(() => removeAction(page).count()).toBe(0);
  });

  test('Space presses the focused button unless the pointer is over the board', async () => {
    const { page } = await flow.desktop();
    await signIn(page, 'desktop04');
    await openPickerWith(page, await fixturePhoto(800, 600));
    await pickFirst(page);
    await mouseStroke(page, -60);
    await mouseStroke(page, 60);
    const undo = page.getByRole('button', { name: '撤销' });

    // Over the board, Space is the board's: the focused undo button is not pressed.
    const board = (await page.locator('.ai-paint-board').boundingBox())!;
    await page.mouse.move(board.x + board.width / 2, board.y + board.height / 2);
    await undo.focus();
    await page.keyboard.press('Space');
    const dimRedo = await redoOpacity(page);
    expect(await removeAction(page).count()).toBe(1);

    // Away from the board, Space presses it: the lower stroke is undone.
    await page.mouse.move(10, 10);
    await undo.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => redoOpacity(page)).not.toBe(dimRedo);
    expect(await removeAction(page).count()).toBe(1);
  });
});

describe('keyboard and mouse on a desktop', () => {
  test('"]" grows the size ring, Ctrl+Z takes the last stroke out of the mask, the layout is a centred phone', async () => {
    const { page } = await flow.desktop();
    await signIn(page, 'desktop01');
    const column = (await page.locator('.tavi-app').boundingBox())!;
    expect(column.width).toBe(430);
    expect(column.x).toBe((1280 - 430) / 2);
    await openPickerWith(page, await fixturePhoto(800, 600));
    await pickFirst(page);

    // The ring is drawn a frame after the key and hides a moment after the last one: each reading
    // waits for the drawing that the key asked for.
    const ringAfter = async (above: number) => {
      let radius = 0;
      await expect.poll(async () => (radius = await ringRadius(page))).toBeGreaterThan(above);
      return radius;
    };
    await page.keyboard.press(']');
    const first = await ringAfter(0);
    await page.keyboard.press(']');
    await page.keyboard.press(']');
    const third = await ringAfter(first);
    expect(first).toBeGreaterThan(0);
    expect(third).toBeGreaterThan(first);
    await screenshot(page, 'desktop_ring');

    await mouseStroke(page, -60);
    await mouseStroke(page, 60);
    await page.keyboard.press('Control+z');
    await captureUploads(page);
    await page.locator('.ai-action-button', { hasText: '消除' }).click();
    await page.locator('.ai-action-button', { hasText: '保存' }).waitFor({ timeout: 30_000 });
    const rows = paintedRows(await rawOf((await readUploads(page)).mask));
    // Only the upper stroke is left: every painted row lies above the middle.
    expect(rows.length).toBeGreaterThan(0);
    expect(Math.max(...rows)).toBeLessThan(300);
  });

  test('the wheel zooms about the pointer up to the limit, Space with a drag pans and paints nothing', async () => {
    const { page } = await flow.desktop();
    await signIn(page, 'desktop02');
    await openPickerWith(page, await fixturePhoto(800, 600));
    await pickFirst(page);
    const zoom = () =>
      page.locator('.drawing-board__zoom').evaluate((e) => (e as HTMLElement).style.transform);
    const box = (await page.locator('.ai-paint-board').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.25, box.y + box.height / 2);
    await page.mouse.wheel(0, -300);
    await expect.poll(zoom).toMatch(/scale\(1\.8/);
    for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -500);
    await expect.poll(zoom).toMatch(/scale\(10\)/);
    const zoomed = await zoom();

    await page.keyboard.down('Space');
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await page.keyboard.up('Space');
    expect(await zoom()).not.toBe(zoomed);
    // Nothing was painted: undo is still dim and there is no removal to run.
    expect(await page.locator('.ai-action-button', { hasText: '消除' }).count()).toBe(0);
  });
});
