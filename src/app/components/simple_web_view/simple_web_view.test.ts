/*
 * Checks, without rendering anything, which link targets opensOutside hands to another app.
 */
import { describe, expect, test } from 'vitest';
import { opensOutside } from './simple_web_view';

describe('SimpleWebView links', () => {
  // 'not a url' makes the URL constructor throw, which counts as staying inside.
  test.each([
    ['weixin://dl/business/?t=abc', true],
    ['mqqapi://card/show_pslcard', true],
    ['https://example.test/a', false],
    ['about:blank', false],
    ['javascript:void(0)', false],
    ['not a url', false],
  ])('%s opens outside: %s', (href, outside) => {
    expect(opensOutside(href)).toBe(outside);
  });
});
