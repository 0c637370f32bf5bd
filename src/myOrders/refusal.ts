import { isApiFailure } from '../api/failure';
import { CONNECTION_FAILURE_TEXT } from '../api/failureReason';

/** The status and the server's own message of a failed request, else the failure's. */
export function refusalOf(reason: unknown): { status?: number; message: string } {
  if (!isApiFailure(reason)) return { message: 'Something went wrong.' };
  const data = reason.response?.data as { message?: unknown } | undefined;
  const message = typeof data?.message === 'string' && data.message ? data.message : undefined;
  return {
    status: reason.response?.status,
    message: message ?? (reason.response ? 'Something went wrong.' : CONNECTION_FAILURE_TEXT),
  };
}
