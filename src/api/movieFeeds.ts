/*
 * Fills the home screen's rows from the catalogue service and keeps their loading flags. Most
 * fetches follow one path: raise the flag and notify, request under underRule and lastAttempts,
 * parse, then assign and notify again. The three paged rows share getPagedFeed, which learns from
 * a PagedFeed record which fields to fill. Lists are replaced by new arrays when they change, and
 * shuffles draw from the replaceable random field.
 */
import { Catagory, CatagoryList } from '../model/catmodel';
import { Moviemodal, MovieList } from '../model/movie';
import { FeedAttempts, type FeedName } from './feedAttempts';
import { HOME_FEED_PATHS } from './homeFeedPaths';
import { catalogueGet, isAbove200, listData, pagedData, underRule, type CallOptions } from './request';
import { shuffle } from './shuffle';
import { takeStartupShuffle } from '../startup/startupRequests';
import type { JsonMap, StoreBase } from './storeMixin';

/**
 * Id '0' is what category browsing tests for to leave the language out of its address.
 */
export const ALL_LANGUAGES: JsonMap = { id: '0', name: 'الكل', created_at: '333', updated_at: '00' };

/**
 * Only fields holding Moviemodal arrays, so that this[feed.top] and this[feed.pages] can be read
 * and assigned with their types checked.
 */
type MovieListField = 'boxOfficeTop' | 'boxOffice' | 'exclusiveTop' | 'exclusive' | 'recentlyAddedTop' | 'recentlyAdded';
type FeedFlag = 'isLoadingBoxOffice' | 'isLoadingExclusive';

/** Which store fields a paged home feed fills. */
interface PagedFeed {
  /**
   * The name under which lastAttempts tracks this feed.
   */
  name: FeedName;
  /**
   * The page number is appended directly, so the path must end exactly where the number belongs.
   */
  path: string;
  /**
   * The row that is filled once and then only reshuffled.
   */
  top: MovieListField;
  /**
   * The full list, restarted by page 1 and extended by later pages.
   */
  pages: MovieListField;
  /**
   * Left out for a feed without a loading flag, as for recently added; getPagedFeed then skips
   * that step.
   */
  loading?: FeedFlag;
}

const boxOfficeFeed: PagedFeed = { name: 'boxoffice', path: HOME_FEED_PATHS.boxOffice, top: 'boxOfficeTop', pages: 'boxOffice', loading: 'isLoadingBoxOffice' };
const exclusiveFeed: PagedFeed = { name: 'exclusive', path: HOME_FEED_PATHS.exclusive, top: 'exclusiveTop', pages: 'exclusive', loading: 'isLoadingExclusive' };
const recentlyAddedFeed: PagedFeed = { name: 'recently', path: HOME_FEED_PATHS.recentlyAdded, top: 'recentlyAddedTop', pages: 'recentlyAdded' };

/** The home screen's feeds: slide show, chosen movies, the three paged rows, categories and languages. */
export function withHomeFeeds<TBase extends StoreBase>(Base: TBase) {
  return class HomeFeeds extends Base {
    sliderItems: JsonMap[] = [];
    isLoadingSlider = false;
    chosenForYou: Moviemodal[] = [];
    isLoadingChosen = false;
    boxOfficeTop: Moviemodal[] = [];
    boxOffice: Moviemodal[] = [];
    isLoadingBoxOffice = false;
    exclusiveTop: Moviemodal[] = [];
    exclusive: Moviemodal[] = [];
    isLoadingExclusive = false;
    recentlyAddedTop: Moviemodal[] = [];
    recentlyAdded: Moviemodal[] = [];
    /**
     * Shared by the three paged feeds: a call for one raises it and an empty page of one lowers
     * it, so it speaks for whichever wrote last.
     */
    hasMore = true;
    categories: Catagory[] = [];
    isLoadingCategories = false;
    /**
     * Holds the all-languages entry from the start, so index 0 is valid before getlanguges
     * answers. The spread gives each store its own object instead of the shared constant.
     */
    languages: JsonMap[] = [{ ...ALL_LANGUAGES }];

    /** Whether each feed's last attempt failed, for screens to say so and offer a retry. */
    readonly lastAttempts = new FeedAttempts();

    /** Random source for every shuffle; tests replace it. */
    random: () => number = Math.random;

    /**
     * Raises the five flags in one notification but starts no request; each flag comes down only
     * through its own feed's fetch.
     */
    lodingall(): void {
      this.isLoadingBoxOffice = true;
      this.isLoadingExclusive = true;
      this.isLoadingCategories = true;
      this.isLoadingSlider = true;
      this.isLoadingChosen = true;
      this.notifyListeners();
    }

    async getsliderimg(): Promise<void> {
      // The old slides go at once, unlike the chosen movies, which stay visible until their
      // replacement arrives.
      this.sliderItems = [];
      this.isLoadingSlider = true;
      this.notifyListeners();
      await underRule('notHandled', 'getsliderimg', () => this.lastAttempts.track('slider', async () => {
        const response = await catalogueGet(HOME_FEED_PATHS.slider);
        // No failure callback is passed here, so the flag is lowered before the body is read; if
        // listData then throws, the slider is not left loading.
        if (isAbove200(response)) {
          this.isLoadingSlider = false;
          this.notifyListeners();
        }
        this.sliderItems = [...this.sliderItems, ...(listData(response) as JsonMap[])];
        this.isLoadingSlider = false;
        this.notifyListeners();
      }));
    }

    async getchoosedforyou(): Promise<void> {
      this.isLoadingChosen = true;
      this.notifyListeners();
      await underRule('notHandled', 'getchoosedforyou', () => this.lastAttempts.track('chosen', async () => {
        const response = await catalogueGet(HOME_FEED_PATHS.chosen);
        if (isAbove200(response)) {
          this.isLoadingChosen = false;
          this.notifyListeners();
        }
        this.chosenForYou = MovieList.fromJson(listData(response)).movies;
        this.isLoadingChosen = false;
        this.notifyListeners();
      }));
    }

    async getcatagory(): Promise<void> {
      this.isLoadingCategories = true;
      this.notifyListeners();
      await underRule(
        'handled',
        'getcatagory',
        () => this.lastAttempts.track('categories', async () => {
          const response = await catalogueGet(HOME_FEED_PATHS.categories);
          if (isAbove200(response)) this.notifyListeners();
          // A new order on each fetch; the old categories stay until the answer has been parsed.
          this.categories = shuffle(CatagoryList.fromJson(listData(response)).categories, this.random);
          this.isLoadingCategories = false;
          this.notifyListeners();
        }),
        () => {
          this.isLoadingCategories = false;
          this.notifyListeners();
        },
      );
    }

    async getlanguges(): Promise<void> {
      await underRule('dropped', 'getlanguges', async () => {
        const response = await catalogueGet(HOME_FEED_PATHS.languages);
        // A screen opened by address fetches the languages before the frame does; a second
        // answer must not add its tabs twice.
        const known = new Set(this.languages.map((language) => String(language.id)));
        const added: JsonMap[] = [];
        for (const language of listData(response) as JsonMap[]) {
          if (known.has(String(language.id))) continue;
          // Also catches repeats within one answer: with only '0' known, ids 0, 1, 1, 2 add just 1
          // and 2. Ids are compared as strings, so 1 and '1' are the same language.
          known.add(String(language.id));
          added.push(language);
        }
        // New languages go at the end, so an index a screen already holds keeps pointing at the
        // same language.
        if (added.length > 0) this.languages = [...this.languages, ...added];
        this.notifyListeners();
      });
    }

    /** Each paged feed tells whether its page arrived and was applied. */
    getboxoffice(page: number, options?: CallOptions): Promise<boolean> {
      return this.getPagedFeed(page, 'dropped', 'getboxoffice', boxOfficeFeed, options);
    }

    getexclusive(page: number, options?: CallOptions): Promise<boolean> {
      return this.getPagedFeed(page, 'dropped', 'getexclusive', exclusiveFeed, options);
    }

    getrecentlyadded(page: number, options?: CallOptions): Promise<boolean> {
      return this.getPagedFeed(page, 'handled', 'getrecentlyadded', recentlyAddedFeed, options);
    }

    /** Empties the home box-office row so that the next first page fills it again. */
    clearBoxOfficeTop(): void {
      // Only the top row is emptied; boxOffice keeps its pages until page 1 is fetched again.
      this.boxOfficeTop = [];
      this.notifyListeners();
    }

    /**
     * A top list is filled once, from the first page 1 that finds it empty, and
     * only reshuffled afterwards; the page list restarts at page 1.
     */
    protected getPagedFeed(
      page: number,
      rule: 'dropped' | 'handled',
      operation: string,
      feed: PagedFeed,
      options: CallOptions = {},
    ): Promise<boolean> {
      // Raised before the answer is known, so asking again after the end reopens paging until
      // another empty page arrives.
      this.hasMore = true;
      this.notifyListeners();
      return underRule(
        rule,
        operation,
        () => this.lastAttempts.track(feed.name, async () => {
          const response = await catalogueGet(feed.path + String(page), options);
          if (isAbove200(response)) {
            if (feed.loading) this[feed.loading] = false;
            this.notifyListeners();
          }
          const movies = MovieList.fromJson(pagedData(response)).movies;
          if (movies.length === 0) this.hasMore = false;
          if (page === 1) {
            // With a top row [A, B, C] and a new page 1 [D, E], the top row becomes a shuffle of
            // A, B, C while the page list becomes [D, E]; a page 2 of [F] then makes it [D, E, F].
            const top = this[feed.top].length === 0 ? movies : this[feed.top];
            // The first box-office shuffle may have been drawn at start-up, so its first posters are already on their way.
            const random = takeStartupShuffle(feed.path + String(page), top.length, this.random) ?? this.random;
            // Shuffled as a copy: on the first fill top and movies are the same array, and the
            // page list must keep the service's order.
            this[feed.top] = shuffle([...top], random);
            this[feed.pages] = movies;
          } else {
            this[feed.pages] = [...this[feed.pages], ...movies];
          }
          if (feed.loading) this[feed.loading] = false;
          this.notifyListeners();
        }),
        () => this.notifyListeners(),
        options,
      );
    }
  };
}

/**
 * Derived from the mixin itself, so other mixins can pick the fields they need without a second
 * declaration to keep in step.
 */
export type HomeFeedsStore = InstanceType<ReturnType<typeof withHomeFeeds<StoreBase>>>;
