/*
 * Checks that an editing record survives the trip to its stored form and back, and that a damaged
 * one is refused with an error naming the wrong member. The refusal cases mostly start from one
 * complete stored record and replace a member or two, so whatever fails comes from the
 * replacement. The decoder checks members in a fixed order and stops at the first wrong one, which
 * decides the member a case must expect.
 */
import { simpleLineJson } from '@app/components/painter/test/fixtures';
import { describe, expect, test } from 'vitest';
import { decodeEditingRecord, EditingRecordError, encodeEditingRecord } from './editing_record';

/**
 * Overrides are shallow: passing `paint` or `path` replaces that whole nested object.
 */
const line = (overrides: Record<string, unknown> = {}) => ({ ...simpleLineJson(), ...overrides });

const template = {
  id: 7,
  images: [{ url: 'http://127.0.0.1/a.png', width: 10, height: 20 }],
  cover: { url: 'http://127.0.0.1/c.png', width: 10, height: 20 },
  name: 'n',
  prompt: 'p',
  summary: 's',
  type: 1,
  vip_only: false,
  tag: [],
};

/**
 * The indexes fit the lists: two of three strokes are in effect, leaving one as the redo tail, and
 * `shown` 1 is the last of two results. An override that shortens a list has to bring its index
 * along.
 */
const stored = (overrides: Record<string, unknown> = {}) => ({
  version: 1,
  owner: 'account-1',
  flow: 'ai.make.clean',
  step: 1,
  template: null,
  photo: '/shared/editing-1.png',
  strokes: [line(), line({ type: 'Eraser' }), line()],
  strokeIndex: 2,
  results: ['origin', '/shared/r1'],
  shown: 1,
  ...overrides,
});

/**
 * Keeps the fixture's other paint members, so only the given one is wrong. The list holds one
 * stroke, hence `strokeIndex: 1` in the cases using it.
 */
const withPaint = (paint: Record<string, unknown>) => [
  line({ paint: { ...(line().paint as Record<string, unknown>), ...paint } }),
];
const withSteps = (steps: unknown) => [line({ path: { fillType: 0, steps } })];

describe('the editing record', () => {
  test('a stored record reads back as it was written, template included', () => {
    // With no results the only index the decoder accepts is -1, so the two are overridden
    // together.
    const record = decodeEditingRecord(stored({ template, flow: 'ai.make.mg', results: [], shown: -1 }));
    expect(record.template?.id).toBe(7);
    // The template is compared through its own `toJson`, so the literal above need not come back
    // key for key.
    expect(encodeEditingRecord(record)).toEqual(
      stored({ template: record.template?.toJson(), flow: 'ai.make.mg', results: [], shown: -1 }),
    );
    const clean = decodeEditingRecord(stored());
    // The third stroke lies past `strokeIndex` 2 and must still be read back, or redo would be
    // lost.
    expect(clean.strokes.map((s) => s.type)).toEqual(['SimpleLine', 'Eraser', 'SimpleLine']);
    expect(clean.strokes[0].path.steps[1]).toEqual({ type: 'lineTo', x: 40.5, y: 12 });
    expect(encodeEditingRecord(clean)).toEqual(stored());
  });

  // The last column is how the message must begin. Errors from a stroke get the prefix
  // `strokes[i]: ` from the decoder. Strokes are parsed before `strokeIndex` is checked, so the
  // unknown kind is reported although index 2 exceeds its single stroke.
  test.each<[string, unknown, string]>([
    ['not an object', 'text', 'record'],
    ['null', null, 'record'],
    ['a list', [], 'record'],
    ['another version', stored({ version: 2 }), 'version'],
    ['no owner', stored({ owner: '' }), 'owner'],
    ['no flow', stored({ flow: '' }), 'flow'],
    ['a negative step', stored({ step: -1 }), 'step'],
    ['a fractional step', stored({ step: 1.5 }), 'step'],
    ['a relative photo path', stored({ photo: 'shared/x' }), 'photo'],
    ['strokes not a list', stored({ strokes: {} }), 'strokes'],
    ['a stroke of an unknown kind', stored({ strokes: [line({ type: 'Circle' })] }), 'strokes[0]: type'],
    ['a stroke without steps', stored({ strokes: withSteps([]), strokeIndex: 1 }), 'strokes[0]: path.steps'],
    [
      'a stroke starting with a line',
      stored({ strokes: withSteps([{ type: 'lineTo', x: 1, y: 1 }]), strokeIndex: 1 }),
      'strokes[0]: path.steps[0].type',
    ],
    [
      'a step off the board',
      stored({ strokes: withSteps([{ type: 'moveTo', x: Number.NaN, y: 1 }]), strokeIndex: 1 }),
      'strokes[0]: path.steps[0]',
    ],
    [
      'a stroke without paint',
      stored({ strokes: [line({ paint: null })], strokeIndex: 1 }),
      'strokes[0]: paint',
    ],
    [
      'a zero width',
      stored({ strokes: withPaint({ strokeWidth: 0 }), strokeIndex: 1 }),
      'strokes[0]: paint.strokeWidth',
    ],
    [
      'a blend mode out of range',
      stored({ strokes: withPaint({ blendMode: 99 }), strokeIndex: 1 }),
      'strokes[0]: paint.blendMode',
    ],
    [
      'a colour as text',
      stored({ strokes: withPaint({ color: 'red' }), strokeIndex: 1 }),
      'strokes[0]: paint.color',
    ],
    [
      'a mask filter that is not one',
      stored({ strokes: withPaint({ maskFilter: 'blur' }), strokeIndex: 1 }),
      'strokes[0]: paint.maskFilter',
    ],
    ['more strokes in effect than recorded', stored({ strokeIndex: 4 }), 'strokeIndex'],
    ['a negative stroke count', stored({ strokeIndex: -1 }), 'strokeIndex'],
    ['a result that is not a path', stored({ results: ['origin', 3] }), 'results'],
    ['the shown result past the end', stored({ shown: 2 }), 'shown'],
    ['a result shown where there are none', stored({ results: [], shown: 0 }), 'shown'],
    ['none shown where there are results', stored({ shown: -1 }), 'shown'],
    ['a template that is not one', stored({ template: { id: 'x' } }), 'template'],
  ])('refuses %s', (_, record, member) => {
    // Caught by hand so that both class and message can be checked; if nothing is thrown it stays
    // undefined and the class check fails.
    let error: unknown;
    try {
      decodeEditingRecord(record);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(EditingRecordError);
    expect((error as Error).message.startsWith(member)).toBe(true);
  });
});
