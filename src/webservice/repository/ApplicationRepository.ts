import type { Api } from '../Api.ts';
import { ApiErrorHandler } from '../ApiErrorHandler.ts';
import { ApiResult } from '../ApiResult.ts';
import type { DashboardResponse } from '../response/DashboardResponse.ts';
import type { SyncDataResponse } from '../response/SyncDataResponse.ts';

/** The tenant whose dashboard the app shows, whoever is signed in. */
const tenantId = 3;

/** Catalogue download and buyer dashboard; never throws. */
export class ApplicationRepository {
  constructor(readonly apiClient: Api) {}

  async syncBuyerData(kioskCode: string): Promise<ApiResult<SyncDataResponse>> {
    try {
      return ApiResult.success(await this.apiClient.syncBuyerData(kioskCode));
    } catch (failure) {
      return ApiResult.failure(new ApiErrorHandler().handleError(failure));
    }
  }

  async getBuyerDashboard(): Promise<ApiResult<DashboardResponse>> {
    try {
      return ApiResult.success(await this.apiClient.getBuyerDashboard(tenantId));
    } catch (failure) {
      return ApiResult.failure(new ApiErrorHandler().handleError(failure));
    }
  }
}
