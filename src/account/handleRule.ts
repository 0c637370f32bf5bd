/** Letters A to Z and a to z, digits, "_", "." and "-", at most 30 of them; empty is allowed. */
const HANDLE_RULE = /^[A-Za-z0-9_.-]{0,30}$/;

export const isValidHandle = (text: string) => HANDLE_RULE.test(text);

export const INVALID_HANDLE_MESSAGE =
  'Invalid username. Can only contains letters, numbers, underscores, hyphens and periods.';

interface HandleRefusal {
  message?: unknown;
  errors?: { user_handle?: unknown };
}

/**
 * The notice for a refused handle change: the server's message as its title and the first
 * message it lists for `user_handle` as its body. The answer's keys are the server's own.
 */
export function refusalNotice(data: unknown): { title: string; body: string } {
  const answer = (data && typeof data === 'object' ? data : {}) as HandleRefusal;
  const listed = answer.errors?.user_handle;
  const first = Array.isArray(listed) ? listed[0] : listed;
  return {
    title: typeof answer.message === 'string' ? answer.message : '',
    body: typeof first === 'string' ? first : '',
  };
}
