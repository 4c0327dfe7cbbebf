import { badRequest } from './envelope';

/**
 * The deepest nesting of arrays and objects in JSON text, read without parsing it, so that text
 * nested past any limit is refused before a value that deep is built.
 */
export function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x7b || char === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (char === 0x7d || char === 0x5d) depth--;
  }
  return deepest;
}

/** The value of a JSON body: undefined for an empty one; refused when nested too deep or not JSON. */
export function parseJsonBody(text: string, maxDepth: number): unknown {
  if (text.trim() === '') return undefined;
  if (jsonDepth(text) > maxDepth) throw badRequest('请求数据嵌套过深');
  try {
    return JSON.parse(text);
  } catch {
    throw badRequest('请求数据不是有效的 JSON');
  }
}
