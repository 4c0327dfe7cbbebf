// WebKitGTK as an older Safari: every page first loads a script that takes away what iOS Safari 15.4
// lacks (safari_15_4_lacks.json, written from the browser compatibility data by
// write_safari_lacks.ts), so that the app's fallbacks for newer calls run in a real WebKit. What the
// script took away is kept in `window.__removedFeatures`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { Engine } from '../engines/engine';
import { webkitEngine } from '../engines/webkit';

const { lacks } = JSON.parse(readFileSync(join(import.meta.dirname, 'safari_15_4_lacks.json'), 'utf8')) as {
  lacks: string[];
};

/**
 * In the page: deletes each of `names` ("Global", "Owner.member") that the engine has, from the object
 * that defines it (an instance member from the prototype chain, else a static one), never from
 * Object's or Function's own prototype.
 */
function removeFeatures(names: string[]): void {
  const shared = new Set<object>([Object.prototype, Function.prototype]);
  const drop = (start: object | null | undefined, key: string): boolean => {
    for (let o = start; o && !shared.has(o); o = Object.getPrototypeOf(o)) {
      if (Object.hasOwn(o, key)) return delete (o as Record<string, unknown>)[key];
    }
    return false;
  };
  const global = globalThis as unknown as Record<string, { prototype?: object } | undefined>;
  const removed: string[] = [];
  for (const name of names) {
    const [owner, key] = name.split('.');
    if (key === undefined) {
      if (drop(globalThis, owner)) removed.push(name);
      continue;
    }
    const holder = owner === 'Window' ? { prototype: globalThis } : global[owner];
    if (holder && (drop(holder.prototype, key) || drop(holder, key))) removed.push(name);
  }
  (window as unknown as { __removedFeatures: string[] }).__removedFeatures = removed;
}

const OLDER_SAFARI_PRELUDE = `(${removeFeatures})(${JSON.stringify(lacks)});`;

/** Newer calls the app makes that WebKitGTK has and Safari 15.4 lacks: the profile must take them away. */
const TAKEN_AWAY = [
  'Element.checkVisibility',
  'OffscreenCanvas',
  'CompressionStream',
  'HTMLElement.inert',
  'AbortSignal.any',
  'Promise.withResolvers',
];

export const olderSafari: Engine = {
  ...webkitEngine({ name: 'Safari15_4', prelude: OLDER_SAFARI_PRELUDE }),
  async verify(page) {
    const seen = await page.evaluate(() => ({
      removed: (window as unknown as { __removedFeatures?: string[] }).__removedFeatures ?? null,
      visibility: 'checkVisibility' in Element.prototype,
      offscreen: typeof OffscreenCanvas,
      // What 15.4 brought stays.
      kept: [typeof structuredClone, typeof [].at, typeof Object.hasOwn],
    }));
    expect(seen).toEqual({
      removed: expect.arrayContaining(TAKEN_AWAY),
      visibility: false,
      offscreen: 'undefined',
      kept: ['function', 'function', 'function'],
    });
  },
};
