import type { DecodedImage } from '@core/utils/decoded_image';
import { textForm } from '@core/utils/text_form';
import type { SDTemplate } from './net/resp/sd_template';

/** Which AI flow a request runs. */
export enum RequestMode {
  img2img = 'img2img',
  removeObj = 'removeObj',
}

/** The members a step of a flow may replace; the template and the mode are always carried over. */
export type AITaskRequestChanges = Partial<
  Pick<AITaskRequest, 'inputImage' | 'maskImage' | 'originImage' | 'prompt' | 'taskId'>
>;

export type AITaskRequestFields = AITaskRequestChanges & Partial<Pick<AITaskRequest, 'template' | 'method'>>;

/**
 * The request record handed along an AI flow. It is never changed in place: each step makes a copy with
 * what it obtained.
 */
export class AITaskRequest {
  readonly template?: SDTemplate;
  readonly inputImage?: DecodedImage;
  readonly maskImage?: DecodedImage;
  readonly originImage?: DecodedImage;
  readonly prompt?: string;
  readonly method?: RequestMode;
  readonly taskId?: string;

  constructor(fields: AITaskRequestFields = {}) {
    this.template = fields.template;
    this.inputImage = fields.inputImage;
    this.maskImage = fields.maskImage;
    this.originImage = fields.originImage;
    this.prompt = fields.prompt;
    this.method = fields.method;
    this.taskId = fields.taskId;
    Object.freeze(this);
  }

  /** A copy with the given members replaced; a member given as undefined is cleared. */
  copyWith(changes: AITaskRequestChanges): AITaskRequest {
    const pick = <K extends keyof AITaskRequestChanges>(key: K): AITaskRequest[K] =>
      key in changes ? (changes[key] as AITaskRequest[K]) : this[key];
    return new AITaskRequest({
      template: this.template,
      method: this.method,
      inputImage: pick('inputImage'),
      maskImage: pick('maskImage'),
      originImage: pick('originImage'),
      prompt: pick('prompt'),
      taskId: pick('taskId'),
    });
  }

  /** The template, the pictures and the mode compare by identity, the texts by value. */
  equals(other: AITaskRequest): boolean {
    return (
      this.template === other.template &&
      this.inputImage === other.inputImage &&
      this.maskImage === other.maskImage &&
      this.originImage === other.originImage &&
      this.prompt === other.prompt &&
      this.method === other.method &&
      this.taskId === other.taskId
    );
  }

  toString(): string {
    const image = (i?: DecodedImage) => (i ? `DecodedImage(${i.width}x${i.height})` : undefined);
    return textForm('AITaskRequest', [
      ['template', this.template ? `SDTemplate(${this.template.id})` : undefined],
      ['inputImage', image(this.inputImage)],
      ['maskImage', image(this.maskImage)],
      ['originImage', image(this.originImage)],
      ['prompt', this.prompt],
      ['method', this.method],
      ['taskId', this.taskId],
    ]);
  }
}
