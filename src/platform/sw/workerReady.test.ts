/*
 * Drives the readiness tracker through registration, activation and failure with a hand-made
 * worker and promises the tests resolve themselves. The tracker's promise is looked at between
 * steps, to show that it stays pending until activation and gives undefined when no worker will
 * come.
 */
import { describe, expect, it } from 'vitest';
import { createWorkerReadiness, type WorkerRegistrationLike } from './workerReady';

type Registration = WorkerRegistrationLike & { name: string };

function installingWorker() {
  const listeners: Array<() => void> = [];
  const worker = {
    state: 'installing',
    addEventListener: (_type: 'statechange', listener: () => void) => listeners.push(listener),
    become(state: string) {
      // The state changes before the listeners run, because they read it from the worker and are
      // passed no event.
      worker.state = state;
      listeners.forEach((listener) => listener());
    },
  };
  return worker;
}

/**
 * The value is wrapped in an object so that a promise settled with undefined differs from one
 * still pending after 20 ms.
 */
const settledWithin = <T>(promise: Promise<T>) =>
  Promise.race([promise.then((value) => ({ value })), new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 20))]);

describe('offline worker readiness', () => {
  it('waits for registration however late it is asked, then for activation', async () => {
    const readiness = createWorkerReadiness<Registration>();
    expect(await settledWithin(readiness.ready)).toBe('pending');
    const worker = installingWorker();
    const registration: Registration = { name: 'r', installing: worker };
    let activate: (value: Registration) => void = () => {};
    // Keeps the resolver outside the promise, so the test decides when the worker counts as
    // active.
    readiness.registered(registration, new Promise((resolve) => (activate = resolve)));
    expect(await settledWithin(readiness.ready)).toBe('pending');
    worker.become('activated');
    activate(registration);
    expect(await settledWithin(readiness.ready)).toEqual({ value: registration });
  });

  it.each([
    ['no worker in this run', (readiness: ReturnType<typeof createWorkerReadiness<Registration>>) => readiness.none()],
    [
      'an install that fails',
      (readiness: ReturnType<typeof createWorkerReadiness<Registration>>) => {
        const worker = installingWorker();
        // This promise never resolves, so only the change to redundant can settle readiness.
        readiness.registered({ name: 'r', installing: worker }, new Promise(() => {}));
        worker.become('redundant');
      },
    ],
  ])('says there is none: %s', async (_case, happen) => {
    const readiness = createWorkerReadiness<Registration>();
    happen(readiness);
    expect(await settledWithin(readiness.ready)).toEqual({ value: undefined });
  });
});
