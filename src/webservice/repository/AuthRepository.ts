import type { Api } from '../Api.ts';
import { ApiErrorHandler } from '../ApiErrorHandler.ts';
import { ApiResult } from '../ApiResult.ts';
import type { LoginResponse } from '../response/LoginResponse.ts';

/** Sign-in against the kiosk back-end; never throws. */
export class AuthRepository {
  constructor(readonly apiClient: Api) {}

  async login(username: string, password: string): Promise<ApiResult<LoginResponse>> {
    try {
      return ApiResult.success(await this.apiClient.login(username, password));
    } catch (failure) {
      return ApiResult.failure(new ApiErrorHandler().handleError(failure, { isLogin: true }));
    }
  }
}
