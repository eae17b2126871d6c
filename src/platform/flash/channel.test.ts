/*
 * Checks that expiry goes by a message's id, not its text, using two messages that read the same.
 */
import { describe, expect, it } from 'vitest';
import { createFlashChannel } from './channel';

describe('flash channel', () => {
  it('a new message replaces the one showing, and the old one expiring leaves it', () => {
    const channel = createFlashChannel();
    let changes = 0;
    channel.subscribe(() => (changes += 1));
    channel.show('first');
    const first = channel.current()!;
    channel.show('first');
    const second = channel.current()!;
    expect(second.text).toBe('first');
    expect(second.id).not.toBe(first.id);
    channel.expire(first.id);
    expect(channel.current()).toBe(second);
    channel.expire(second.id);
    expect(channel.current()).toBeNull();
    // Two shows and the second expiry make three; the stale expiry returns before any listener is
    // told.
    expect(changes).toBe(3);
  });
});
