/** A list of calls a fake received, for tests to read. */
export interface Call {
  method: string;
  args: unknown[];
}

export function recorder() {
  const calls: Call[] = [];
  return {
    calls,
    record(method: string, ...args: unknown[]) {
      calls.push({ method, args });
    },
    of(method: string) {
      return calls.filter((call) => call.method === method).map((call) => call.args);
    },
    clear() {
      calls.length = 0;
    },
  };
}
