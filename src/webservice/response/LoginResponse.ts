/** The login answer and its token payload. */
import { int, nested, text } from '../../model/fields.ts';
import { record } from '../../model/record.ts';
import { envelope } from './envelope.ts';

const loginFields = {
  accessToken: text('access_token'),
  expiresIn: int('expires_in'),
  refreshToken: text('refresh_token'),
  refreshExpiresIn: int('refresh_expires_in'),
  tokenType: text('token_type'),
  username: text('username'),
  name: text('name'),
  errorDescription: text('error_description'),
};

export class Login extends record(loginFields, 'fromJson') {}

export class LoginResponse extends envelope(nested('data', (json) => Login.fromJson(json))) {}
