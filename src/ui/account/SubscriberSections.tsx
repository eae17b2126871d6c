/*
 * Draws the part of a subscription that the signed-in view and the direct-connection view have in
 * common. It works from the user record alone, without reading the store, so both views can pass
 * in whichever user they hold. A tap in the agent section starts a call to the agent's number.
 */
import type { UserModal } from '../../model/userdata';
import { platform } from '../../platform';
import { launchFromTap } from '../common/launchURL';
import { BillCard } from '../components/BillCard';
import { WidgetHeader } from '../components/WidgetHeader';
import { clipText, TEXT_LIMITS } from '../components/boundedText';

/** The date of a date-and-time text; a shorter text is shown whole. */
export function endDate(expiration: string | null): string {
  // Cuts by position without parsing: a text of 19 characters keeps its first 10, and null gives
  // an empty string.
  return (expiration ?? '').slice(0, 10);
}

/** Internet state, subscription and agent: the part both subscriber views share. */
export function SubscriberSections({ user }: { user: UserModal }) {
  // Shared by the whole section and the button inside it, so both dial the same number.
  const callAgent = () => launchFromTap(platform().links, 'tel:' + user.ownerPhone);
  return (
    <>
      <WidgetHeader
        title="حالة الانترنت"
        body={
          <div className="subscriber__status-wrap">
            <button type="button" className="subscriber__status">
              {user.status}
            </button>
          </div>
        }
      />
      <WidgetHeader
        title="معلومات الاشتراك"
        body={<BillCard profile={user.profile ?? ''} start={user.createdon ?? ''} end={endDate(user.expiration)} />}
      />
      <div className="subscriber__agent-section" onClick={callAgent}>
        <WidgetHeader
          title="معلومات الوكيل"
          body={
            <div className="subscriber__agent-wrap">
              <button
                type="button"
                className="subscriber__agent"
                aria-label={`اتصال بالوكيل ${user.ownerName} ${user.ownerPhone}`}
                onClick={(event) => {
                  // The section around the button has the same click handler. Were the click to
                  // bubble up, one tap would launch the call twice.
                  event.stopPropagation();
                  callAgent();
                }}
              >
                <span>{clipText(user.ownerName, TEXT_LIMITS.name)}</span>
                <bdi dir="ltr">{user.ownerPhone}</bdi>
              </button>
            </div>
          }
        />
      </div>
    </>
  );
}
