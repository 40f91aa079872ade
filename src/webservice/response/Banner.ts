/** One dashboard slider: caption and picture address, each "" when missing. */
import type { JsonObject } from '../../model/decode.ts';
import { jsonText } from '../../model/decode.ts';
import { assignGiven } from '../../model/fields.ts';

export class Banner {
  textMs = '';
  imageUrl = '';

  constructor(fields: Partial<Banner> = {}) {
    assignGiven<Banner>(this, fields);
  }

  /** Reads one element of "sliders"; a non-string caption or address throws `DecodeError`. */
  static fromJson(json: JsonObject): Banner {
    return new Banner({
      textMs: jsonText(json, 'text_ms') ?? '',
      imageUrl: jsonText(json, 'image_url') ?? '',
    });
  }
}
