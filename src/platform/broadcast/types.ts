/** A named channel to the other tabs of the profile; a tab does not hear its own messages. */
export interface BroadcastPort {
  post(message: unknown): void;
  onMessage(listener: (message: unknown) => void): () => void;
  close(): void;
}

export interface BroadcastService {
  open(name: string): BroadcastPort;
}
