/*
 * Builds the screen that lists running downloads with their controls and, under two tabs, the
 * finished movies and series. Running tasks come live from the store, while the finished ones are
 * put into local state by a reload and then grouped. A series opens a sheet of seasons, a season
 * opens a second sheet of episodes, and choosing an episode or a movie navigates to its play route
 * by task id. On mount the download channel is ensured before the lists are loaded. Deleting a
 * finished item changes the local list at once and then reloads it from the store.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonBackButton } from '../components/laterBackButton';
import { IonProgressBar } from '../components/laterIonic';
import { chevronForward, close, pause, play, trash } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { DownloadApi } from '../../api/download';
import { routes } from '../../constant/routes';
import { DownloadTaskStatus, type DownloadTask } from '../../platform/downloader/types';
import { ensureDownloadChannel } from '../../startup/appStart';
import { startUnawaited } from '../reportUnhandled';
import { useStoreInstance, useStoreValue } from '../stores';
import { groupDownloads, type GroupedDownloads, type SeasonGroup, type SeriesGroup } from './groupDownloads';
import './downloads.css';

/**
 * The position is the tab's number: `selectedTab` 0 shows the movies and 1 the series, so
 * reordering the labels means changing that test too.
 */
const tabLabels = ['الافلام', 'المسلسلات'];
/** Why the manager holds a task; it goes on by itself. */
const waitingTexts: Record<NonNullable<DownloadTask['waiting']>, string> = {
  room: 'المساحة غير كافية، يكمل التحميل عند توفرها',
  connection: 'بانتظار الاتصال بالشبكة',
};
/**
 * Stands in until the first reload has finished, so the lists render empty and need no check for
 * undefined.
 */
const emptyGroups: GroupedDownloads = { movieDownloads: [], episodeDownloads: [], seriesGroups: [] };

/** Downloads under way with their controls, then the finished ones, movies and series apart. */
export function Downloads() {
  const api = useStoreInstance(DownloadApi);
  // The finished list is read when it is reloaded; only the running ones show as they change.
  const running = useStoreValue(DownloadApi, (store) => store.downloads);
  const navigate = useNavigate();
  const [selectedTab, setSelectedTab] = useState(0);
  // The finished lists as the last filterDownloads left them; a deletion takes its row out at once.
  const [finished, setFinished] = useState<DownloadTask[] | undefined>(undefined);
  // Grouped again only when `finished` is replaced, not on each progress change of a running task,
  // which also renders this screen.
  const groups = useMemo<GroupedDownloads>(() => (finished === undefined ? emptyGroups : groupDownloads(finished)), [finished]);
  // Holds the group that was tapped, not a key into `groups`. A later reload does not update it,
  // so an open sheet goes on showing the seasons it was opened with.
  const [seasonsOf, setSeasonsOf] = useState<SeriesGroup | undefined>(undefined);
  // Set while `seasonsOf` stays set, so the episodes sheet opens over the seasons sheet and
  // dismissing it leads back to the seasons.
  const [episodesOf, setEpisodesOf] = useState<SeasonGroup | undefined>(undefined);

  // Reloads both lists. The running one is not awaited, because the store shows it when it changes
  // and the finished list need not wait for it.
  const filterDownloads = useCallback(async () => {
    void api.getdownloads();
    await api.getcompleted();
    // Read only after the await: before it, `api.completed` may still be the previous list.
    setFinished(api.completed);
  }, [api]);

  // `filterDownloads` changes only with `api`, so this runs on mount and again only if the store
  // instance is replaced.
  useEffect(() => {
    // Opened by address the frame never started the manager's channel.
    ensureDownloadChannel(api);
    startUnawaited(filterDownloads);
  }, [api, filterDownloads]);

  // The same handler serves pause and resume; it passes the whole task on, while cancelling needs
  // only the id.
  const toggle = (task: DownloadTask) => startUnawaited(() => api.toggleTask(task));
  const cancel = (task: DownloadTask) => startUnawaited(() => api.removeTask(task.task_id));
  // Takes the row out, asks the store to remove the task, then reloads. With tasks a and b,
  // deleting a leaves b on screen at once, and the reload then sets whatever the store holds.
  const removeFinished = (taskId: string) =>
    startUnawaited(async () => {
      // Filters the newest state rather than the list of this render, so two quick deletions do
      // not bring each other's row back. Before the first load the state stays undefined.
      setFinished((current) => current?.filter((task) => task.task_id !== taskId));
      try {
        await api.removeTask(taskId);
      } finally {
        // In `finally`, so the list is reloaded after a failed removal too; a task that the store
        // still lists as completed gets its row back. The failure itself still goes on to
        // `startUnawaited`.
        await filterDownloads();
      }
    });
  const open = (taskId: string) => navigate(routes.playDownload(taskId));

  return (
    <IonPage className="downloads">
      <IonHeader className="downloads__header">
        <IonToolbar className="downloads__toolbar">
          <IonButtons slot="start">
            <IonBackButton aria-label="رجوع" defaultHref="/" text="" />
          </IonButtons>
          <IonTitle className="downloads__title">التحميلات</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="downloads__content">
        {running.length > 0 ? (
          <section className="downloads__running" aria-label="جاري التحميل">
            <h2 className="downloads__heading">جاري التحميل </h2>
            {running.map((task) => (
              <RunningRow key={task.task_id} task={task} onToggle={() => toggle(task)} onCancel={() => cancel(task)} />
            ))}
          </section>
        ) : null}

        <div className="downloads__tabs" role="tablist">
          {tabLabels.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={selectedTab === index}
              className={selectedTab === index ? 'downloads__tab downloads__tab--selected' : 'downloads__tab'}
              onClick={() => setSelectedTab(index)}
            >
              {label}
            </button>
          ))}
        </div>

        {selectedTab === 0 ? (
          <ul className="downloads__list" aria-label="الافلام">
            {groups.movieDownloads.map((task) => (
              <li key={task.task_id} className="downloads__finished downloads__finished--movie">
                <button type="button" className="downloads__open" onClick={() => open(task.task_id)}>
                  <IonIcon icon={play} aria-hidden="true" />
                  <span className="downloads__name">{task.file_name}</span>
                </button>
                <button type="button" className="downloads__icon-button" aria-label={`حذف ${task.file_name}`} onClick={() => removeFinished(task.task_id)}>
                  <IonIcon icon={trash} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
        ) : (
          <ul className="downloads__list" aria-label="المسلسلات">
            {groups.seriesGroups.map((series, index) => (
              <li key={`${series.name}-${index}`} className="downloads__finished downloads__finished--series">
                <button type="button" className="downloads__open" onClick={() => setSeasonsOf(series)}>
                  <IonIcon icon={play} aria-hidden="true" />
                  <span className="downloads__name">{series.name}</span>
                </button>
              </li>
            ))}
          </ul>
        )}

        <IonModal
          className="downloads__sheet"
          aria-label="المواسم"
          isOpen={seasonsOf !== undefined}
          onDidDismiss={() => setSeasonsOf(undefined)}
          breakpoints={[0, 0.5, 1]}
          initialBreakpoint={0.5}
        >
          <div className="downloads__sheet-body">
            <h2 className="downloads__heading">المواسم</h2>
            <ul className="downloads__sheet-list">
              {seasonsOf?.seasons.map((season, index) => (
                <li key={`${season.seasonName}-${index}`}>
                  <button type="button" className="downloads__sheet-row" onClick={() => setEpisodesOf(season)}>
                    <span className="downloads__name">{season.seasonName}</span>
                    <IonIcon icon={chevronForward} flipRtl={false} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          </div>
        </IonModal>

        <IonModal
          className="downloads__sheet"
          aria-label="الحلقات"
          isOpen={episodesOf !== undefined}
          onDidDismiss={() => setEpisodesOf(undefined)}
          breakpoints={[0, 0.5, 1]}
          initialBreakpoint={0.5}
        >
          <div className="downloads__sheet-body">
            <h2 className="downloads__heading">الحلقات</h2>
            <ul className="downloads__sheet-list">
              {episodesOf?.epi.map((episode) => (
                <li key={episode.taskid} className="downloads__sheet-row">
                  <button
                    type="button"
                    className="downloads__open"
                    onClick={() => {
                      // Both sheets are closed before navigating, so neither is left open over
                      // this screen when the user comes back to it.
                      setEpisodesOf(undefined);
                      setSeasonsOf(undefined);
                      open(episode.taskid);
                    }}
                  >
                    <span className="downloads__name">{episode.epiname}</span>
                  </button>
                  <button
                    type="button"
                    className="downloads__icon-button"
                    aria-label={`حذف ${episode.epiname}`}
                    onClick={() => {
                      // The episode has to be deleted by its own task id; the sheets hold groups
                      // made before the deletion.
                      removeFinished(episode.taskid);
                      // Closing both sheets keeps them from still listing the deleted episode. The
                      // series list behind them is regrouped from the shortened state.
                      setEpisodesOf(undefined);
                      setSeasonsOf(undefined);
                    }}
                  >
                    <IonIcon icon={trash} aria-hidden="true" />
                  </button>
                </li>
              ))}
            </ul>
          </div>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}

/**
 * One running task with its percent, controls and bar. It keeps no state: each change arrives as a
 * new `task`, and both buttons call back to the screen. The waiting text shows only while the
 * manager gives a reason for holding the task.
 */
function RunningRow({ task, onToggle, onCancel }: { task: DownloadTask; onToggle: () => void; onCancel: () => void }) {
  // A negative progress shows as 0, so -1 reads "0%". The bar takes a fraction where the text
  // takes percent: 45 gives "45%" and a bar value of 0.45.
  const shown = Math.max(0, task.progress);
  // Only the paused status offers resume; with any other status the button shows pause.
  const paused = task.status === DownloadTaskStatus.paused;
  return (
    <div className="downloads__task" data-testid="running-download">
      <div className="downloads__task-line">
        <span className="downloads__name">{task.file_name}</span>
        <span className="downloads__percent" dir="ltr">{`${shown}%`}</span>
      </div>
      <div className="downloads__task-controls">
        <button type="button" className="downloads__icon-button" aria-label="إلغاء" onClick={onCancel}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
        <button type="button" className="downloads__icon-button" aria-label={paused ? 'استئناف' : 'إيقاف مؤقت'} onClick={onToggle}>
          <IonIcon icon={paused ? play : pause} aria-hidden="true" />
        </button>
      </div>
      {task.waiting !== undefined ? <p className="downloads__waiting">{waitingTexts[task.waiting]}</p> : null}
      <div role="progressbar" aria-label="التقدم" aria-valuemin={0} aria-valuemax={100} aria-valuenow={shown} aria-valuetext={String(shown)}>
        <IonProgressBar value={shown / 100} aria-hidden="true" />
      </div>
    </div>
  );
}

export default Downloads;
