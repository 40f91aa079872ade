/** The catalogue download answer. */
import { nested } from '../../model/fields.ts';
import { SyncData } from '../../model/SyncData.ts';
import { envelope } from './envelope.ts';

export class SyncDataResponse extends envelope(nested('data', (json) => SyncData.fromJson(json))) {}
