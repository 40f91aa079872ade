/** The buyer dashboard answer; `data` stays undecoded JSON (null when absent), read by the home screen's loader. */
import { anyJson } from '../../model/fields.ts';
import { envelope } from './envelope.ts';

export class DashboardResponse extends envelope(anyJson('data')) {}
