/*
 * Pins down how the answer envelope and the string-keyed map are decoded from parsed JSON. Tables
 * list accepted bodies with the members to expect, and refused bodies with a part of the error
 * message. Separate tests cover when the data decoder is called and how a map behaves after edits.
 */
import { describe, expect, test } from 'vitest';
import { ApiResponse, passThrough } from './api_response';
import { DecodeError } from './json_reader';
import { MapData } from './map_data';

describe('ApiResponse.fromJson', () => {
  // [case, body, expected members]
  const accepted: [string, unknown, Partial<Record<string, unknown>>][] = [
    ['minimal', { code: 0 }, { code: 0, data: undefined, msg: undefined, hasMore: false, sessionId: '' }],
    ['full', { code: 0, data: 'x', msg: 'ok', hasMore: true, sessionId: 's1' }, { data: 'x', hasMore: true }],
    ['null data', { code: 0, data: null }, { data: undefined, hasContentAndSuccess: false }],
    ['empty list', { code: 0, data: [] }, { data: [], hasContentAndSuccess: true }],
    [
      'refusal',
      { code: 1000, msg: '次数不足', data: {} },
      { code: 1000, msg: '次数不足', hasContentAndSuccess: false },
    ],
    [
      'null optionals',
      { code: 0, msg: null, hasMore: null, sessionId: null },
      { hasMore: false, sessionId: '' },
    ],
    ['discarded members', { code: 0, http_headers: { a: ['1'] }, error: null }, { code: 0 }],
  ];

  test.each(accepted)('%s', (_, body, expected) => {
    const response = ApiResponse.fromJson(body, passThrough);
    // Only the members named in a row are compared. Getters such as `hasContentAndSuccess` are
    // read by name like fields, which is why the cast is needed.
    for (const [key, value] of Object.entries(expected)) {
      expect((response as unknown as Record<string, unknown>)[key]).toEqual(value);
    }
  });

  const refused: [string, unknown, string][] = [
    ['no code', { data: 1 }, '"code" is required'],
    ['code as text', { code: '0' }, '"code" must be an integer'],
    ['code with fraction', { code: 0.5 }, '"code" must be an integer'],
    ['msg of another type', { code: 1, msg: 5 }, '"msg"'],
    ['hasMore as text', { code: 0, hasMore: 'true' }, '"hasMore"'],
    ['headers not lists', { code: 0, http_headers: { a: 'b' } }, '"http_headers"'],
    ['error set', { code: 0, error: 'boom' }, '"error" must be null'],
    ['a list body', [], 'must be a JSON object'],
    ['a text body', 'oops', 'must be a JSON object'],
  ];

  test.each(refused)('%s is a decode error', (_, body, message) => {
    expect(() => ApiResponse.fromJson(body, passThrough)).toThrow(DecodeError);
    // `toThrow` takes either a class or a text, so decoding runs twice; the text needs to match
    // only part of the message.
    expect(() => ApiResponse.fromJson(body, passThrough)).toThrow(message);
  });

  test('the data decoder runs only for present data', () => {
    const seen: unknown[] = [];
    const decode = (json: unknown) => {
      seen.push(json);
      return json;
    };
    ApiResponse.fromJson({ code: 0, data: null }, decode);
    ApiResponse.fromJson({ code: 0 }, decode);
    ApiResponse.fromJson({ code: 0, data: 0 }, decode);
    // Null and absent data never reach the decoder, but 0 does: presence is tested against null
    // and undefined, not by truthiness.
    expect(seen).toEqual([0]);
  });
});

describe('MapData', () => {
  test('builds from an object through the value decoder and edits like a map', () => {
    const map = MapData.fromJson({ orderNo: 'o1', payStr: 'p' }, String);
    expect(map.keys).toEqual(['orderNo', 'payStr']);
    expect(map.get('orderNo')).toBe('o1');
    expect(map.get('missing')).toBeUndefined();
    map.remove('payStr');
    map.set('orderState', '1');
    // Two entries, less `payStr`, plus `orderState` makes two again, with the new key last.
    expect([map.length, map.isEmpty, map.keys]).toEqual([2, false, ['orderNo', 'orderState']]);
    expect(MapData.fromJson({}, String).isEmpty).toBe(true);
    // An array is also an object to `typeof`, so its refusal needs checking on its own.
    expect(() => MapData.fromJson([1], String)).toThrow('MapData: must be a JSON object');
  });
});
