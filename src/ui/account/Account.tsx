/*
 * Signs a subscriber in and shows the subscription afterwards. The store holds the sign-in state
 * and the user, while the typed name and password live in the body component until they are
 * submitted. Opening the screen also asks for a saved sign-in to be restored, so the form can give
 * way to the subscriber's view without being submitted. Signing in, refreshing and signing out all
 * go through the store or take it as an argument, and the views follow its fields.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonViewWillLeave } from '@ionic/react';
import { IonBackButton } from '../components/laterBackButton';
import { useEffect, useState } from 'react';
import { MovieRepo } from '../../api/movie';
import { tr } from '../../i18n';
import type { UserModal } from '../../model/userdata';
import { DotsSpinner } from '../components/Spinner';
import { WidgetHeader } from '../components/WidgetHeader';
import { reportUnhandled, startUnawaited } from '../reportUnhandled';
import { useStoreInstance, useStoreValue } from '../stores';
import { refreshAccount } from './refresh';
import { ensureSignInRestored } from '../../startup/appStart';
import { useScreenContext } from './screenContext';
import { SubscriberSections } from './SubscriberSections';
import { clipText, TEXT_LIMITS } from '../components/boundedText';
import './account.css';

/** The account screen: the sign-in form, or the signed-in subscriber's subscription. */
export function Account() {
  // One page element for every state: the router outlet keeps the element it first saw.
  return (
    <IonPage>
      <AccountBody />
    </IonPage>
  );
}

/**
 * Chooses between subscriber, spinner and form. The typed fields are held here, above that choice,
 * because the form is unmounted while the spinner shows: a name typed before a failed sign-in is
 * still in the field when the form returns.
 */
function AccountBody() {
  const repo = useStoreInstance(MovieRepo);
  const { isLoggedIn, isLoggingIn, user, isCheckingDirect } = useStoreValue(MovieRepo, (store) => ({
    isLoggedIn: store.isLoggedIn,
    isLoggingIn: store.isLoggingIn,
    user: store.user,
    isCheckingDirect: store.isCheckingDirect,
  }));
  // Handed to both the sign-in and the refresh, so the two calls work with the same screen
  // context.
  const context = useScreenContext();
  // Empty at each opening; kept while the screen stays open, also across a failed sign-in.
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // A screen pushed over this one, or back, leaves no typed password behind.
  useIonViewWillLeave(() => setPassword(''));

  // Opened by its address the frame has not started: the saved sign-in is restored here.
  useEffect(() => startUnawaited(() => ensureSignInRestored(repo)), [repo]);

  // A running direct check does not hide this view; it only disables the refresh button. Only a
  // running sign-in replaces it with the spinner, even when isLoggedIn is already true.
  if (isLoggedIn && !isLoggingIn) {
    return (
      <SubscriberView
        user={user}
        refreshing={isCheckingDirect}
        onRefresh={() => startUnawaited(() => refreshAccount(repo, context))}
        onSignOut={() => repo.signOut().catch(reportUnhandled)}
      />
    );
  }
  // Taking the form away also prevents a second submit while the first sign-in is still running.
  if (isLoggingIn) {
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
  // Neither signed in nor signing in. This can show briefly before a saved sign-in has been
  // restored, since the restore starts in an effect after the first render.
  return (
    <>
      <IonContent className="account-content" scrollY={false}>
        <div className="account-form">
          <div className="account-form__band">
            <IonBackButton className="account-form__back" aria-label="رجوع" defaultHref="/" text="" />
            <img className="account-form__logo" src="assets/images/logo.png" alt="Qirvane ISP" />
          </div>
          <form
            className="account-form__panel"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself, reloading the app and
              // putting the named fields, password included, into the address.
              event.preventDefault();
              // As typed: no trimming and no check for empty fields.
              startUnawaited(() => repo.login(context, username, password));
            }}
          >
            <h1 className="account-form__greeting">{tr('اهلا بك')}</h1>
            <div className="account-form__box">
              <input
                className="account-form__field"
                name="username"
                autoComplete="username"
                autoCapitalize="off"
                spellcheck={false}
                dir="auto"
                placeholder="Username"
                aria-label="Username"
                value={username}
                onChange={(event) => setUsername(event.currentTarget.value)}
              />
              <input
                className="account-form__field"
                name="password"
                type="password"
                autoComplete="current-password"
                dir="auto"
                placeholder="password"
                aria-label="password"
                value={password}
                onChange={(event) => setPassword(event.currentTarget.value)}
              />
              <button type="submit" className="account-form__submit">
                {tr('Sign In')}
              </button>
            </div>
          </form>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Holds no state and does not touch the store: the data, the busy flag and both actions come from
 * the body, which decides how failures are handled.
 */
function SubscriberView({
  user,
  refreshing,
  onRefresh,
  onSignOut,
}: {
  /**
   * The first name goes through tr before it is clipped, so the length limit applies to the text
   * actually shown.
   */
  user: UserModal;
  /**
   * Disables the refresh button alone; sign-out stays usable during a check.
   */
  refreshing: boolean;
  onRefresh: () => void;
  /**
   * Called straight from a click, where nothing awaits it, so the caller has to deal with a
   * rejected sign-out. AccountBody passes the rejection to reportUnhandled.
   */
  onSignOut: () => void;
}) {
  return (
    <>
      <IonHeader className="account-header">
        <IonToolbar className="account-toolbar">
          <IonButtons slot="start">
            <IonBackButton aria-label="رجوع" defaultHref="/" text="" />
          </IonButtons>
          <IonTitle className="account-title">{tr('My Account')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="account-content">
        <div className="subscriber" data-testid="subscriber-view">
          <WidgetHeader
            title="Profile"
            body={
              <div className="subscriber__card">
                <div className="subscriber__name">{clipText(tr(user.firstname), TEXT_LIMITS.name)}</div>
                <div className="subscriber__username">
                  <bdi>{user.username}</bdi>
                </div>
                <div className="subscriber__actions">
                  <button type="button" className="subscriber__outlined" disabled={refreshing} onClick={onRefresh}>
                    {tr('تحديث البيانات')}
                  </button>
                  <button
                    type="button"
                    className="subscriber__outlined"
                    onClick={onSignOut}
                  >
                    {tr('تسجيل خروج')}
                  </button>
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

export default Account;
