/*
 * Runs electManager in several simulated tabs that share one lock queue and one message channel. A
 * tab granted the lock becomes leader and gets a handler whose answers name that tab, so a test
 * can tell where a request really ran. Requests from the other tabs travel over the channel, which
 * delivers in later timer turns; the tests therefore call settle before looking at who leads.
 */
import { describe, expect, it } from 'vitest';
import { electManager, type ElectionParts, type Handle } from './election';
import type { ControlMessage, OperationRequest } from './protocol';

/** Tabs of one browser: a shared lock granted in request order, and a channel that reaches every other tab. */
function browser() {
  const members = new Set<Tab>();
  const waiting: Array<{ tab: Tab; hold: () => Promise<void> }> = [];
  let holder: Tab | undefined;
  // Counted once for the whole browser, so request ids from different tabs never collide on the
  // shared channel.
  let rid = 0;

  interface Tab {
    name: string;
    channel: ElectionParts['channel'];
    /**
     * Counts attempts to lead, failed ones included.
     */
    led: number;
    handled: string[];
    closed: boolean;
    manager: { call: Handle };
  }

  // Gives the free lock to the longest-waiting open tab. Setting holder before the hold starts
  // ends the loop and keeps a nested call from granting the lock twice.
  const grant = () => {
    while (holder === undefined && waiting.length > 0) {
      const next = waiting.shift()!;
      if (next.tab.closed) continue;
      holder = next.tab;
      // The lock is held until the hold ends or its tab closes.
      void next.hold().finally(() => {
        // A closed tab's hold may end after the lock has passed on. Without this check that late
        // end would release the new holder's lock.
        if (holder === next.tab) {
          holder = undefined;
          grant();
        }
      });
    }
  };

  const open = (name: string, { failsToLead = false }: { failsToLead?: boolean } = {}): Tab => {
    // The cast covers channel and manager, which are filled in below: electManager needs the
    // channel, and its callbacks refer back to this tab.
    const tab = { name, led: 0, handled: [] as string[], closed: false } as Tab;
    tab.channel = {
      onmessage: null,
      postMessage(message: ControlMessage) {
        if (tab.closed) return;
        // Like a broadcast channel: to every other open tab, later.
        for (const other of members) {
          if (other === tab || other.closed) continue;
          // The handler is looked up on delivery, not on sending, so a message on its way to a tab
          // that closes meanwhile is dropped. Cloning keeps tabs from sharing objects.
          setTimeout(() => other.channel.onmessage?.({ data: structuredClone(message) } as MessageEvent<ControlMessage>));
        }
      },
    };
    members.add(tab);
    tab.manager = electManager({
      channel: tab.channel,
      requestLock: (hold) =>
        new Promise((resolve) => {
          // The lock request settles once the hold ends, whether it succeeded or failed.
          waiting.push({ tab, hold: () => hold().finally(() => resolve(undefined)) });
          grant();
        }),
      becomeLeader: async () => {
        tab.led += 1;
        if (failsToLead) throw new Error('no database');
        return async (request: OperationRequest) => {
          tab.handled.push(`${request.op}:${String(request.args)}`);
          return `${tab.name} did ${request.op}`;
        };
      },
      newRequestId: () => `r${++rid}`,
      log: () => undefined,
    });
    return tab;
  };

  // Frees the lock although the hold is still pending, as happens when a tab goes away, and the
  // next tab in line is granted it at once.
  const close = (tab: Tab) => {
    tab.closed = true;
    tab.channel.onmessage = null;
    if (holder === tab) {
      holder = undefined;
      grant();
    }
  };

  return { open, close, leaders: () => [...members].filter((tab) => tab.led > 0 && !tab.closed).map((tab) => tab.name) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
const pause = (taskId: string): OperationRequest => ({ op: 'pause', args: taskId });

describe('download manager election', () => {
  it('one tab of three runs the manager; the others hand it their requests and get its answers', async () => {
    const tabs = browser();
    const [first, second, third] = [tabs.open('first'), tabs.open('second'), tabs.open('third')];
    await settle();
    expect(tabs.leaders()).toEqual(['first']);
    const answers = await Promise.all([first.manager.call(pause('a')), second.manager.call(pause('b')), third.manager.call(pause('c'))]);
    expect(answers).toEqual(['first did pause', 'first did pause', 'first did pause']);
    // Sorted because the order in which requests reach the leader is not part of what is tested.
    expect(first.handled.sort()).toEqual(['pause:a', 'pause:b', 'pause:c']);
    expect([second.led, third.led]).toEqual([0, 0]);
  });

  it('when the leading tab closes, the next one leads and a request left unanswered runs there once', async () => {
    const tabs = browser();
    const first = tabs.open('first');
    const second = tabs.open('second');
    await settle();
    // Sent while the leader is already gone: nobody answers until the new leader announces itself.
    tabs.close(first);
    const answer = second.manager.call(pause('x'));
    await settle();
    expect(tabs.leaders()).toEqual(['second']);
    await expect(answer).resolves.toBe('second did pause');
    // Exactly one entry: however often the request was sent while nobody led, it must run once.
    expect(second.handled).toEqual(['pause:x']);
  });

  it('a request made before any tab leads is answered once one does', async () => {
    const tabs = browser();
    const follower = tabs.open('second');
    const asked = follower.manager.call(pause('early'));
    await settle();
    await expect(asked).resolves.toBe('second did pause');
    expect(follower.handled).toEqual(['pause:early']);
  });

  it('a tab that cannot open the manager lets another lead', async () => {
    const tabs = browser();
    const broken = tabs.open('broken', { failsToLead: true });
    tabs.open('healthy');
    await settle();
    expect(broken.led).toBe(1);
    // The broken tab is open and has tried to lead, so leaders lists it as well; hence toContain
    // and not an exact list.
    expect(tabs.leaders()).toContain('healthy');
    // Having failed to lead, the tab must still work as a follower and get its answer from the
    // healthy one.
    await expect(broken.manager.call(pause('y'))).resolves.toBe('healthy did pause');
    tabs.close(broken);
  });
});
