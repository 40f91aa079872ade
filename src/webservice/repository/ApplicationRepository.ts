import type { Api } from '../Api.ts';
import type { ApiResult } from '../ApiResult.ts';
import type { PreparedRequest } from '../preparedRequest.ts';
import type { DashboardResponse } from '../response/DashboardResponse.ts';
import type { SyncDataResponse } from '../response/SyncDataResponse.ts';
import { guard } from './guard.ts';

/** The tenant whose dashboard the app shows, whoever is signed in. */
const tenantId = 3;

/** Catalogue download and buyer dashboard; never throws. */
export class ApplicationRepository {
  constructor(readonly apiClient: Api) {}

  syncBuyerData(kioskCode: string): Promise<ApiResult<SyncDataResponse>> {
    return guard(() => this.apiClient.syncBuyerData(kioskCode));
  }

  /** The catalogue download made ready for the database worker to send (see preparedRequest.ts). */
  prepareSyncBuyerData(kioskCode: string): Promise<ApiResult<PreparedRequest>> {
    return guard(() => this.apiClient.prepareSyncBuyerData(kioskCode));
  }

  getBuyerDashboard(): Promise<ApiResult<DashboardResponse>> {
    return guard(() => this.apiClient.getBuyerDashboard(tenantId));
  }
}
