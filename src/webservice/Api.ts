/**
 * REST client of the kiosk back-end: one method per endpoint. It decodes the
 * answer strictly and never classifies failures; the repositories do that.
 */
import type { AxiosResponse } from 'axios';
import type { JsonObject } from '../model/decode.ts';
import type { HttpClient } from './ApiServiceProvider.ts';
import { parseJsonObject } from './decodeAnswer.ts';
import type { PreparedRequest } from './preparedRequest.ts';
import { DashboardResponse } from './response/DashboardResponse.ts';
import { LoginResponse } from './response/LoginResponse.ts';
import type { SyncDataResponse } from './response/SyncDataResponse.ts';

export { parseJsonObject } from './decodeAnswer.ts';

const decode = <T>(response: AxiosResponse<unknown>, fromJson: (json: JsonObject) => T): T =>
  fromJson(parseJsonObject(response.data));

export class Api {
  constructor(readonly httpClient: HttpClient) {}

  async login(username: string, password: string): Promise<LoginResponse> {
    const body = new URLSearchParams({ username, password });
    const response = await this.httpClient.post<unknown>('api/authentication/login', body.toString(), {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    return decode(response, (json) => LoginResponse.fromJson(json));
  }

  async syncBuyerData(kioskCode: string): Promise<SyncDataResponse> {
    const response = await this.httpClient.get<unknown>('api/buyers/syncdata', {
      params: { kiosk_code: kioskCode },
    });
    // Its own chunk: the app's sync is the worker's, and the login screen shares this client.
    const { decodeSyncAnswer } = await import('./decodeSyncAnswer.ts');
    return decodeSyncAnswer(response.data);
  }

  /**
   * The catalogue download as the client would send it (URL, headers with
   * the bearer token, the silence limit), for the database worker to send:
   * the interceptor runs and logs as for any request, nothing is sent.
   */
  prepareSyncBuyerData(kioskCode: string): Promise<PreparedRequest> {
    return this.httpClient.prepareGet('api/buyers/syncdata', { params: { kiosk_code: kioskCode } });
  }

  async getBuyerDashboard(tenantId: number): Promise<DashboardResponse> {
    const response = await this.httpClient.get<unknown>('api/buyers/dashboard', {
      params: { tenant_id: Math.trunc(tenantId) },
    });
    return decode(response, (json) => DashboardResponse.fromJson(json));
  }
}
