/*
 * Draws a strip of category tabs above the channels of the picked one. What is shown comes from
 * CatRepo through a subscription, while the selected position is local state. Picking a tab moves
 * the selection and starts a request on the repo, and its outcome reaches the screen through the
 * store rather than as a return value. Choosing a channel leaves for a live route built from its
 * name and address.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { CatRepo } from '../../api/cat';
import { catshimmer } from '../../constant/catshimmer';
import { routes } from '../../constant/routes';
import { serverapi } from '../../constant/serverapi';
import { tr } from '../../i18n';
import { clipText, TAB_LIMIT, TEXT_LIMITS } from '../components/boundedText';
import { channelSegment } from '../playtv/liveRoute';
import { startUnawaited } from '../reportUnhandled';
import { useStoreInstance, useStoreValue } from '../stores';
import { useViewContext } from '../viewContext';
import './Tv.css';

const PLACEHOLDERS = 4;
/**
 * Each row starts its entrance this much later than the one above it: row 0 at 0 ms, row 3 at 180
 * ms.
 */
const ENTRANCE_STEP_MS = 60;
type JsonMap = Record<string, unknown>;

/** The live-TV tab: one tab per category, the channels of the one picked. */
export function Tv() {
  // Used only for calling methods; this hook does not listen, so re-rendering depends on the
  // useStoreValue call below.
  const repo = useStoreInstance(CatRepo);
  // The members are compared by identity, so a list edited in place would not show here; the store
  // has to replace it.
  const { tvCats, loading, channels } = useStoreValue(CatRepo, (store) => ({ tvCats: store.tvCats, loading: store.loading, channels: store.channels }));
  const context = useViewContext();
  const navigate = useNavigate();
  // A position in tvCats, not a category id, so it keeps pointing at the same place if the list is
  // replaced.
  const [tab, setTab] = useState(0);

  // The tab is highlighted at once, without waiting for the request. The strip is cut from the
  // front of tvCats, so a button's position is also its index in the full list.
  const pick = (position: number) => {
    setTab(position);
    startUnawaited(() => repo.getsubcats(position, { context }));
  };
  // Channel members are untyped, so both are turned into text: a name of 7 becomes "7", and null
  // or a missing member becomes an empty string.
  const open = (channel: JsonMap) =>
    navigate(routes.live(channelSegment({ channelName: String(channel.name ?? ''), streamUrl: String(channel.url ?? '') })));

  return (
    <div className="ion-page tv">
      <IonContent className="tv__content">
        <IonHeader className="ion-no-border tv__header">
          <IonToolbar className="tv__toolbar">
            <IonTitle className="tv__title">{tr('TV')}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <div className="tv__tabs" role="tablist">
          {/* A strip of tabs; a hundred thousand categories made 600,000 elements on the home. */}
          {tvCats.slice(0, TAB_LIMIT).map((category, position) => (
            <button
              key={String(category.id ?? position)}
              type="button"
              role="tab"
              aria-selected={position === tab}
              className={position === tab ? 'tv__tab tv__tab--selected' : 'tv__tab'}
              onClick={() => pick(position)}
            >
              {clipText(tr(String(category.name ?? '')), TEXT_LIMITS.name)}
            </button>
          ))}
        </div>
        <div className="tv__channels" data-testid="tv-channels">
          <ChannelArea loading={loading} channels={channels} onOpen={open} />
        </div>
      </IonContent>
    </div>
  );
}

function ChannelArea({ loading, channels, onOpen }: { loading: boolean; channels: JsonMap[]; onOpen: (channel: JsonMap) => void }) {
  // Loading is tested first, so channels still held from an earlier pick stay hidden behind the
  // placeholders.
  if (loading) {
    return (
      <>
        {Array.from({ length: PLACEHOLDERS }, (_, index) => (
          <div key={index} className="tv__placeholder">
            {catshimmer.lodingcat()}
          </div>
        ))}
      </>
    );
  }
  if (channels.length === 0) return <p className="tv__empty">لايوجد بيانات</p>;
  // The index in the key keeps rows distinct when ids repeat: two channels with id 5 get "5-0" and
  // "5-1".
  return (
    <ul className="tv__list">
      {channels.map((channel, index) => (
        <li key={`${String(channel.id ?? channel.name)}-${index}`} className="tv__row" style={{ animationDelay: `${index * ENTRANCE_STEP_MS}ms` }}>
          <button type="button" className="tv__channel" onClick={() => onOpen(channel)}>
            <span className="tv__logo">
              {typeof channel.logo === 'string' && channel.logo !== '' ? (
                <img src={serverapi.fiximageurl(channel.logo)} alt="" decoding="async" />
              ) : null}
            </span>
            <span className="tv__name">{clipText(String(channel.name ?? ''), TEXT_LIMITS.name)}</span>
          </button>
        </li>
      ))}
    </ul>
  );
}

export default Tv;
