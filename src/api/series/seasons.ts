import { routes } from '../../constant/routes';
import { serverapi } from '../../constant/serverapi';
import { isJsonObject } from '../../model/convert';
import { Series, type JsonMap } from '../../model/Series';
import { platform } from '../../platform';
import { debugLog } from '../../platform/log';
import { catalogueGet, EnvelopeError, isAbove200, listData, pathSegment, underRule } from '../request';
import type { StoreBase } from '../storeMixin';
import { progressJson, readProgress } from './progress';
import { errorText, jsonMaps } from './read';
import { progressKey, seasonsDocument } from './seasonsDocument';

/** What `catofmovie` needs of the movie store. */
export interface CategoryNames {
  categories: ReadonlyArray<{ id: string | null; name: string | null }>;
}

/** One series by its id, as the service has it now. */
export async function fetchSeriesById(id: number | string): Promise<Series> {
  const response = await catalogueGet(`/api/seriesget/${pathSegment(String(id))}`);
  const body = response.data;
  if (!isJsonObject(body)) throw new EnvelopeError('single envelope expected');
  return Series.fromJson(body.data);
}

/**
 * One series opened: its seasons and their episodes, the episode last played
 * and its stored progress under "series-<id>" in the "seasons" document.
 */
export function withSeasons<TBase extends StoreBase<{ loading: boolean }>>(Base: TBase) {
  return class Seasons extends Base {
    episodes: JsonMap[] = [];
    seasonId: number | null = null;
    seasonName: string | null = null;
    epiId: number | null = null;
    epiUrl: string | null = null;
    epiName: string | null = null;
    playedSeasonName: string | null = null;

    // The latest season choice (or the restore of a newly opened series) wins.
    private seasonRequest = 0;
    private readonly opening = new Map<number, Promise<void>>();

    /** Fetches the series and opens its details; a second call while one is on its way opens nothing more. */
    showseries(id: number): Promise<void> {
      const pending = this.opening.get(id);
      if (pending) return pending;
      const opening = (async () => {
        try {
          const series = await fetchSeriesById(id);
          platform().navigator.push(routes.series(String(series.id)), { series });
          this.notifyListeners();
        } catch {
          // Dropped: nothing opens.
        } finally {
          this.opening.delete(id);
        }
      })();
      this.opening.set(id, opening);
      return opening;
    }

    /** Chooses a season and fetches its episodes; a failure is passed on and leaves `loading` set. */
    async fetchseasons(id: number, name: string): Promise<void> {
      await this.chooseSeason(id, name);
    }

    /** Resolves true when the episodes were taken (no later choice replaced this one). */
    private async chooseSeason(id: number, name: string): Promise<boolean> {
      this.seasonRequest += 1;
      const request = this.seasonRequest;
      this.seasonId = id;
      this.seasonName = name;
      this.loading = true;
      this.notifyListeners();
      let taken = false;
      await underRule('notHandled', 'fetchseasons', async () => {
        const response = await catalogueGet(`/api/series/season/${pathSegment(String(id))}`);
        if (request !== this.seasonRequest) return;
        if (isAbove200(response)) {
          this.loading = false;
          this.notifyListeners();
        }
        this.episodes = jsonMaps(listData(response), 'data');
        this.loading = false;
        taken = true;
        this.notifyListeners();
      });
      return taken;
    }

    playepi(episodeId: number, episodeUrl: string, seasonId: number, seriesId: number, episodeName: string): void {
      this.epiId = episodeId;
      this.epiUrl = serverapi.fiximageurl(episodeUrl);
      this.epiName = episodeName;
      this.playedSeasonName = this.seasonName;
      const progress = { seasonId, episodeId, episodeName, seasonName: this.seasonName ?? '' };
      void seasonsDocument().write(progressKey(seriesId), { kind: 'set', value: progressJson(progress) }).catch((error: unknown) =>
        debugLog('playepi: not stored:', errorText(error)),
      );
    }

    /** Resets the season and episode state for a newly opened series and restores its stored progress. */
    async clear(seriesId: number): Promise<void> {
      const restore = ++this.seasonRequest;
      this.seasonId = null;
      this.playedSeasonName = null;
      this.episodes = [];
      this.epiId = null;
      const progress = readProgress(await this.getfromstorage(progressKey(seriesId)));
      // Another series opened meanwhile, or a season chosen: this restore is no longer wanted.
      if (restore !== this.seasonRequest) return;
      if (progress) {
        const taken = await this.chooseSeason(progress.seasonId, progress.seasonName);
        if (!taken) return;
        this.epiId = progress.episodeId;
        this.epiName = progress.episodeName;
      }
      this.notifyListeners();
    }

    /** The names of the series' categories, each followed by ","; an id the movie store does not know adds an empty name. */
    catofmovie(series: Series, movies: CategoryNames): string {
      const ids = series.seriesCat.includes(',') ? series.seriesCat.split(',') : [series.seriesCat];
      return ids
        .map((id) => {
          let name = '';
          for (const category of movies.categories) if (category.id === id) name = category.name ?? '';
          return `${name},`;
        })
        .join('');
    }

    // ---- the "seasons" document ----

    async savetostorage(key: string, value: unknown): Promise<void> {
      await seasonsDocument().update(key, () => value);
    }

    getfromstorage(key: string): Promise<unknown> {
      return seasonsDocument().read(key);
    }
  };
}
