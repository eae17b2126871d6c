import { Catagory, CatagoryList } from '../model/catmodel';
import { Moviemodal, MovieList } from '../model/movie';
import { NotificationModal } from '../model/notification';
import { UserModal } from '../model/userdata';
import { debugLog } from '../platform/log';
import { platform } from '../platform';
import {
  catalogueGet,
  isAbove200,
  listData,
  pagedData,
  pathSegment,
  singleData,
  underRule,
} from './request';
import { routes } from '../constant/routes';
import { MoviestartModal } from '../model/moviestart';
import { DBHelper } from './dbhelper';
import { FAVOURITES_STORE, toStoredList } from './favstore';
import { shuffle } from './shuffle';
import { ChangeNotifier } from './store';

export type JsonMap = Record<string, unknown>;

export const ALL_LANGUAGES: JsonMap = { id: '0', name: 'الكل', created_at: '333', updated_at: '00' };

/** Which paged home feed an operation serves. */
interface PagedFeed {
  path: string;
  top: Moviemodal[];
  pages: Moviemodal[];
  setLoading?: (value: boolean) => void;
}

export class MovieRepo extends ChangeNotifier {
  // Home feeds.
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
  hasMore = true;
  categories: Catagory[] = [];
  isLoadingCategories = false;
  languages: JsonMap[] = [{ ...ALL_LANGUAGES }];

  // Category browsing, related movies and search.
  categoryMovies: Moviemodal[] = [];
  isLoadingCategoryMovies = false;
  hasMoreCategoryMovies = true;
  filterYear = 'true';
  filterRate = 'false';
  filterSort = 'DESC';
  filterQuery = '&year=true&rate=false&sort=DESC';
  relatedMovies: Moviemodal[] = [];
  isLoadingRelated = false;
  searchText: string | undefined = undefined;
  searchPage = 1;
  searchResults: Moviemodal[] = [];
  hasMoreSearch = true;

  // Favourites and resume positions.
  favourites: Moviemodal[] = [];
  resumePositions: MoviestartModal[] = [];
  db: DBHelper | undefined = undefined;

  // Notifications.
  notifications: JsonMap[] = [];
  deletedNotificationIds: unknown[] = [];
  readNotificationCount = 0;
  localNotifications: NotificationModal[] = [];

  // Subscriber and services.
  user: UserModal = Object.assign(new UserModal(), { firstname: '' });
  isLoggingIn = false;
  isLoggedIn = false;
  directUser: UserModal = Object.assign(new UserModal(), { username: '' });
  isDirectSubscriber = false;
  isCheckingDirect = false;
  mapPoints: JsonMap[] = [];
  isSendingRequest = false;

  // Network connection.
  isConnected = true;

  /** Random source for every shuffle; tests replace it. */
  random: () => number = Math.random;

  // ---- home feeds ----

  lodingall(): void {
    this.isLoadingBoxOffice = true;
    this.isLoadingExclusive = true;
    this.isLoadingCategories = true;
    this.isLoadingSlider = true;
    this.isLoadingChosen = true;
    this.notifyListeners();
  }

  async getsliderimg(): Promise<void> {
    this.sliderItems = [];
    this.isLoadingSlider = true;
    this.notifyListeners();
    await underRule('notHandled', 'getsliderimg', async () => {
      const response = await catalogueGet('/api/slideshow');
      if (isAbove200(response)) {
        this.isLoadingSlider = false;
        this.notifyListeners();
      }
      for (const slide of listData(response)) this.sliderItems.push(slide as JsonMap);
      this.isLoadingSlider = false;
      this.notifyListeners();
    });
  }

  async getchoosedforyou(): Promise<void> {
    this.isLoadingChosen = true;
    this.notifyListeners();
    await underRule('notHandled', 'getchoosedforyou', async () => {
      const response = await catalogueGet('/api/movies/random');
      if (isAbove200(response)) {
        this.isLoadingChosen = false;
        this.notifyListeners();
      }
      this.chosenForYou = MovieList.fromJson(listData(response)).movies;
      this.isLoadingChosen = false;
      this.notifyListeners();
    });
  }

  async getcatagory(): Promise<void> {
    this.isLoadingCategories = true;
    this.notifyListeners();
    await underRule(
      'handled',
      'getcatagory',
      async () => {
        const response = await catalogueGet('/api/moviecat');
        if (isAbove200(response)) this.notifyListeners();
        this.categories = shuffle(CatagoryList.fromJson(listData(response)).categories, this.random);
        this.isLoadingCategories = false;
        this.notifyListeners();
      },
      () => {
        this.isLoadingCategories = false;
        this.notifyListeners();
      },
    );
  }

  async getlanguges(): Promise<void> {
    await underRule('dropped', 'getlanguges', async () => {
      const response = await catalogueGet('/api/language');
      // A screen opened by address fetches the languages before the frame does; a second
      // answer must not add its tabs twice.
      const known = new Set(this.languages.map((language) => String(language.id)));
      for (const language of listData(response) as JsonMap[]) {
        if (known.has(String(language.id))) continue;
        known.add(String(language.id));
        this.languages.push(language);
      }
      this.notifyListeners();
    });
  }

  getboxoffice(page: number): Promise<void> {
    return this.getPagedFeed(page, 'dropped', 'getboxoffice', {
      path: '/api/movies/boxoffice?page=',
      top: this.boxOfficeTop,
      pages: this.boxOffice,
      setLoading: (value) => (this.isLoadingBoxOffice = value),
    });
  }

  getexclusive(page: number): Promise<void> {
    return this.getPagedFeed(page, 'dropped', 'getexclusive', {
      path: '/api/movies/exclusive?page=',
      top: this.exclusiveTop,
      pages: this.exclusive,
      setLoading: (value) => (this.isLoadingExclusive = value),
    });
  }

  getrecentlyadded(page: number): Promise<void> {
    return this.getPagedFeed(page, 'handled', 'getrecentlyadded', {
      path: '/api/movies/newadd?page=',
      top: this.recentlyAddedTop,
      pages: this.recentlyAdded,
    });
  }

  /**
   * A top list is filled once, from the first page 1 that finds it empty, and
   * only reshuffled afterwards; the page list restarts at page 1. Lists are
   * changed in place so a screen holding one sees the same array.
   */
  private async getPagedFeed(
    page: number,
    rule: 'dropped' | 'handled',
    operation: string,
    feed: PagedFeed,
  ): Promise<void> {
    this.hasMore = true;
    this.notifyListeners();
    await underRule(
      rule,
      operation,
      async () => {
        const response = await catalogueGet(feed.path + String(page));
        if (isAbove200(response)) {
          feed.setLoading?.(false);
          this.notifyListeners();
        }
        const movies = MovieList.fromJson(pagedData(response)).movies;
        if (movies.length === 0) this.hasMore = false;
        if (page === 1) {
          if (feed.top.length === 0) feed.top.push(...movies);
          feed.pages.splice(0, feed.pages.length, ...movies);
          shuffle(feed.top, this.random);
        } else {
          feed.pages.push(...movies);
        }
        feed.setLoading?.(false);
        this.notifyListeners();
      },
      () => this.notifyListeners(),
    );
  }

  // ---- browsing, related movies, search ----

  async getcatagorymovies(categoryId: string, languageIndex: number, page: number): Promise<void> {
    const language = this.languages[languageIndex];
    if (!language) throw new RangeError(`no language at index ${languageIndex}`);
    const languageId = String(language.id);
    if (page === 1) {
      this.categoryMovies = [];
      this.notifyListeners();
    }
    this.isLoadingCategoryMovies = true;
    this.notifyListeners();
    const category = pathSegment(categoryId);
    const address =
      languageId === '0'
        ? `/api/moviecat/${category}/movies?page=${page}${this.filterQuery}`
        : `/api/moviecat/${category}/movies/${pathSegment(languageId)}?page=${page}${this.filterQuery}`;
    await underRule(
      'handled',
      'getcatagorymovies',
      async () => {
        const response = await catalogueGet(address);
        if (isAbove200(response)) this.notifyListeners();
        const movies = MovieList.fromJson(pagedData(response)).movies;
        if (movies.length === 0) this.hasMoreCategoryMovies = false;
        if (page === 1) this.categoryMovies = movies;
        else this.categoryMovies.push(...movies);
        this.isLoadingCategoryMovies = false;
        this.notifyListeners();
      },
      () => {
        this.isLoadingCategoryMovies = false;
        this.notifyListeners();
      },
    );
  }

  setfilter(): void {
    this.filterQuery = `&year=${this.filterYear}&rate=${this.filterRate}&sort=${this.filterSort}`;
    this.notifyListeners();
  }

  async getrelatedtomovie(id: string, { showmovie = false }: { showmovie?: boolean } = {}): Promise<void> {
    this.relatedMovies = [];
    this.isLoadingRelated = true;
    this.notifyListeners();
    await underRule('dropped', 'getrelatedtomovie', async () => {
      const response = await catalogueGet(`/api/movieget/${pathSegment(id)}`);
      if (isAbove200(response)) {
        this.isLoadingRelated = false;
        this.notifyListeners();
      }
      const single = singleData(response);
      const movie = Moviemodal.fromJson(single.data);
      debugLog('movie:', movie.toJson());
      // Read the relatives first: an answer that cannot be read must open nothing.
      const relatives = MovieList.fromJson(single.relatives).movies;
      if (showmovie) platform().navigator.push(routes.movie(movie.id), { movie });
      this.relatedMovies.push(...relatives);
      shuffle(this.relatedMovies, this.random);
      this.isLoadingRelated = false;
      this.notifyListeners();
    });
  }

  async search(text: string): Promise<Moviemodal[]> {
    this.searchResults = [];
    this.hasMoreSearch = true;
    this.notifyListeners();
    this.searchText = text;
    this.searchPage = 1;
    const response = await catalogueGet(`/api/movies/search/${pathSegment(text)}?page=1`);
    this.searchResults.push(...MovieList.fromJson(pagedData(response)).movies);
    this.notifyListeners();
    return this.searchResults.map((movie) => {
      const copy = new Moviemodal();
      copy.id = movie.id;
      copy.name = movie.name;
      copy.year = movie.year;
      copy.desc = movie.desc;
      copy.poster = movie.poster;
      copy.moviecatId = movie.moviecatId;
      return copy;
    });
  }

  async getmoredata(): Promise<void> {
    if (this.searchPage === 1) this.searchResults = [];
    const text = this.searchText ?? '';
    const response = await catalogueGet(`/api/movies/search/${pathSegment(text)}?page=${this.searchPage}`);
    const movies = MovieList.fromJson(pagedData(response)).movies;
    if (movies.length === 0) this.hasMoreSearch = false;
    else this.searchResults.push(...movies);
    this.notifyListeners();
  }

  /** Category names of a movie, each followed by ","; an unknown id adds an empty name. */
  catofmovie(movie: Moviemodal): string {
    const ids = movie.moviecatId.includes(',') ? movie.moviecatId.split(',') : [movie.moviecatId];
    return ids
      .map((id) => {
        let name = '';
        for (const category of this.categories) if (category.id === id) name = category.name ?? '';
        return `${name},`;
      })
      .join('');
  }

  // ---- favourites and resume positions ----

  /** Completes once the write has been started; a store that is not ready is left untouched. */
  async savetostorage(name: string, list: readonly unknown[]): Promise<void> {
    // Taken now, so each write stores the list as of the change that started it.
    const value = toStoredList(list);
    const store = platform().openDocumentStore(FAVOURITES_STORE);
    if (!(await store.ready())) return;
    void store.setItem(name, value);
    debugLog('saved');
  }

  async getfromstorage(name: string): Promise<unknown> {
    const store = platform().openDocumentStore(FAVOURITES_STORE);
    if (!(await store.ready())) return null;
    return store.getItem(name);
  }

  async getfav(): Promise<void> {
    const stored = await this.getfromstorage('movies');
    this.favourites.splice(0, this.favourites.length);
    if (stored === null) return;
    if (!Array.isArray(stored)) throw new TypeError('stored favourites are not a list');
    for (const element of stored) this.favourites.push(Moviemodal.fromJson(element));
    this.notifyListeners();
  }

  isfav(id: string): boolean {
    return this.favourites.some((movie) => movie.id === id);
  }

  addtofav(movie: Moviemodal): void {
    if (!this.isfav(movie.id)) {
      this.favourites.push(movie);
    } else {
      const kept = this.favourites.filter((favourite) => favourite.id !== movie.id);
      this.favourites.splice(0, this.favourites.length, ...kept);
    }
    void this.savetostorage('movies', this.favourites);
    this.notifyListeners();
  }

  getmocies(): void {
    const db = (this.db = new DBHelper());
    if (this.resumePositions.length > 0) this.resumePositions.splice(0, this.resumePositions.length);
    void db.getmovietimes().then((records) => {
      this.resumePositions.push(...records);
      this.notifyListeners();
    });
  }

  addmovie(id: number, position: string): void {
    const db = (this.db = new DBHelper());
    void db.addmovie(new MoviestartModal(id, position));
    this.resumePositions.push(new MoviestartModal(id, position));
    this.notifyListeners();
  }

  /** Throws "no element" when no position is held for the id (the database update has already started). */
  updatemovietostart(id: number, position: string): void {
    const db = (this.db = new DBHelper());
    void db.updatemovie(new MoviestartModal(id, position));
    const record = this.resumePositions.find((element) => element.id === id);
    if (!record) throw new Error('no element');
    record.timetosart = position;
    this.notifyListeners();
  }

  // The local mirror of new notifications arrives with the subscriber release.
  async getnotifyss(): Promise<void> {}

  // ---- network connection ----

  changeconnection(value: boolean): void {
    this.isConnected = value;
    this.notifyListeners();
  }
}
