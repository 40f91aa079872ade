/** One dashboard slider: caption and picture address, each "" when missing. */
import { textOrEmpty } from '../../model/fields.ts';
import { record } from '../../model/record.ts';

const bannerFields = {
  textMs: textOrEmpty('text_ms'),
  imageUrl: textOrEmpty('image_url'),
};

/** `fromJson` reads one element of "sliders"; a non-string caption or address throws `DecodeError`. */
export class Banner extends record(bannerFields, 'fromJson') {}
