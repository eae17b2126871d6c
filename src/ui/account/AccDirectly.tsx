/*
 * Asks whether the connection in use belongs to a subscriber and shows the answer. The check is
 * started on the store when the screen opens and its result comes back through store fields, not
 * as a return value. From those fields the body picks one of four views: subscription, failed
 * check, spinner or not a customer. The running flag is tested beside each result, because an
 * earlier check may have left its result in the same store.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../components/laterBackButton';
import { useLayoutEffect } from 'react';
import { MovieRepo } from '../../api/movie';
import { config } from '../../config';
import type { UserModal } from '../../model/userdata';
import { tr } from '../../i18n';
import { BackToolbar } from '../components/BackToolbar';
import { FeedFailed } from '../components/FeedFailed';
import { DotsSpinner } from '../components/Spinner';
import { WidgetHeader } from '../components/WidgetHeader';
import { startUnawaited } from '../reportUnhandled';
import { useStoreInstance, useStoreValue } from '../stores';
import { useScreenContext } from './screenContext';
import { SubscriberSections } from './SubscriberSections';
import { clipText, TEXT_LIMITS } from '../components/boundedText';
import './account.css';

/** The subscription of the connection in use, asked for without credentials. */
export function AccDirectly() {
  // One page element for every state: the router outlet keeps the element it first saw.
  return (
    <IonPage>
      <AccDirectlyBody />
    </IonPage>
  );
}

/**
 * The order of the returns below matters: subscriber, then failure, then waiting, and the
 * not-customer page as what remains. Moving the last one up would show it before an answer has
 * arrived.
 */
function AccDirectlyBody() {
  const repo = useStoreInstance(MovieRepo);
  const { isDirectSubscriber, isCheckingDirect, directUser, directCheckFailed } = useStoreValue(MovieRepo, (store) => ({
    isDirectSubscriber: store.isDirectSubscriber,
    isCheckingDirect: store.isCheckingDirect,
    directUser: store.directUser,
    directCheckFailed: store.directCheckFailed,
  }));
  // A dependency of the effect below: a context of a new identity would start another check.
  const context = useScreenContext();

  // After the first layout and before the first paint, so the opening shows the spinner, never a
  // page from an earlier check. Every opening checks again.
  useLayoutEffect(() => {
    // Nothing waits for this call here; its progress reaches the screen through the store fields
    // read above.
    startUnawaited(() => repo.chechaccDirectly(context));
  }, [repo, context]);

  // With both flags true, as in a second check after a successful one, this and the failure test
  // are passed over and the spinner shows until the check ends.
  if (isDirectSubscriber && !isCheckingDirect) return <DirectSubscriberView user={directUser} />;
  // A check without an answer is said, with back and another try, instead of an endless spinner.
  if (directCheckFailed && !isCheckingDirect) {
    // Repeats the opening's call with the same context. The failure page gives way to the spinner
    // once isCheckingDirect turns true.
    return <CheckFailedPage onRetry={() => startUnawaited(() => repo.chechaccDirectly(context))} />;
  }
  // An empty first name counts as no answer yet. With no check running, no failure and firstname
  // '', the spinner still shows, so a check that ends without a subscriber must leave a non-empty
  // first name in directUser for the page below to appear.
  if (directUser.firstname === '' || isCheckingDirect) {
    return (
      <>
        <IonContent className="account-content">
          <div className="account__centre">
            <DotsSpinner size={60} kind="fade" />
          </div>
        </IonContent>
      </>
    );
  }
  // Reached only with no check running, no failure, no subscriber and a non-empty first name.
  return <NotCustomerPage />;
}

/**
 * Offers no refresh or sign-out, unlike the signed-in account's view; a new opening is what checks
 * again. The name is clipped as it comes, without passing through tr.
 */
function DirectSubscriberView({ user }: { user: UserModal }) {
  return (
    <>
      <IonHeader className="account-header">
        <IonToolbar className="account-toolbar">
          <IonButtons slot="start">
            <IonBackButton aria-label="رجوع" defaultHref="/" text="" />
          </IonButtons>
          <IonTitle className="account-title">حسابي</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="account-content">
        <div className="subscriber" data-testid="direct-subscriber-view">
          <WidgetHeader
            title="Profile"
            body={
              <div className="subscriber__card">
                <div className="subscriber__name subscriber__name--large">{clipText(user.firstname, TEXT_LIMITS.name)}</div>
                <div className="subscriber__username">
                  <bdi>{user.username}</bdi>
                </div>
              </div>
            }
          />
          <SubscriberSections user={user} />
        </div>
      </IonContent>
    </>
  );
}

/**
 * Keeps a bar with a way back above the retry, so a check that keeps failing does not hold the
 * user here.
 */
function CheckFailedPage({ onRetry }: { onRetry: () => void }) {
  return (
    <>
      <IonHeader className="account-header">
        <BackToolbar className="account-toolbar" titleClassName="account-title" title="حسابي" />
      </IonHeader>
      <IonContent className="account-content">
        <div className="account__centre">
          <FeedFailed onRetry={onRetry} />
        </div>
      </IonContent>
    </>
  );
}

/**
 * Has no header: the way back sits on the picture band instead, and the content itself does not
 * scroll.
 */
function NotCustomerPage() {
  return (
    <>
      <IonContent className="account-content" scrollY={false}>
        <div className="account-form">
          <div className="account-form__band account-form__band--picture">
            <img className="account-form__picture" src={config().notCustomerPicture} alt="" />
            <IonBackButton className="account-form__back" aria-label="رجوع" defaultHref="/" text="" />
          </div>
          <div className="account-form__panel">
            <h1 className="account-form__greeting account-form__greeting--spaced">{tr('اهلا بك')}</h1>
            <div className="account-form__box">
              <p className="account-form__notice">انت لست ضمن زبائن شركة Qirvane</p>
            </div>
          </div>
        </div>
      </IonContent>
    </>
  );
}

export default AccDirectly;
