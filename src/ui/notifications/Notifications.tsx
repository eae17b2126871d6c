/*
 * Shows the notifications held in MovieRepo and starts a fresh fetch one frame after mounting. The
 * list is drawn from the store, and deletions go through the repo, so the screen keeps no copy of
 * its own. Only a growing front part of the list is laid out: a marker after the last entry adds a
 * page whenever it comes near the viewport. Entries play a staggered entrance that starts over
 * with each page.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonBackButton } from '../components/laterBackButton';
import { IonItemOption, IonItemOptions, IonItemSliding } from '../components/laterIonic';
import { notifications as bell, trash, trashBin } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { MovieRepo, type JsonMap } from '../../api/movie';
import { tr } from '../../i18n';
import { clipText, NOTIFICATIONS_AT_ONCE, TEXT_LIMITS } from '../components/boundedText';
import { endEntrance } from '../components/entrance';
import { useNearViewport } from '../components/useNearViewport';
import { startUnawaited } from '../reportUnhandled';
import { useStoreInstance, useStoreValue } from '../stores';
import { shownDate } from './shownDate';
import './Notifications.css';

// Each entry follows the one before it by a sixth of its own entrance.
const ENTRANCE_MS = 575;
/**
 * 575 / 6 is 95.8, rounded to 96 ms between one entry and the next.
 */
const ENTRANCE_STEP_MS = Math.round(ENTRANCE_MS / 6);

/**
 * Null and undefined become an empty string and other values are converted, so 42 gives "42" and 0
 * gives "0". The list key relies on this: an entry with no id falls back to its index.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** The subscriber's notifications, fetched afresh on opening; swipe one away or delete them all. */
export default function Notifications() {
  const repo = useStoreInstance(MovieRepo);
  const notifications = useStoreValue(MovieRepo, (store) => store.notifications);
  // A page at a time: a hundred thousand entries laid out at once froze the screen and then crashed it.
  const [shownCount, setShownCount] = useState(NOTIFICATIONS_AT_ONCE);
  // A list that fits is passed on whole; the later comparison of the two lengths then leaves out
  // the marker.
  const shown = notifications.length > shownCount ? notifications.slice(0, shownCount) : notifications;
  // Adds to the latest count and needs no dependencies, so the callback keeps one identity and
  // does not set off the marker's effect by itself.
  const showMore = useCallback(() => setShownCount((count) => count + NOTIFICATIONS_AT_ONCE), []);

  useEffect(() => {
    // After the first layout: the count recorded as read is the one held when the screen opened.
    const frame = requestAnimationFrame(() => {
      startUnawaited(() => repo.getmyNotify());
      // Started without waiting for the fetch above. Waiting would let newly fetched entries count
      // as read.
      startUnawaited(() => repo.readNotify());
    });
    // Leaving before that frame cancels both calls.
    return () => cancelAnimationFrame(frame);
  }, [repo]);

  return (
    <IonPage className="notifications">
      <IonHeader className="notifications__header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton aria-label="رجوع" defaultHref="/" text="" />
          </IonButtons>
          <IonTitle className="notifications__title">{tr('Notifications')}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="حذف الكل" onClick={() => repo.deleteall()}>
              <IonIcon slot="icon-only" icon={trashBin} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList className="notifications__list" data-testid="notifications-list">
          {shown.map((notification, index) => (
            <NotificationEntry
              key={text(notification.id) || `at-${index}`}
              notification={notification}
              position={index % NOTIFICATIONS_AT_ONCE}
              onDelete={() => repo.deletenotify(notification.id)}
            />
          ))}
        </IonList>
        {shown.length < notifications.length ? (
          <MoreWhenNear key={shown.length} onNear={showMore} />
        ) : null}
      </IonContent>
    </IonPage>
  );
}

/**
 * Swiping reveals the delete option, and tapping it is what deletes; the swipe alone removes
 * nothing.
 */
function NotificationEntry({ notification, position, onDelete }: { notification: JsonMap; position: number; onDelete: () => void }) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // The delay grows with the position inside the page, not in the whole list: position 0 starts at
  // once and position 3 after 288 ms. Counting from the top would make entries of later pages wait
  // longer and longer.
  const entrance = { animationDelay: `${position * ENTRANCE_STEP_MS}ms`, animationDuration: `${ENTRANCE_MS}ms` } as CSSProperties;
  const remove = () => {
    // The closing is not waited for, so the deletion begins in the same tap.
    void sliding.current?.close();
    onDelete();
  };
  return (
    <IonItemSliding ref={sliding} className="notifications__entry notifications__entry--enter" style={entrance} onAnimationEnd={endEntrance}>
      <IonItemOptions side="start">
        <IonItemOption className="notifications__delete" onClick={remove}>
          <IonIcon slot="top" icon={trash} aria-hidden="true" />
          حذف
        </IonItemOption>
      </IonItemOptions>
      {/* Focusable, so a keyboard can reach and scroll through the list. */}
      <IonItem lines="full" className="notifications__item" tabIndex={0}>
        <div className="notifications__avatar" slot="start" aria-hidden="true">
          <IonIcon icon={bell} />
        </div>
        <div className="notifications__texts">
          <div className="notifications__entry-title">{clipText(tr(text(notification.title)), TEXT_LIMITS.name)}</div>
          <div className="notifications__details">{clipText(tr(text(notification.dtls)), TEXT_LIMITS.description)}</div>
          <div className="notifications__date">{clipText(shownDate(notification.created_at), TEXT_LIMITS.name)}</div>
        </div>
      </IonItem>
    </IonItemSliding>
  );
}

/** The end of the entries laid out so far; coming near it lays out the next page. */
function MoreWhenNear({ onNear }: { onNear: () => void }) {
  const end = useRef<HTMLDivElement>(null);
  const near = useNearViewport(end);
  // Fires when near turns true, not again while it stays true. The parent therefore keys this
  // marker by the number of entries shown: each new page mounts a new marker that measures afresh,
  // and pages keep coming until the marker is pushed out of range or the list ends.
  useEffect(() => {
    if (near) onNear();
  }, [near, onNear]);
  return <div ref={end} className="notifications__more" aria-hidden="true" />;
}
