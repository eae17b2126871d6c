/*
 * Subscribes to the flash channel and draws its current message, then has the channel expire that
 * message once its time is up; without a message it renders nothing.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { FLASH_DURATION_MS, type FlashChannel } from '../../platform/flash/types';
import './flashHost.css';

/** Draws the flash channel's message over every screen for its two seconds. */
export function FlashHost({ channel }: { channel: FlashChannel }) {
  const message = useSyncExternalStore(channel.subscribe, channel.current);
  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => channel.expire(message.id), FLASH_DURATION_MS);
    // A newer message clears this timer first and gets a full duration of its own.
    return () => clearTimeout(timer);
  }, [channel, message]);
  if (!message) return null;
  return (
    <div className="flash-host" role="status" aria-live="polite" key={message.id}>
      {message.text}
    </div>
  );
}
