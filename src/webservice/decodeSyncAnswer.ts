/**
 * The catalogue download's answer read strictly, apart from the other
 * answers: its records are the catalogue's, which the login screen never needs.
 */
import { parseJsonObject } from './decodeAnswer.ts';
import { SyncDataResponse } from './response/SyncDataResponse.ts';

/** The catalogue download's answer as its envelope; throws on anything `fromJson` refuses. */
export const decodeSyncAnswer = (body: unknown): SyncDataResponse =>
  SyncDataResponse.fromJson(parseJsonObject(body));
