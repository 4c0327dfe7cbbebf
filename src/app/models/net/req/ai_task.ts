/*
 * Carries one task submission as an immutable record between code and its JSON form. `fromJson`
 * reads each member through a `JsonReader` and hands them to the constructor, which turns whatever
 * is missing into null. `toJson`, `equals` and `toString` walk the shared `KEYS` list instead of
 * naming members, so the three stay in step.
 */
import { JsonReader } from '@core/network/model/json_reader';
import { textForm } from '@core/utils/text_form';

/**
 * A member left out of this list would vanish from the JSON and the text form, and two requests
 * differing only in it would count as equal. The order here is also the order of the written keys.
 */
const KEYS = [
  'image',
  'mask',
  'taskId',
  'type',
  'templateId',
  'prompt',
  'promptCn',
  'width',
  'height',
] as const;

export interface AiTaskReqFields {
  image: string | null;
  mask: string | null;
  taskId: string | null;
  type: string | null;
  templateId: number | null;
  prompt: string | null;
  promptCn: string | null;
  width: number | null;
  height: number | null;
}

/** The body of a task submission. Every key is always written, null for an unset member. */
export class AiTaskReq implements AiTaskReqFields {
  readonly image: string | null;
  readonly mask: string | null;
  readonly taskId: string | null;
  readonly type: string | null;
  readonly templateId: number | null;
  readonly prompt: string | null;
  readonly promptCn: string | null;
  readonly width: number | null;
  readonly height: number | null;

  /**
   * `??` replaces only undefined and null, so a width of 0 or an empty prompt is kept as given.
   */
  constructor(fields: Partial<AiTaskReqFields> = {}) {
    this.image = fields.image ?? null;
    this.mask = fields.mask ?? null;
    this.taskId = fields.taskId ?? null;
    this.type = fields.type ?? null;
    this.templateId = fields.templateId ?? null;
    this.prompt = fields.prompt ?? null;
    this.promptCn = fields.promptCn ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
  }

  static fromJson(json: unknown): AiTaskReq {
    const r = new JsonReader(json, 'AiTaskReq');
    return new AiTaskReq({
      image: r.optString('image'),
      mask: r.optString('mask'),
      taskId: r.optString('taskId'),
      type: r.optString('type'),
      templateId: r.optInt('templateId'),
      prompt: r.optString('prompt'),
      promptCn: r.optString('promptCn'),
      width: r.optInt('width'),
      height: r.optInt('height'),
    });
  }

  toJson(): Record<string, unknown> {
    return Object.fromEntries(KEYS.map((key) => [key, this[key]]));
  }

  equals(other: AiTaskReq): boolean {
    return KEYS.every((key) => this[key] === other[key]);
  }

  toString(): string {
    return textForm(
      'AiTaskReq',
      KEYS.map((key) => [key, this[key]]),
    );
  }
}
