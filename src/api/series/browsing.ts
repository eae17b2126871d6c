import { isJsonObject } from '../../model/convert';
import { readSeriesList, type JsonMap, type Series } from '../../model/Series';
import { catalogueGet, EnvelopeError, isAbove200, underRule } from '../request';
import type { StoreBase } from '../storeMixin';
import { filterQueryFor, seriesPagePath } from './address';
import { jsonMaps, logUnreadable } from './read';

export const ALL_LABEL = 'الجميع';

interface SeriesPage {
  series: Series[];
  /** Records the page carried, readable or not: a page of unreadable records is no end of the list. */
  arrived: number;
  random: Series[];
  languages: JsonMap[];
  categories: JsonMap[];
}

export function readSeriesPage(body: unknown): SeriesPage {
  if (!isJsonObject(body) || !isJsonObject(body.data)) throw new EnvelopeError('paged envelope expected');
  const skip = logUnreadable('fetchseries');
  return {
    series: readSeriesList(body.data.data, skip),
    arrived: Array.isArray(body.data.data) ? body.data.data.length : 0,
    random: readSeriesList(body.random, skip),
    languages: jsonMaps(body.lang, 'lang'),
    categories: jsonMaps(body.cats, 'cats'),
  };
}

/** The paged list of all series with its language and category filters and the random picks. */
export function withSeriesBrowsing<TBase extends StoreBase>(Base: TBase) {
  return class SeriesBrowsing extends Base {
    seriesList: Series[] = [];
    randomSeries: Series[] = [];
    hasMore = false;
    /** A series page or a season's episodes is being fetched. */
    loading = false;
    languages: JsonMap[] = [];
    categories: JsonMap[] = [];
    langId = 0;
    catId = 0;
    catName = ALL_LABEL;
    langName = ALL_LABEL;
    filterQuery = '';

    // A page 1 starts a new list: answers to requests made before it change nothing.
    private listRequest = 0;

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
        this.hasMore = answer.arrived > 0;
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
  };
}

export type SeriesBrowsingStore = InstanceType<ReturnType<typeof withSeriesBrowsing>>;
