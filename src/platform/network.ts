// Whether the device is offline, as the browser reports it. Behind this seam
// so that tests can fake it; the backend client asks it when a request ends
// without an answer.
export interface NetworkStatus {
  offline(): boolean;
}

export const network: NetworkStatus = {
  offline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
};
