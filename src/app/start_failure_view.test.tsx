/*
 * Renders the start failure view with a retry handler that stays pending until the test settles
 * it, and checks the swap between button and progress bar.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { byText, cleanup, click, flush, render } from './components/testing/render';
import { RETRY_TEXT, RETRYING_TEXT, StartFailureView } from './start_failure_view';

afterEach(cleanup);

describe('StartFailureView', () => {
  test('the retry shows its progress until the start-up answers, then the button again; the mark shows all along', async () => {
    let answer!: () => void;
    let retries = 0;
    const onRetry = () => {
      retries++;
      // Each tap gets a new pending promise whose resolver replaces `answer`, so the test decides
      // when the retry ends.
      return new Promise<void>((resolve) => {
        answer = resolve;
      });
    };
    const { container } = render(<StartFailureView onRetry={onRetry} />);
    expect(container.querySelector('.slogan-view img')).not.toBeNull();
    click(byText(container, RETRY_TEXT));
    await flush();
    expect(container.querySelector('[role="progressbar"]')?.textContent).toBe(RETRYING_TEXT);
    expect(container.querySelector('.start-failure__retry')).toBeNull();
    expect(container.querySelector('.slogan-view img')).not.toBeNull();
    answer();
    await flush();
    expect(container.querySelector('[role="progressbar"]')).toBeNull();
    // A second tap shows that the restored button calls the handler again, which makes two
    // retries.
    click(byText(container, RETRY_TEXT));
    expect(retries).toBe(2);
  });
});
