/**
 * The strict reading of an answer's body, shared by the page's client and
 * the database worker, which downloads and decodes the catalogue itself.
 */
import { asJsonObject, DecodeError, type JsonObject } from '../model/decode.ts';

/**
 * The JSON object of a body read as text (or already parsed by another
 * client setup). An empty body, invalid JSON, null or a non-object throws.
 */
export function parseJsonObject(body: unknown): JsonObject {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      throw new DecodeError('the answer is not JSON');
    }
  }
  return asJsonObject(value, 'answer');
}
