/** Counts the requests to keep the app's files offline; tests never register a worker. */
export const offlineShellFake = {
  requests: 0,
  reset() {
    offlineShellFake.requests = 0;
  },
};

export function keepShellOffline(): void {
  offlineShellFake.requests += 1;
}
