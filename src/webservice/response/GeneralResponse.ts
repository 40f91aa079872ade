/** The body of a failed request, as far as the error handler reads it. */
import type { JsonObject } from '../../model/decode.ts';
import { jsonInt, jsonText } from '../../model/decode.ts';
import { assignGiven } from '../../model/fields.ts';

export class GeneralResponse {
  result: number | null = null;
  status: number | null = null;
  message: string | null = null;

  constructor(fields: Partial<GeneralResponse> = {}) {
    assignGiven<GeneralResponse>(this, fields);
  }

  static fromMap(json: JsonObject): GeneralResponse {
    return new GeneralResponse({
      result: jsonInt(json, 'result'),
      status: jsonInt(json, 'status'),
      message: jsonText(json, 'message'),
    });
  }
}
