/*
 * Drives both painting screens in a real browser, with pages mounted through the test navigator
 * and synthetic pointer events sent to the board and controls. Each test opens a screen on a
 * two-tone 400 × 300 photo, except the one that checks a missing photo, and then reads the DOM or
 * canvas pixels. Canvas work runs in animation frames, so tests settle before reading pixels,
 * while plain React state can be checked right after an event. The unmount function is kept in a
 * shared variable for the hook that runs after each test.
 */
import { kOverlay } from '@app/components/overlay/overlay_service';
import { ScriptedHost } from '@app/services/testing/scripted_host';
import { type DecodedImage, decodeImage } from '@core/utils/decoded_image';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { twoToneBlob } from '../test_support/pictures';
import { find, renderPages, tap, waitUntil } from '../test_support/render_pages';
import { MaskActionScreen } from './mask_action_screen';
import { RemoveObjScreen } from './remove_obj_screen';

let cleanup: (() => void) | undefined;
beforeEach(() => {
  // Answers the analytics call with a fixed value, so the screens run without a real host.
  new ScriptedHost().on('analysis:event', () => true).install();
});
afterEach(() => {
  // Unmounts before the mocks are restored; clearing the variable keeps a later test that fails
  // early from unmounting these pages again.
  cleanup?.();
  cleanup = undefined;
  vi.restoreAllMocks();
});

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

/**
 * Waits two frames, so that work requested during the first also gets to run, and does it inside
 * act so that React updates are flushed.
 */
async function settle() {
  await act(async () => {
    await frame();
    await frame();
  });
}

/**
 * Events are sent inside act, so state changes have rendered when this returns. Moves must report
 * a pressed button, because the board skips the lens feed when `buttons` is 0.
 */
function pointer(target: Element, type: string, x: number, y: number, id = 1) {
  act(() => {
    target.dispatchEvent(
      new PointerEvent(type, {
        pointerId: id,
        clientX: x,
        clientY: y,
        buttons: type === 'pointerup' ? 0 : 1,
        pointerType: 'touch',
        isPrimary: true,
        bubbles: true,
        cancelable: true,
      }),
    );
  });
}

/** One finger stroke across the middle of the board; `during` runs before the finger lifts. */
function stroke(during?: () => void) {
  const detector = document.querySelector('.paint-gesture-detector')!;
  const box = detector.getBoundingClientRect();
  const y = box.top + box.height / 2;
  pointer(detector, 'pointerdown', box.left + 100, y);
  // Ten moves, from 110 to 200 in steps of 10, after the landing at 100; the finger then lifts
  // where the last move ended.
  for (let x = 110; x <= 200; x += 10) pointer(detector, 'pointermove', box.left + x, y);
  during?.();
  pointer(detector, 'pointerup', box.left + 200, y);
}

/**
 * Null means that the control is absent, which the tests tell apart from a control with other
 * text.
 */
const actionText = () => document.querySelector('.ai-action-button')?.textContent ?? null;
const button = (label: string) => document.querySelector(`[aria-label="${label}"]`)!;

/**
 * Opens a page without a transition and waits for the gesture detector, since a screen draws
 * nothing until its store is ready. `closed` is the page's result and stays pending while the page
 * is open.
 */
async function open(render: (photo: DecodedImage) => React.ReactNode) {
  const photo = await decodeImage(await twoToneBlob(400, 300));
  const pages = await renderPages();
  cleanup = pages.unmount;
  const closed = pages.navigator.pushPage<unknown>(() => render(photo), { transition: null });
  await find('.paint-gesture-detector');
  await settle();
  return { photo, closed, pages };
}

describe('RemoveObjScreen', () => {
  test('under StrictMode, whose second mount once left a disposed store, one stroke offers "消除"', async () => {
    // renderPages mounts the stack inside <StrictMode>, as the development app runs.
    await open((photo) => <RemoveObjScreen image={photo} />);
    stroke();
    await settle();
    expect(actionText()).toBe('消除');
  });

  test('the action control appears after the first stroke and goes when every stroke is undone', async () => {
    await open((photo) => <RemoveObjScreen image={photo} />);
    expect(actionText()).toBeNull();
    const lens = document.querySelector<HTMLElement>('[data-testid="magnifier"]')!;
    // The lens is visible only during the stroke, so this check must run before the finger lifts.
    stroke(() => expect(lens.style.visibility).toBe('visible'));
    expect(lens.style.visibility).toBe('hidden');
    await settle();
    expect(actionText()).toBe('消除');
    // Undoing the only stroke leaves no mask and no removal result, so neither action has a reason
    // to show.
    await tap(button('撤销'));
    expect(actionText()).toBeNull();
  });

  test('the lens shows the photo and the stroke around the finger, enlarged', async () => {
    await open((photo) => <RemoveObjScreen image={photo} />);
    const detector = document.querySelector('.paint-gesture-detector')!;
    const box = detector.getBoundingClientRect();
    const y = box.top + box.height / 2;
    // The stroke is spelled out here because the finger must stay down while the lens pixels are
    // read.
    pointer(detector, 'pointerdown', box.left + 100, y);
    for (let x = 110; x <= 200; x += 10) pointer(detector, 'pointermove', box.left + x, y);
    await settle();
    const lens = document.querySelector<HTMLCanvasElement>('.ai-magnifier-lens')!;
    // Converts lens points to backing pixels, so the coordinates below hold at any screen density.
    const ratio = lens.width / lens.clientWidth;
    const px = (x: number, y: number) =>
      Array.from(lens.getContext('2d')!.getImageData(x * ratio, y * ratio, 1, 1).data);
    // the lens centre is the finger; 30 lens points to its left lies on the stroke, 50 above it
    // on the red half of the photo alone
    expect(px(30, 10)).toEqual([255, 0, 0, 255]);
    // With the centre at 60, this point is 30 to the left at the finger's height. At 1.2× that is
    // 25 screen pixels, so it shows x = 175, inside the stroke from 100 to 200.
    const onStroke = px(30, 60);
    // Pure red has no green, so a raised green channel tells the stroke from the red half; the
    // bound leaves room for blending.
    expect(onStroke[1], `stroke ${onStroke}`).toBeGreaterThan(60);
    pointer(detector, 'pointerup', box.left + 200, y);
  });

  test('holding compare shows the first image without strokes; releasing restores both', async () => {
    await open((photo) => <RemoveObjScreen image={photo} />);
    stroke();
    await settle();
    const compare = button('对比原图');
    const images = () => [...document.querySelectorAll<HTMLCanvasElement>('.ai-board-image')];
    // The first image lies underneath at index 0 and the current one above it at index 1, so
    // compare works by making index 1 transparent.
    expect(images()).toHaveLength(2);
    pointer(compare, 'pointerdown', 0, 0);
    expect(images()[1].style.opacity).toBe('0');
    // The stroke painter leaves the DOM during compare rather than turning transparent.
    expect(document.querySelector('.painter')).toBeNull();
    pointer(compare, 'pointerup', 0, 0);
    expect(images()[1].style.opacity).toBe('1');
    expect(document.querySelector('.painter')).not.toBeNull();
  });

  test('dragging the size slider shows the ring at the brush diameter', async () => {
    await open((photo) => <RemoveObjScreen image={photo} />);
    const slider = document.querySelector<HTMLInputElement>('.ai-size-slider')!;
    const ring = document.querySelector<HTMLCanvasElement>('.ai-board-indicator canvas')!;
    // Tells whether the ring is painted at `dx` points to the right of its centre, by any alpha
    // above 0.
    const lit = (dx: number) => {
      const ratio = ring.width / ring.clientWidth;
      const x = Math.round((ring.clientWidth / 2 + dx) * ratio);
      const y = Math.round((ring.clientHeight / 2) * ratio);
      return ring.getContext('2d')!.getImageData(x, y, 1, 1).data[3] > 0;
    };
    pointer(slider, 'pointerdown', 0, 0);
    await settle();
    // The ring is an outline, so a point is lit only when its distance matches the radius: 10 is
    // on it at the starting size, 30 is outside.
    expect([lit(10), lit(30)]).toEqual([true, false]);
    act(() => {
      // React tracks the value through a setter on the element itself; calling the prototype's
      // setter bypasses it, so the input event counts as a change and reaches onChange.
      const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      set.call(slider, '60');
      slider.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await settle();
    // A size of 60 has a radius of 30, so the outer point lights up and the inner one is now in
    // the empty middle.
    expect([lit(10), lit(30)]).toEqual([false, true]);
    pointer(slider, 'pointerup', 0, 0);
    await settle();
    // hidden, the ring's canvas leaves the layout and keeps no bitmap
    expect(getComputedStyle(ring).display).toBe('none');
    // The backing size shrinks to 1 × 1 instead of keeping its pixels in memory.
    expect(ring.width * ring.height).toBe(1);
  });

  test('without a photo it says so and closes', async () => {
    const pages = await renderPages();
    cleanup = pages.unmount;
    const toast = vi.spyOn(kOverlay, 'showToast');
    // The missing image is passed directly, as `open` would supply a photo and wait for a board.
    const closed = pages.navigator.pushPage(() => <RemoveObjScreen image={undefined} />, {
      transition: null,
    });
    // The page closes itself without a result, so awaiting this also proves that it closed.
    expect(await closed).toBeUndefined();
    expect(toast).toHaveBeenCalledWith('图片加载失败');
  });
});

describe('MaskActionScreen', () => {
  test('"下一步" needs a stroke in effect, hands the mask on and stays while the rest did not finish', async () => {
    // Taken in order by the handler: the first true keeps the page open, the later false lets it
    // close.
    const answers = [true, false];
    const masks: DecodedImage[] = [];
    const toast = vi.spyOn(kOverlay, 'showToast');
    const { closed } = await open((photo) => (
      <MaskActionScreen
        image={photo}
        title="魔改照片"
        onNext={async (_context, mask) => {
          masks.push(mask);
          return answers.shift();
        }}
      />
    ));
    expect(document.querySelector('.tavi-scaffold-title')!.textContent).toBe('魔改照片');
    const next = () => tap(document.querySelector('.ai-action-button')!);
    // Nothing is painted yet, so this tap must give the toast and not call the handler.
    await next();
    await waitUntil(() => expect(toast).toHaveBeenCalledWith('请选择你要修改的区域!!'));

    stroke();
    await tap(button('撤销'));
    // Forgets the first toast, or the check below would pass on that earlier call.
    toast.mockClear();
    await next();
    await waitUntil(() => expect(toast).toHaveBeenCalledWith('请选择你要修改的区域!!'));

    // Redo brings the stroke back, which makes the same tap produce a mask.
    await tap(button('重做'));
    await next();
    await waitUntil(() => expect(masks).toHaveLength(1));
    // The mask has the photo's pixel size, not the size of the board on screen.
    expect([masks[0].width, masks[0].height]).toEqual([400, 300]);
    expect(document.querySelector('.ai-action-button')).not.toBeNull();
    // The second answer is false, so the page closes with the very mask object that the handler
    // received.
    await next();
    expect(await closed).toBe(masks[1]);
  });

  test('compare on the mask screen only hides the strokes', async () => {
    await open((photo) => <MaskActionScreen image={photo} title="魔改照片" onNext={async () => true} />);
    stroke();
    await settle();
    const images = () => [...document.querySelectorAll<HTMLCanvasElement>('.ai-board-image')];
    // Without `compare` the board lays no first image underneath, so there is one canvas and
    // hiding it would leave nothing to see.
    expect(images()).toHaveLength(1);
    pointer(button('对比原图'), 'pointerdown', 0, 0);
    expect(images()[0].style.opacity).toBe('1');
    expect(document.querySelector('.painter')).toBeNull();
  });
});
