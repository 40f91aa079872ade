/** The body of a failed request, as far as the error handler reads it. */
import type { JsonObject } from '../../model/decode.ts';
import { int, text } from '../../model/fields.ts';
import { record } from '../../model/record.ts';

const generalResponseFields = {
  result: int('result'),
  status: int('status'),
  message: text('message'),
};

export class GeneralResponse extends record(generalResponseFields, 'fromJson') {
  /** The error handler's name for reading the body; it is JSON all the same. */
  static fromMap(json: JsonObject): GeneralResponse {
    return GeneralResponse.fromJson(json);
  }
}
