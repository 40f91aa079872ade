/** The default request options. */
export interface ApiOptions {
  /** Absolute, ending with "/". */
  baseURL: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs: number;
  headers: Readonly<Record<string, string>>;
  /** Tests only: which of the client's transports to use (the platform's own when absent). */
  transport?: 'xhr' | 'http' | 'fetch';
}
