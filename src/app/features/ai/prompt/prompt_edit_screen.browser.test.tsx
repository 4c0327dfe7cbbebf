/*
 * Exercises the prompt dialog in a real browser, since focus, text editing and computed styles are
 * what it checks. `openDialog` pushes the dialog as a page and hands back its input, the texts
 * given to `onConfirm` and the promise of its closing. The tests then type, tap "生成" and look at
 * which of these changed.
 */
import { kOverlay } from '@app/components/overlay/overlay_service';
import { AITaskRequest, RequestMode } from '@app/models/ai_task_request';
import { makeSDTemplate } from '@app/models/net/test_factories';
import { act } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { find, renderPages, tap } from '../test_support/render_pages';
import { PROMPT_MAX_LENGTH, PromptEditScreen } from './prompt_edit_screen';

let cleanup: (() => void) | undefined;
afterEach(() => {
  cleanup?.();
  cleanup = undefined;
});

/** Opens the dialog as the prompt step does; `answers` are what the later steps yield, in turn. */
async function openDialog(request: AITaskRequest, answers: boolean[] = []) {
  const pages = await renderPages();
  cleanup = pages.unmount;
  const confirmed: string[] = [];
  const closed = pages.navigator.pushPage<string>(
    () => (
      <PromptEditScreen
        request={request}
        onConfirm={async (_ctx, text) => {
          confirmed.push(text);
          // An unscripted call answers false, which means the later steps finished, so the dialog
          // closes.
          return answers.shift() ?? false;
        }}
      />
    ),
    { dialog: true, barrierDismissible: false, barrierColor: 'transparent', transition: null },
  );
  const input = await find<HTMLTextAreaElement>('.prompt-edit-input');
  // `generate` looks the button up at each call, so a test doesn't hold on to an element from an
  // earlier render.
  return { input, confirmed, closed, generate: () => find('.prompt-edit-generate') };
}

async function type(input: HTMLTextAreaElement, text: string) {
  await act(async () => {
    input.focus();
    // Inserts text as an edit by the user, so `maxLength` applies and React gets its input event.
    // Assigning `value` from script would not be held to `maxLength`.
    document.execCommand('insertText', false, text);
  });
}

describe('prompt dialog', () => {
  test('opens with the focus in the input, pre-filled from the template, over a clear barrier', async () => {
    const template = makeSDTemplate({ prompt: '做同款的提示词' });
    const { input } = await openDialog(new AITaskRequest({ method: RequestMode.img2img, template }));
    expect(input.value).toBe('做同款的提示词');
    expect(document.activeElement).toBe(input);
    expect(getComputedStyle(await find('[data-testid="barrier"]')).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  test('"生成" with an empty input only asks for a prompt', async () => {
    const { confirmed, generate } = await openDialog(new AITaskRequest({ method: RequestMode.img2img }));
    await tap(await generate());
    expect(kOverlay.toasts.at(-1)?.text).toBe('请输入提示词...');
    // `generate` returns on the empty text before it reaches `onConfirm`.
    expect(confirmed).toEqual([]);
    expect(document.querySelector('.prompt-edit')).not.toBeNull();
  });

  test('takes 150 characters and refuses the 151st', async () => {
    const { input } = await openDialog(new AITaskRequest({ method: RequestMode.img2img }));
    await type(input, '画'.repeat(PROMPT_MAX_LENGTH));
    expect(input.value).toHaveLength(PROMPT_MAX_LENGTH);
    await type(input, '多');
    expect(input.value).toBe('画'.repeat(PROMPT_MAX_LENGTH));
  });

  test('stays with the focus back while the later steps did not finish, and closes with the text once they did', async () => {
    // The first answer, true, keeps the dialog and restores the focus that `generate` took away
    // with `blur`. The second, false, closes it with the text. Nothing is typed in between, so the
    // second "水彩" shows that the prompt was kept.
    const { input, confirmed, closed, generate } = await openDialog(
      new AITaskRequest({ method: RequestMode.img2img }),
      [true, false],
    );
    await type(input, '水彩');
    await tap(await generate());
    expect(confirmed).toEqual(['水彩']);
    expect(document.activeElement).toBe(input);
    expect(document.querySelector('.prompt-edit')).not.toBeNull();
    await tap(await generate());
    await expect(closed).resolves.toBe('水彩');
    expect(confirmed).toEqual(['水彩', '水彩']);
  });
});
