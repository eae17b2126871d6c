import { useCallback, useEffect, useRef, useState } from 'react';
import type { JsonMap } from '../../model/Series';
import './nextEpisode.css';

/** Long enough to read and reach the cancel, short enough not to feel like a stop. */
export const NEXT_EPISODE_SECONDS = 5;

/** The episode after `currentId` in the season's list, or undefined at the season's end (or when it is not listed). */
export function episodeAfter(episodes: readonly JsonMap[], currentId: number | null): JsonMap | undefined {
  if (currentId === null) return undefined;
  const index = episodes.findIndex((episode) => episode.id === currentId);
  return index < 0 ? undefined : episodes[index + 1];
}

/**
 * Counts the ends of playback the inline player reports: give `onPlayerEvent`
 * to the player, hand `ends` to NextEpisode.
 */
export function useEpisodeEnds(): { ends: number; onPlayerEvent: (type: string) => void } {
  const [ends, setEnds] = useState(0);
  const onPlayerEvent = useCallback((type: string) => {
    if (type === 'ended') setEnds((count) => count + 1);
  }, []);
  return { ends, onPlayerEvent };
}

interface NextEpisodeProps {
  /** Grows by one at each end of playback. */
  ends: number;
  episodes: readonly JsonMap[];
  /** The episode that was playing. */
  currentId: number | null;
  /** Plays the episode as choosing it does, so its progress is stored the same way. */
  onPlay: (episode: JsonMap) => void;
}

type Countdown = { next: JsonMap; endedId: number; left: number };

/**
 * When an episode ends, the next one of its season starts after a short
 * count-down the viewer can cancel; the season's last episode just stops.
 */
export function NextEpisode({ ends, episodes, currentId, onPlay }: NextEpisodeProps) {
  const [countdown, setCountdown] = useState<Countdown | undefined>(undefined);
  const seen = useRef(ends);
  const play = useRef(onPlay);
  play.current = onPlay;

  useEffect(() => {
    if (ends === seen.current) return;
    seen.current = ends;
    const next = episodeAfter(episodes, currentId);
    if (next !== undefined && currentId !== null) setCountdown({ next, endedId: currentId, left: NEXT_EPISODE_SECONDS });
  }, [ends, episodes, currentId]);

  // Another episode chosen meanwhile: that choice wins.
  useEffect(() => {
    if (countdown !== undefined && currentId !== countdown.endedId) setCountdown(undefined);
  }, [countdown, currentId]);

  useEffect(() => {
    if (countdown === undefined) return;
    const tick = setTimeout(() => {
      if (countdown.left > 1) setCountdown({ ...countdown, left: countdown.left - 1 });
      else {
        setCountdown(undefined);
        play.current(countdown.next);
      }
    }, 1000);
    return () => clearTimeout(tick);
  }, [countdown]);

  if (countdown === undefined) return null;
  return (
    <div className="next-episode" role="status" dir="rtl">
      <p className="next-episode__title">الحلقة التالية</p>
      <p className="next-episode__name">{String(countdown.next.name ?? '')}</p>
      <p className="next-episode__left">
        تبدأ بعد <span className="next-episode__seconds">{countdown.left}</span> {countdown.left <= 2 ? 'ثانية' : 'ثوان'}
      </p>
      <button type="button" className="next-episode__cancel" onClick={() => setCountdown(undefined)}>
        إلغاء
      </button>
    </div>
  );
}
