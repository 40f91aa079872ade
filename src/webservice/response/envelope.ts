/**
 * The answer of every endpoint: `success`, `message` and the endpoint's own
 * `data`. Every key is optional; a value of another JSON type than its own
 * fails the whole answer.
 */
import type { Field } from '../../model/fields.ts';
import { bool, text } from '../../model/fields.ts';
import { record } from '../../model/record.ts';

/** The base class of an envelope whose "data" is read by the field `data`. */
export const envelope = <D extends Field<unknown, 'data', unknown>>(data: D) =>
  record({ success: bool('success'), message: text('message'), data }, 'fromJson');
