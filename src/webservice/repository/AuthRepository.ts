import type { Api } from '../Api.ts';
import type { ApiResult } from '../ApiResult.ts';
import type { LoginResponse } from '../response/LoginResponse.ts';
import { guard } from './guard.ts';

/** Sign-in against the kiosk back-end; never throws. */
export class AuthRepository {
  constructor(readonly apiClient: Api) {}

  login(username: string, password: string): Promise<ApiResult<LoginResponse>> {
    return guard(() => this.apiClient.login(username, password), { isLogin: true });
  }
}
