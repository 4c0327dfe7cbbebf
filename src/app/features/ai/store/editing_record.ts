import { parseStrokeJson, type StrokeJson } from '@app/components/painter';
import { SDTemplate } from '@app/models/net/resp/sd_template';

/** The version written into every record; a record of another version is not read. */
export const EDITING_RECORD_VERSION = 1;

/**
 * What is kept of an open editing screen: which flow and step it belongs to, where its photo's file
 * is, its strokes with the number in effect (the rest is the redo tail), and its results with the
 * one shown (-1 on a screen that keeps no results).
 */
export interface EditingRecord {
  /** The account whose editing this is (its uuid); only that account gets it back. */
  owner: string;
  /** The flow's name, such as "ai.make.clean". */
  flow: string;
  /** The index of the flow step whose screen is open. */
  step: number;
  /** The template the flow was started from, if any. */
  template: SDTemplate | null;
  /** The file of the photo the screen was opened with. */
  photo: string;
  strokes: StrokeJson[];
  strokeIndex: number;
  results: string[];
  shown: number;
}

/** A stored record that cannot be read back; the message says which member is wrong. */
export class EditingRecordError extends Error {
  override readonly name = 'EditingRecordError';
}

function fail(what: string): never {
  throw new EditingRecordError(what);
}

const isIndex = (value: unknown, min: number, max: number): value is number =>
  Number.isInteger(value) && (value as number) >= min && (value as number) <= max;

/** The stored form of a record: plain values only, ready for the store's structured clone. */
export function encodeEditingRecord(record: EditingRecord): Record<string, unknown> {
  return {
    version: EDITING_RECORD_VERSION,
    owner: record.owner,
    flow: record.flow,
    step: record.step,
    template: record.template?.toJson() ?? null,
    photo: record.photo,
    strokes: record.strokes,
    strokeIndex: record.strokeIndex,
    results: [...record.results],
    shown: record.shown,
  };
}

/** Reads a stored record back; throws `EditingRecordError` when any member is missing or wrong. */
export function decodeEditingRecord(stored: unknown): EditingRecord {
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) fail('record');
  const json = stored as Record<string, unknown>;
  if (json.version !== EDITING_RECORD_VERSION) fail('version');
  const { owner, flow, step, photo, strokes, strokeIndex, results, shown } = json;
  if (typeof owner !== 'string' || owner === '') fail('owner');
  if (typeof flow !== 'string' || flow === '') fail('flow');
  if (!isIndex(step, 0, Number.MAX_SAFE_INTEGER)) fail('step');
  if (typeof photo !== 'string' || !photo.startsWith('/')) fail('photo');
  if (!Array.isArray(strokes)) fail('strokes');
  const checked = strokes.map((stroke, i) => {
    try {
      return parseStrokeJson(stroke);
    } catch (error) {
      return fail(`strokes[${i}]: ${(error as Error).message}`);
    }
  });
  if (!isIndex(strokeIndex, 0, checked.length)) fail('strokeIndex');
  if (!Array.isArray(results) || !results.every((r) => typeof r === 'string' && r !== '')) fail('results');
  if (!isIndex(shown, results.length === 0 ? -1 : 0, results.length - 1)) fail('shown');
  let template: SDTemplate | null = null;
  if (json.template !== null) {
    try {
      template = SDTemplate.fromJson(json.template);
    } catch (error) {
      fail(`template: ${(error as Error).message}`);
    }
  }
  return {
    owner,
    flow,
    step,
    template,
    photo,
    strokes: checked,
    strokeIndex,
    results: results as string[],
    shown,
  };
}
