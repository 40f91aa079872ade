import { ApiErrorHandler } from '../ApiErrorHandler.ts';
import { ApiResult } from '../ApiResult.ts';

/** Runs one request for a repository: its answer, or its failure as a translated `ErrorModel`; never throws. */
export async function guard<T>(
  request: () => Promise<T>,
  options?: { isLogin?: boolean },
): Promise<ApiResult<T>> {
  try {
    return ApiResult.success(await request());
  } catch (failure) {
    return ApiResult.failure(new ApiErrorHandler().handleError(failure, options));
  }
}
