/** The buyer dashboard answer; `data` stays undecoded JSON, read by the home screen's loader. */
import type { JsonObject } from '../../model/decode.ts';
import { jsonAny, jsonBool, jsonText } from '../../model/decode.ts';
import { assignGiven } from '../../model/fields.ts';

export class DashboardResponse {
  success: boolean | null = null;
  message: string | null = null;
  /** Any JSON value; null when absent. */
  data: unknown = null;

  constructor(fields: Partial<DashboardResponse> = {}) {
    assignGiven<DashboardResponse>(this, fields);
  }

  static fromJson(json: JsonObject): DashboardResponse {
    return new DashboardResponse({
      success: jsonBool(json, 'success'),
      message: jsonText(json, 'message'),
      data: jsonAny(json, 'data'),
    });
  }
}
