import { expect } from 'vitest';
import { ApiException } from '../api_exception.ts';

/** The `ApiException` a request fails with; fails the test when it succeeds or fails otherwise. */
export async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const error: unknown = await promise.then(
    () => new Error('expected the request to fail'),
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}
