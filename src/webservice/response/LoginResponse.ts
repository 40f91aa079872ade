/** The login answer and its token payload. */
import type { JsonObject } from '../../model/decode.ts';
import { jsonBool, jsonInt, jsonNested, jsonText } from '../../model/decode.ts';
import { assignGiven } from '../../model/fields.ts';

export class Login {
  accessToken: string | null = null;
  expiresIn: number | null = null;
  refreshToken: string | null = null;
  refreshExpiresIn: number | null = null;
  tokenType: string | null = null;
  username: string | null = null;
  name: string | null = null;
  errorDescription: string | null = null;

  constructor(fields: Partial<Login> = {}) {
    assignGiven<Login>(this, fields);
  }

  static fromJson(json: JsonObject): Login {
    return new Login({
      accessToken: jsonText(json, 'access_token'),
      expiresIn: jsonInt(json, 'expires_in'),
      refreshToken: jsonText(json, 'refresh_token'),
      refreshExpiresIn: jsonInt(json, 'refresh_expires_in'),
      tokenType: jsonText(json, 'token_type'),
      username: jsonText(json, 'username'),
      name: jsonText(json, 'name'),
      errorDescription: jsonText(json, 'error_description'),
    });
  }
}

export class LoginResponse {
  success: boolean | null = null;
  message: string | null = null;
  data: Login | null = null;

  constructor(fields: Partial<LoginResponse> = {}) {
    assignGiven<LoginResponse>(this, fields);
  }

  static fromJson(json: JsonObject): LoginResponse {
    return new LoginResponse({
      success: jsonBool(json, 'success'),
      message: jsonText(json, 'message'),
      data: jsonNested(json, 'data', (inner) => Login.fromJson(inner)),
    });
  }
}
