import { isJsonObject } from './json';

/** One home banner: the path of its picture on the service ("" when it has none). */
export class Banner {
  constructor(readonly image: string) {}

  /**
   * Reads one element of the banner list. An element that is not an object, or whose `image`
   * is absent or null, is a banner without a picture; any other `image` reads as its text.
   */
  static fromJson(json: unknown): Banner {
    const image = isJsonObject(json) ? json.image : undefined;
    return new Banner(image === undefined || image === null ? '' : String(image));
  }

  /** Reads the banner endpoint's `data` member; anything but an array is a TypeError. */
  static listFromJson(json: unknown): Banner[] {
    if (!Array.isArray(json)) throw new TypeError('The banner reply holds no "data" array');
    return json.map((element) => Banner.fromJson(element));
  }
}
