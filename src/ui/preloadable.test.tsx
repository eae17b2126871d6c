// @vitest-environment jsdom
import { act } from 'react-dom/test-utils';
import { createRoot } from 'react-dom/client';
import { Suspense, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import { preloadable } from './preloadable';

// React looks for this global when `act` is used and warns about the environment without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const Details = ({ id }: { id: string }) => <p>details {id}</p>;

/** A chunk fetched with the answers given, one per attempt; the last one repeats. */
function chunk(answers: Array<'lost' | 'fetched'>) {
  let attempts = 0;
  const load = () => {
    // Past the end the last answer is used: with only 'lost', attempt 2 reads index min(1, 0) = 0
    // and is lost again.
    const answer = answers[Math.min(attempts, answers.length - 1)];
    attempts += 1;
    return answer === 'fetched' ? Promise.resolve({ default: Details }) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
  };
  return { load, attempts: () => attempts };
}

let host: HTMLElement;
type Root = ReturnType<typeof createRoot>;
let root: Root;
let page: ReturnType<typeof createMemoryPlatform>['page'];

// The platform is set before anything renders, because a retry whose fetch fails calls
// `platform().page.reload()`. `page` is kept so a test can read how many reloads were asked for.
beforeEach(() => {
  const services = createMemoryPlatform();
  page = services.page;
  setPlatform(services);
  host = document.createElement('div');
  root = createRoot(host);
});
afterEach(() => act(() => root.unmount()));

/** Lets the loads settle and the tree render what follows from them. */
async function settle(): Promise<void> {
  // A zero timer lets the promise callbacks already queued run, and `act` then flushes the updates
  // they caused. Several rounds are needed because one settled load can lead to a render that
  // waits on the next promise.
  for (let round = 0; round < 5; round += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * The frame sits outside the Suspense boundary, so neither the loading text nor a failed screen
 * may replace it.
 */
async function open(Screen: ComponentType<{ id: string }>): Promise<void> {
  act(() =>
    root.render(
      <>
        <nav>frame</nav>
        <Suspense fallback={<p>loading</p>}>
          <Screen id="7" />
        </Suspense>
      </>,
    ),
  );
  await settle();
}

/**
 * React listens on the root container, so a click on this button is handled although `host` is
 * never attached to the document.
 */
const retryButton = () => [...host.querySelectorAll('button')].find((button) => button.textContent === 'إعادة المحاولة');

describe('preloadable', () => {
  it('asks again on opening after a failed fetch ahead, and shows the screen', async () => {
    const code = chunk(['lost', 'fetched']);
    const { Screen, preload } = preloadable(code.load);
    // The rejection clears the pending load inside `preloadable`, so opening the screen calls
    // `load` again: attempt 1 is lost, attempt 2 fetched.
    await expect(preload()).rejects.toThrow(TypeError);
    await open(Screen);
    expect(host.textContent).toBe('framedetails 7');
    expect(code.attempts()).toBe(2);
  });

  it.each([
    { name: 'code that comes on the retry shows the screen in place', answers: ['lost', 'fetched'] as const, shown: 'framedetails 7', reloads: 0 },
    { name: 'code the browser still refuses reloads the app', answers: ['lost'] as const, shown: 'frameتعذر التحميلإعادة المحاولة', reloads: 1 },
  ])('$name', async ({ answers, shown, reloads }) => {
    const code = chunk([...answers]);
    const { Screen } = preloadable(code.load);
    await open(Screen);
    // Only the screen's place shows the failure; the frame stays.
    expect(host.querySelector('[role="alert"]')?.textContent).toBe('تعذر التحميلإعادة المحاولة');
    expect(host.querySelector('nav')?.textContent).toBe('frame');
    act(() => retryButton()!.click());
    await settle();
    expect(host.textContent).toBe(shown);
    // Opening makes one attempt and the retry one more. The retry's own `preload()` and the new
    // lazy component share the same pending load, so the click does not count twice.
    expect(code.attempts()).toBe(2);
    // Only a rejected retry asks for a reload. The page here merely counts it, which is why the
    // failure text can still be read above.
    expect(page.reloads).toBe(reloads);
  });
});
