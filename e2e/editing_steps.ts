// Steps of the kept-editing flows that read the page's state, for any engine's driver.
import type { Evaluates } from './removal_steps';

/** The bands of painted rows of the board's stroke layer, top to bottom. */
export function strokeBands(page: Evaluates): Promise<number> {
  return page.evaluate(() => {
    // the layer's element only shows its surface: read what it shows (through a page canvas, which
    // every engine of the journeys has)
    const canvas = document.querySelector('.painter__deep') as HTMLCanvasElement;
    const scratch = Object.assign(document.createElement('canvas'), {
      width: canvas.width,
      height: canvas.height,
    });
    const copy = scratch.getContext('2d')!;
    copy.drawImage(canvas, 0, 0);
    const { data } = copy.getImageData(0, 0, canvas.width, canvas.height);
    let bands = 0;
    let inBand = false;
    for (let y = 0; y < canvas.height; y++) {
      let painted = false;
      for (let x = 0; x < canvas.width && !painted; x++) painted = data[(y * canvas.width + x) * 4 + 3] > 0;
      if (painted && !inBand) bands++;
      inBand = painted;
    }
    return bands;
  });
}

/** The kept editing record as the page reads it from IndexedDB; null when there is none. */
export function keptRecord(page: Evaluates): Promise<Record<string, unknown> | null> {
  return page.evaluate(
    () =>
      new Promise<Record<string, unknown> | null>((resolve, reject) => {
        const open = indexedDB.open('tavi-editing', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('records');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('records').objectStore('records').get('current');
          get.onsuccess = () => {
            open.result.close();
            resolve((get.result as Record<string, unknown>) ?? null);
          };
          get.onerror = () => reject(get.error);
        };
      }),
  );
}
