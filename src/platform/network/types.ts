export type ConnectionStatus = 'wifi' | 'mobile' | 'none';

/** The platform's connection status source. */
export interface ConnectionSource {
  /** Current status; rejects with PlatformUnavailable where the platform cannot tell. */
  check(): Promise<ConnectionStatus>;
  /** Reports every later change; returns the unsubscribe. */
  onChange(listener: (status: ConnectionStatus) => void): () => void;
}

export class PlatformUnavailable extends Error {
  constructor(what: string) {
    super(`${what} is not available on this platform`);
    this.name = 'PlatformUnavailable';
  }
}
