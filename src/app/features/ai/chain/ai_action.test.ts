/*
 * Pins down how AITaskChain hands control from step to step, using small fake steps instead of
 * screens. Each fake step logs its position and the prompt it received, then either proceeds or
 * answers, so the log shows both the nesting and the request passed along. The cases cover a full
 * run, a retry after the rest was left, a last step that proceeds, a throwing step and an empty
 * flow.
 */
import { AITaskRequest } from '@app/models/ai_task_request';
import { AppNavigator } from '@app/navigator/navigator';
import { describe, expect, test } from 'vitest';
import { type AIActionHandler, AITaskChain } from './ai_action';

const navigator = new AppNavigator();
// A page has to be on the stack before `navigator.top` is read for the context below.
void navigator.pushPage(() => null);
const context = { navigator, entry: navigator.top! };

/** A step that records the position it ran at and hands on a request with `prompt` set to its name. */
function step(name: string, log: string[], then: (chain: AITaskChain) => Promise<boolean>): AIActionHandler {
  return {
    async handle(_context, chain) {
      // Logged before `then` runs, so entries appear in the order steps are entered, not the order
      // they finish.
      log.push(`${name}@${chain.position}:${chain.request.prompt ?? ''}`);
      return then(chain);
    },
  };
}

describe('AITaskChain', () => {
  test('each step runs the next and learns whether the rest finished', async () => {
    const log: string[] = [];
    const next = (name: string) => (c: AITaskChain) =>
      c.proceed(context, c.request.copyWith({ prompt: name }));
    const chain = new AITaskChain(
      'flow',
      [step('a', log, next('a')), step('b', log, next('b')), step('c', log, async () => true)],
      new AITaskRequest(),
    );

    expect(await chain.proceed(context, chain.request)).toBe(true);
    expect(log).toEqual(['a@0:', 'b@1:a', 'c@2:b']);
    // Each proceed takes back its own increment, 2 → 1 → 0 → -1, but the request is not restored:
    // it stays the one step b handed on.
    expect(chain.position).toBe(-1);
    expect(chain.request.prompt).toBe('b');
  });

  test('after the rest was left, a step proceeds again from its own position', async () => {
    const log: string[] = [];
    // Step b answers false on its first run and true on its second, which makes step a proceed
    // twice.
    const answers = [false, true];
    const chain = new AITaskChain(
      'flow',
      [
        step('a', log, async (c) => {
          const first = await c.proceed(context, c.request);
          log.push(`back@${c.position}`);
          return first || (await c.proceed(context, c.request));
        }),
        step('b', log, async () => answers.shift()!),
      ],
      new AITaskRequest(),
    );
    expect(await chain.proceed(context, chain.request)).toBe(true);
    // The first proceed moves 0 → 1 and returns to 0, so the second one reaches b again instead of
    // running past it.
    expect(log).toEqual(['a@0:', 'b@1:', 'back@0', 'b@1:']);
  });

  test('the last step proceeding runs itself again', async () => {
    const log: string[] = [];
    // With one step the next index is capped: min(0 + 1, 0) = 0. The log length ends the recursion
    // at the third entry.
    const chain = new AITaskChain(
      'flow',
      [step('only', log, async (c) => (log.length < 3 ? c.proceed(context, c.request) : true))],
      new AITaskRequest(),
    );
    expect(await chain.proceed(context, chain.request)).toBe(true);
    expect(log).toEqual(['only@0:', 'only@0:', 'only@0:']);
  });

  test('a step that fails puts the position back', async () => {
    const chain = new AITaskChain(
      'flow',
      [
        {
          handle: async () => {
            throw new Error('boom');
          },
        },
      ],
      new AITaskRequest(),
    );
    // The error reaches the caller unchanged, while the `finally` in proceed still lowers the
    // position from 0 to -1.
    await expect(chain.proceed(context, chain.request)).rejects.toThrow('boom');
    expect(chain.position).toBe(-1);
  });

  // The empty list is answered before any index is taken; otherwise the lookup would yield
  // undefined and the call would throw.
  test('a flow without steps does not finish', async () => {
    expect(
      await new AITaskChain('empty', [], new AITaskRequest()).proceed(context, new AITaskRequest()),
    ).toBe(false);
  });
});
