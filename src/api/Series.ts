import { routes } from '../constant/routes';
import { serverapi } from '../constant/serverapi';
import { isJsonObject } from '../model/convert';
import { readSeriesList, Series, type JsonMap } from '../model/Series';
import { platform } from '../platform';
import { debugLog } from '../platform/log';
import { catalogueGet, EnvelopeError, isAbove200, listData, pathSegment, underRule } from './request';
import { filterQueryFor, seriesPagePath } from './series/address';
import { changeStoredList, type FavouriteChange } from './favstore';
import { progressJson, readProgress } from './series/progress';
import { FAVOURITES_KEY, progressKey, seasonsDocument } from './series/seasonsDocument';
import { ChangeNotifier } from './store';

export const ALL_LABEL = 'الجميع';

/** What `catofmovie` needs of the movie store. */
export interface CategoryNames {
  categories: ReadonlyArray<{ id: string | null; name: string | null }>;
}

interface SeriesPage {
  series: Series[];
  random: Series[];
  languages: JsonMap[];
  categories: JsonMap[];
}

/** One series by its id, as the service has it now. */
export async function fetchSeriesById(id: number | string): Promise<Series> {
  const response = await catalogueGet(`/api/seriesget/${pathSegment(String(id))}`);
  const body = response.data;
  if (!isJsonObject(body)) throw new EnvelopeError('single envelope expected');
  return Series.fromJson(body.data);
}

function jsonMaps(value: unknown, member: string): JsonMap[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) throw new EnvelopeError(`"${member}" array expected`);
  return value;
}

const logUnreadable = (operation: string) => (error: unknown) =>
  debugLog(`${operation}: record skipped:`, error instanceof Error ? error.message : error);

export function readSeriesPage(body: unknown): SeriesPage {
  if (!isJsonObject(body) || !isJsonObject(body.data)) throw new EnvelopeError('paged envelope expected');
  const skip = logUnreadable('fetchseries');
  return {
    series: readSeriesList(body.data.data, skip),
    random: readSeriesList(body.random, skip),
    languages: jsonMaps(body.lang, 'lang'),
    categories: jsonMaps(body.cats, 'cats'),
  };
}

/** Series, their filters and random picks, seasons and episodes, favourite series and progress. */
export class SeriesRepo extends ChangeNotifier {
  seriesList: Series[] = [];
  randomSeries: Series[] = [];
  hasMore = false;
  loading = false;
  languages: JsonMap[] = [];
  categories: JsonMap[] = [];
  langId = 0;
  catId = 0;
  catName = ALL_LABEL;
  langName = ALL_LABEL;
  favourites: Series[] = [];
  filterQuery = '';
  episodes: JsonMap[] = [];
  seasonId: number | null = null;
  seasonName: string | null = null;
  epiId: number | null = null;
  epiUrl: string | null = null;
  epiName: string | null = null;
  playedSeasonName: string | null = null;

  // A page 1 starts a new list: answers to requests made before it change nothing.
  private listRequest = 0;
  // Likewise the latest season choice (or the restore of a newly opened series) wins.
  private seasonRequest = 0;
  private favouritesLoad: Promise<void> | undefined;
  private favouritesLoaded = false;
  private followingOtherTabs = false;
  private readonly opening = new Map<number, Promise<void>>();

  // ---- the list of all series ----

  /** Resolves true when this page's answer was taken into the list. */
  async fetchseries(page: number, { query }: { query?: string } = {}): Promise<boolean> {
    const path = seriesPagePath(page, this.filterQuery, query);
    if (page === 1) {
      this.listRequest += 1;
      this.seriesList = [];
    }
    const request = this.listRequest;
    const current = () => request === this.listRequest;
    this.loading = true;
    this.notifyListeners();
    let taken = false;
    await underRule('dropped', 'fetchseries', async () => {
      const response = await catalogueGet(path);
      if (!current()) return;
      if (isAbove200(response)) {
        this.loading = false;
        this.notifyListeners();
      }
      const answer = readSeriesPage(response.data);
      this.randomSeries = answer.random;
      this.languages = answer.languages;
      this.categories = answer.categories;
      this.seriesList = [...this.seriesList, ...answer.series];
      this.hasMore = answer.series.length > 0;
      this.loading = false;
      taken = true;
      this.notifyListeners();
    });
    return taken;
  }

  selectcat(id: number, label: string): Promise<boolean> {
    this.catId = id;
    this.catName = label;
    this.filterQuery = filterQueryFor({ member: 'catid', id }, { member: 'lang', id: this.langId });
    this.notifyListeners();
    return this.fetchseries(1);
  }

  selectlang(id: number, label: string): Promise<boolean> {
    this.langId = id;
    this.langName = label;
    this.filterQuery = filterQueryFor({ member: 'lang', id }, { member: 'catid', id: this.catId });
    this.notifyListeners();
    return this.fetchseries(1);
  }

  // ---- one series ----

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

  // ---- favourites ----

  async getfav(): Promise<void> {
    this.followOtherTabs();
    const stored = await seasonsDocument().read(FAVOURITES_KEY);
    this.favouritesLoaded = true;
    this.favourites = [];
    if (stored === null || stored === undefined) return;
    if (!Array.isArray(stored)) debugLog('getfav: stored favourites are not a list');
    this.favourites = readSeriesList(Array.isArray(stored) ? stored : [], logUnreadable('getfav'));
    this.notifyListeners();
  }

  isfav(id: number): boolean {
    return this.favourites.some((series) => series.id === id);
  }

  /** Adds the series, or removes it when it is a favourite already; the stored list is loaded first. */
  addtofav(series: Series): void {
    if (this.favouritesLoaded) {
      this.toggleFavourite(series);
      return;
    }
    void this.loadFavouritesOnce().then(() => this.toggleFavourite(series));
  }

  /** Reads the stored favourites unless a read already happened or is on its way. */
  loadFavouritesOnce(): Promise<void> {
    if (this.favouritesLoaded) return Promise.resolve();
    return (this.favouritesLoad ??= this.getfav().catch((error: unknown) =>
      debugLog('getfav failed:', error instanceof Error ? error.message : error),
    ));
  }

  private toggleFavourite(series: Series): void {
    const change: FavouriteChange = this.isfav(series.id) ? 'remove' : 'add';
    this.favourites =
      change === 'add' ? [...this.favourites, series] : this.favourites.filter((favourite) => favourite.id !== series.id);
    this.notifyListeners();
    this.followOtherTabs();
    const written = series.toJson();
    void seasonsDocument()
      .update(FAVOURITES_KEY, (stored) => changeStoredList(stored, String(series.id), written, change))
      .then(
        () => this.showStoredFavourites(),
        (error: unknown) => debugLog('addtofav: not stored:', error instanceof Error ? error.message : error),
      );
  }

  /** Another tab's change of the favourites shows here too. */
  private followOtherTabs(): void {
    if (this.followingOtherTabs) return;
    this.followingOtherTabs = true;
    seasonsDocument().onChange((keys) => {
      if (keys.includes(FAVOURITES_KEY)) this.showStoredFavourites();
    });
  }

  /** The favourites as this tab's copy of the store holds them. */
  private showStoredFavourites(): void {
    const stored = seasonsDocument().current(FAVOURITES_KEY);
    if (!Array.isArray(stored)) return;
    const favourites = readSeriesList(stored, logUnreadable('getfav'));
    const same = favourites.length === this.favourites.length && favourites.every((series, index) => series.id === this.favourites[index].id);
    if (same) return;
    this.favourites = favourites;
    this.notifyListeners();
  }

  // ---- episode progress ----

  playepi(episodeId: number, episodeUrl: string, seasonId: number, seriesId: number, episodeName: string): void {
    this.epiId = episodeId;
    this.epiUrl = serverapi.fiximageurl(episodeUrl);
    this.epiName = episodeName;
    this.playedSeasonName = this.seasonName;
    const progress = { seasonId, episodeId, episodeName, seasonName: this.seasonName ?? '' };
    void this.savetostorage(progressKey(seriesId), progressJson(progress)).catch((error: unknown) =>
      debugLog('playepi: not stored:', error instanceof Error ? error.message : error),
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
}
