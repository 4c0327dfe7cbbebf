/*
 * Checks which elements `tabbables` and `canFocus` accept, both with `checkVisibility` and with
 * the fallback that reads boxes and computed style.
 */
import { removeFeature } from '@app/components/testing/older_engine';
import { describe, expect, onTestFinished, test } from 'vitest';
import { canFocus, tabbables } from './focus';

const ENGINES = [
  { engine: 'an engine with checkVisibility', older: () => () => {} },
  {
    engine: 'an engine without checkVisibility',
    older: () => removeFeature(Element.prototype, 'checkVisibility'),
  },
];

describe.each(ENGINES)('focus on $engine', ({ older }) => {
  test('Tab reaches shown, enabled controls only, in document order', () => {
    onTestFinished(older());
    const root = document.createElement('div');
    root.innerHTML = `
      <button id="shown">a</button>
      <div style="display: none"><button id="undisplayed">b</button></div>
      <button id="invisible" style="visibility: hidden">c</button>
      <div inert><button id="inert">d</button></div>
      <button id="disabled" disabled>e</button>
      <input id="field">
      <span id="title" tabindex="-1">f</span>`;
    // The tree has to be in the document: a detached element has no boxes and would count as
    // hidden.
    document.body.append(root);
    onTestFinished(() => root.remove());

    expect(tabbables(root).map((el) => el.id)).toEqual(['shown', 'field']);
    const can = (id: string) => canFocus(root.querySelector(`#${id}`));
    // `title` can take focus although Tab skips it: `tabindex="-1"` rules it out of `tabbables`
    // only.
    expect(['shown', 'title', 'undisplayed', 'invisible', 'inert'].map(can)).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
    // Never attached to the document, so `isConnected` is false.
    expect(canFocus(document.createElement('button'))).toBe(false);
  });
});
