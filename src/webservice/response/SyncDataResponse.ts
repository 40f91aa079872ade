/** The catalogue download answer. */
import type { JsonObject } from '../../model/decode.ts';
import { jsonBool, jsonNested, jsonText } from '../../model/decode.ts';
import { SyncData } from '../../model/SyncData.ts';
import { assignGiven } from '../../model/fields.ts';

export class SyncDataResponse {
  success: boolean | null = null;
  message: string | null = null;
  data: SyncData | null = null;

  constructor(fields: Partial<SyncDataResponse> = {}) {
    assignGiven<SyncDataResponse>(this, fields);
  }

  static fromJson(json: JsonObject): SyncDataResponse {
    return new SyncDataResponse({
      success: jsonBool(json, 'success'),
      message: jsonText(json, 'message'),
      data: jsonNested(json, 'data', (inner) => SyncData.fromJson(inner)),
    });
  }
}
