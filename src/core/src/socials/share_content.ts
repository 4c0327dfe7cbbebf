/** The kind of shared content as the host numbers it; only images are shared. */
export enum ShareType {
  image = 0,
}

/** What a share hands to the host. */
export class ShareContent {
  constructor(
    readonly type: ShareType,
    readonly text: string,
    readonly title: string,
    readonly description: string,
    readonly image: string | null = null,
    readonly imageData: Uint8Array | null = null,
    readonly thumb: string | null = null,
    readonly thumbData: Uint8Array | null = null,
    readonly webUrl: string | null = null,
  ) {}

  /** An image file at a local path. */
  static image(path: string): ShareContent {
    return new ShareContent(ShareType.image, '', '绘岚AI', '', path);
  }

  /** The map sent to the host; members without a value are left out. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      type: this.type,
      text: this.text,
      title: this.title,
      description: this.description,
      image: this.image,
      imageData: this.imageData,
      thumb: this.thumb,
      thumbData: this.thumbData,
      webUrl: this.webUrl,
    };
    for (const [key, value] of Object.entries(map))
      if (value === null || value === undefined) delete map[key];
    return map;
  }
}
