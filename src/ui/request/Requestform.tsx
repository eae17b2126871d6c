/*
 * Renders a small form whose kind and title live in local state, while sending and its progress
 * belong to the movie store. A tap on send hands both values to the store and returns at once; the
 * button then follows the store's `isSendingRequest` and not the promise.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../components/laterBackButton';
import { useState } from 'react';
import { MovieRepo } from '../../api/movie';
import { DotsSpinner } from '../components/Spinner';
import { startUnawaited } from '../reportUnhandled';
import { useStoreInstance, useStoreValue } from '../stores';
import './Requestform.css';

/**
 * Each entry is at once the button's text, the value compared with `type` and the kind passed to
 * the store, so changing a word here changes what is sent. The initial state below must stay one
 * of them, or no option starts out checked.
 */
const KINDS = ['فلم', 'مسلسل'] as const;

/** Asks the provider to add a movie or a series: pick the kind, type the title, send. */
export default function Requestform() {
  const repo = useStoreInstance(MovieRepo);
  // This subscription redraws the button when the flag changes; `repo` itself is used for the
  // calls.
  const isSendingRequest = useStoreValue(MovieRepo, (store) => store.isSendingRequest);
  const [type, setType] = useState<string>('فلم');
  const [name, setName] = useState('');

  // The guard reads the flag from the store and not from the last render, so a change the screen
  // has not drawn yet already counts.
  const send = () => {
    // One request at a time; the store closes the form when it is confirmed.
    if (repo.isSendingRequest) return;
    // Nothing waits for the result here; a rejection goes to the log.
    startUnawaited(() => repo.storeReq(name, type));
  };

  // The send button is not disabled while busy: `aria-busy` only announces the state, and a
  // further tap is dropped by the guard in `send`.
  return (
    <IonPage className="requestform">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton aria-label="رجوع" defaultHref="/" text="" />
          </IonButtons>
          <IonTitle className="requestform__title">طلبات المشاهدين</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="requestform__body">
          <p className="requestform__question">{'فلم   /  مسلسل ؟ '}</p>
          <div className="requestform__kinds" role="radiogroup" aria-label="النوع">
            {KINDS.map((kind) => (
              <button
                key={kind}
                type="button"
                role="radio"
                aria-checked={kind === type}
                className={kind === type ? 'requestform__kind requestform__kind--chosen' : 'requestform__kind'}
                onClick={() => setType(kind)}
              >
                {kind}
              </button>
            ))}
          </div>
          <label className="requestform__label" htmlFor="requestform-name">
            {`اسم الـ${type}`}
          </label>
          <input
            id="requestform-name"
            className="requestform__field"
            type="text"
            dir="auto"
            value={name}
            placeholder="يرجى كتابة الأسم"
            onChange={(event) => setName(event.currentTarget.value)}
          />
          <button type="button" className="requestform__send" aria-busy={isSendingRequest} onClick={send}>
            {isSendingRequest ? <DotsSpinner size={25} kind="fade" /> : 'ارسال'}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
