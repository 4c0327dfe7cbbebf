/*
 * Models a template and its pictures, converting both between JSON and immutable objects.
 * `ImageRes` is the decoder for the `images` list as well as for the single `cover`, and `toJson`
 * calls back into it for both. The cover is a record of its own, not an index into `images`, and
 * nothing here requires it to appear among them.
 */
import { JsonReader } from '@core/network/model/json_reader';

/** One picture with its pixel size. */
export class ImageRes {
  constructor(
    readonly url: string,
    readonly width: number,
    readonly height: number,
  ) {}

  static fromJson(json: unknown): ImageRes {
    const r = new JsonReader(json, 'ImageRes');
    return new ImageRes(r.string('url'), r.int('width'), r.int('height'));
  }

  toJson(): Record<string, unknown> {
    return { url: this.url, width: this.width, height: this.height };
  }
}

/** One template of the template list. */
export class SDTemplate {
  readonly id: number;
  readonly images: ImageRes[];
  readonly cover: ImageRes;
  readonly name: string;
  readonly prompt: string;
  readonly summary: string;
  readonly type: number;
  readonly vipOnly: boolean;
  readonly tag: string[];

  /**
   * Keeps the given arrays without copying them, so a caller that changes its `images` or `tag`
   * array later changes the template too.
   */
  constructor(fields: SDTemplateFields) {
    this.id = fields.id;
    this.images = fields.images;
    this.cover = fields.cover;
    this.name = fields.name;
    this.prompt = fields.prompt;
    this.summary = fields.summary;
    this.type = fields.type;
    this.vipOnly = fields.vipOnly;
    this.tag = fields.tag;
  }

  /**
   * `vipOnly` is the one member whose JSON key differs, `vip_only`; `toJson` must use the same
   * spelling for the record to be readable again.
   */
  static fromJson(json: unknown): SDTemplate {
    const r = new JsonReader(json, 'SDTemplate');
    return new SDTemplate({
      id: r.int('id'),
      images: r.list('images', ImageRes.fromJson),
      cover: r.object('cover', ImageRes.fromJson),
      name: r.string('name'),
      prompt: r.string('prompt'),
      summary: r.string('summary'),
      type: r.int('type'),
      vipOnly: r.bool('vip_only'),
      tag: r.optStringList('tag'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      images: this.images.map((i) => i.toJson()),
      cover: this.cover.toJson(),
      name: this.name,
      prompt: this.prompt,
      summary: this.summary,
      type: this.type,
      vip_only: this.vipOnly,
      tag: [...this.tag],
    };
  }
}

export type SDTemplateFields = Pick<
  SDTemplate,
  'id' | 'images' | 'cover' | 'name' | 'prompt' | 'summary' | 'type' | 'vipOnly' | 'tag'
>;
