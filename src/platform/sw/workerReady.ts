/** What the offline worker's registration reports; the browser's own objects in the app. */
export interface WorkerRegistrationLike {
  readonly installing: { readonly state: string; addEventListener(type: 'statechange', listener: () => void): void } | null;
}

export interface WorkerReadiness<R> {
  /** The active worker's registration once it runs; undefined when there will be none. */
  readonly ready: Promise<R | undefined>;
  /** No worker will be registered in this run (development, unsupported, refused). */
  none(): void;
  /** Registered: settles once `active` (the browser's `ready`) resolves, or undefined if the install fails. */
  registered(registration: R & WorkerRegistrationLike, active: Promise<R>): void;
}

/**
 * Follows the offline worker from before its registration is asked (start-up holds it back behind
 * the first screen) to its activation, so whoever needs it waits exactly as long as it takes,
 * however busy the phone is, and learns when there will be none.
 */
export function createWorkerReadiness<R>(): WorkerReadiness<R> {
  let settle: (registration: R | undefined) => void = () => {};
  const ready = new Promise<R | undefined>((resolve) => (settle = resolve));
  return {
    ready,
    none: () => settle(undefined),
    registered(registration, active) {
      void active.then(settle);
      const installing = registration.installing;
      installing?.addEventListener('statechange', () => {
        if (installing.state === 'redundant') settle(undefined);
      });
    },
  };
}
