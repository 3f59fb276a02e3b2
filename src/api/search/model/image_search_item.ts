import { intOrDrop, optText, type JsonObject } from '../../json';

/** One picture of the image library. */
export class ImageSearchItem {
  title?: string;
  /** Kept only when the reply gives an integer. */
  id?: number;
  /** Address of the picture shown in the list. */
  img?: string;
  /** Set by the picture wall once the picture has loaded; the tile's aspect ratio. */
  size?: { width: number; height: number };

  constructor(fields: Partial<ImageSearchItem> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): ImageSearchItem {
    return new ImageSearchItem({
      title: optText(json, 'title'),
      id: intOrDrop(json, 'id'),
      img: optText(json, 'img'),
    });
  }
}
