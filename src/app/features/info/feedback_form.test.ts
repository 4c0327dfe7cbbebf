/*
 * Checks the form body for each sender, first as an exact encoded string and then as parsed
 * fields. In the second case an unescaped nickname would split at "&" and bring in an openid of
 * its own.
 */
import { describe, expect, test } from 'vitest';
import { feedbackForm } from './feedback_form';

describe('feedback form', () => {
  test.each([
    [
      'plain values',
      { nickName: '小岚', avatar: 'https://h/a.png', uuid: 'u-1' },
      'nickname=%E5%B0%8F%E5%B2%9A&avatar=https%3A%2F%2Fh%2Fa.png&openid=u-1',
    ],
    [
      'a nickname with "&" and "="',
      { nickName: 'a&openid=evil', avatar: '', uuid: 'u-2' },
      'nickname=a%26openid%3Devil&avatar=&openid=u-2',
    ],
    ['no avatar', { nickName: 'n', avatar: '', uuid: 'u-3' }, 'nickname=n&avatar=&openid=u-3'],
  ])('%s', (_case, sender, body) => {
    const form = feedbackForm(sender);
    // This equality is what lets the next check parse `body` in place of the form.
    expect(form.toString()).toBe(body);
    // Read back, the body holds exactly the three fields with the sender's values.
    expect([...new URLSearchParams(body)]).toEqual([
      ['nickname', sender.nickName],
      ['avatar', sender.avatar],
      ['openid', sender.uuid],
    ]);
  });
});
