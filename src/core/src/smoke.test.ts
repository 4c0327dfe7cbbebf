/*
 * Checks that tests run with a DOM that creates elements.
 */
import { expect, test } from 'vitest';

test('toolchain', () => expect(document.createElement('div').tagName).toBe('DIV'));
