import { JsonReader } from '@core/network/model/json_reader';

/** Where to upload one picture, and the storage key by which a task names it afterwards. */
export class UploadImage {
  constructor(
    readonly url: string,
    readonly objKey: string,
  ) {}

  static fromJson(json: unknown): UploadImage {
    const r = new JsonReader(json, 'UploadImage');
    return new UploadImage(r.string('url'), r.string('objKey'));
  }

  toJson(): Record<string, unknown> {
    return { url: this.url, objKey: this.objKey };
  }
}

/** The upload targets of one task: its input picture and its mask. */
export class UploadImagePack {
  constructor(
    readonly input: UploadImage,
    readonly mask: UploadImage,
  ) {}

  static fromJson(json: unknown): UploadImagePack {
    const r = new JsonReader(json, 'UploadImagePack');
    return new UploadImagePack(
      r.object('input', UploadImage.fromJson),
      r.object('mask', UploadImage.fromJson),
    );
  }

  toJson(): Record<string, unknown> {
    return { input: this.input.toJson(), mask: this.mask.toJson() };
  }
}
