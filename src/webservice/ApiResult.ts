/** What every repository operation answers: the decoded envelope or an `ErrorModel`. */
import type { ErrorModel } from './ErrorModel.ts';

export type ApiResult<T> =
  { readonly kind: 'success'; readonly data: T } | { readonly kind: 'failure'; readonly error: ErrorModel };

export const ApiResult = {
  success<T>(data: T): ApiResult<T> {
    return { kind: 'success', data };
  },

  failure<T = never>(error: ErrorModel): ApiResult<T> {
    return { kind: 'failure', error };
  },

  /** Runs the action for the case the result holds and returns what it returns. */
  when<T, R>(
    result: ApiResult<T>,
    actions: { success: (data: T) => R; failure: (error: ErrorModel) => R },
  ): R {
    return result.kind === 'success' ? actions.success(result.data) : actions.failure(result.error);
  },
};
