/*
 * Adds category browsing, related movies and search to a store that already has the home feeds'
 * languages, categories, random source and attempt tracking. Each request runs inside underRule,
 * which is told how failures are treated, and inside lastAttempts.track under a feed name; the
 * answer is parsed into movies before the lists change. The filter methods only rewrite
 * filterQuery, which the next category request puts in its address. Search keeps its text and page
 * on the store, so that later pages can be asked for without repeating the text.
 */
import { Moviemodal, MovieList } from '../model/movie';
import { routes } from '../constant/routes';
import { platform } from '../platform';
import { debugLog } from '../platform/log';
import type { HomeFeedsStore } from './movieFeeds';
import { catalogueGet, isAbove200, pagedData, pathSegment, singleData, underRule, type CallOptions } from './request';
import { shuffle } from './shuffle';
import type { StoreBase } from './storeMixin';

/**
 * The only fields this mixin needs from its base, so it can sit on any store that has these four.
 */
type FeedsPart = Pick<HomeFeedsStore, 'languages' | 'categories' | 'random' | 'lastAttempts'>;

/** A reduced copy for the search result: no rate, url, actors or director. */
function searchCopy(movie: Moviemodal): Moviemodal {
  const copy = new Moviemodal();
  copy.id = movie.id;
  copy.name = movie.name;
  copy.year = movie.year;
  copy.desc = movie.desc;
  copy.poster = movie.poster;
  copy.moviecatId = movie.moviecatId;
  return copy;
}

/** Category browsing with its filters, related movies and search. */
export function withBrowsing<TBase extends StoreBase<FeedsPart>>(Base: TBase) {
  return class Browsing extends Base {
    categoryMovies: Moviemodal[] = [];
    isLoadingCategoryMovies = false;
    hasMoreCategoryMovies = true;
    /**
     * Strings, not booleans: they go into the query as they are, and toggleFilter compares them
     * with 'true'.
     */
    filterYear = 'true';
    filterRate = 'false';
    filterSort = 'DESC';
    /**
     * Must agree with the three defaults above. Assigning one of those fields alone does not
     * change the requests; setfilter has to run.
     */
    filterQuery = '&year=true&rate=false&sort=DESC';
    relatedMovies: Moviemodal[] = [];
    isLoadingRelated = false;
    searchText: string | undefined = undefined;
    searchPage = 1;
    searchResults: Moviemodal[] = [];
    hasMoreSearch = true;

    /** Tells whether the page arrived and was applied. */
    async getcatagorymovies(categoryId: string, languageIndex: number, page: number, options: CallOptions = {}): Promise<boolean> {
      const language = this.languages[languageIndex];
      // Checked before any state changes and outside underRule, so a bad index rejects the
      // returned promise under every rule and leaves the list as it was.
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
      return underRule(
        'handled',
        'getcatagorymovies',
        () => this.lastAttempts.track('categoryMovies', async () => {
          const response = await catalogueGet(address, options);
          if (isAbove200(response)) this.notifyListeners();
          const movies = MovieList.fromJson(pagedData(response)).movies;
          // Nothing in this method sets the flag back to true, not even page 1; a new category or
          // filter needs resetCategoryPaging.
          if (movies.length === 0) this.hasMoreCategoryMovies = false;
          // Page 1 replaces the list, so asking for it twice adds no duplicates. Later pages are
          // appended as they arrive: [A, B] and then a page [C] give [A, B, C].
          this.categoryMovies = page === 1 ? movies : [...this.categoryMovies, ...movies];
          this.isLoadingCategoryMovies = false;
          this.notifyListeners();
        }),
        () => {
          // The success path lowers the flag only after parsing, so a failure before that point
          // leaves it to this callback.
          this.isLoadingCategoryMovies = false;
          this.notifyListeners();
        },
        options,
      );
    }

    /** A category screen starts over: more pages may exist again. */
    resetCategoryPaging(): void {
      this.hasMoreCategoryMovies = true;
      this.notifyListeners();
    }

    setfilter(): void {
      // After one toggle of the year from the defaults this gives
      // "&year=false&rate=false&sort=DESC". Nothing is fetched here; the caller asks for page 1
      // again.
      this.filterQuery = `&year=${this.filterYear}&rate=${this.filterRate}&sort=${this.filterSort}`;
      this.notifyListeners();
    }

    /** Toggles the year or rating filter ("true" ↔ "false") and rebuilds the filter text. */
    toggleFilter(filter: 'filterYear' | 'filterRate'): void {
      this[filter] = this[filter] === 'true' ? 'false' : 'true';
      this.setfilter();
    }

    /** Sets the sort direction and rebuilds the filter text. */
    sortFilter(direction: 'ASC' | 'DESC'): void {
      this.filterSort = direction;
      this.setfilter();
    }

    async getrelatedtomovie(id: string, { showmovie = false }: { showmovie?: boolean } = {}): Promise<void> {
      this.relatedMovies = [];
      this.isLoadingRelated = true;
      this.notifyListeners();
      await underRule('dropped', 'getrelatedtomovie', () => this.lastAttempts.track('related', async () => {
        const response = await catalogueGet(`/api/movieget/${pathSegment(id)}`);
        // The check does not end the call: the flag is lowered, and the answer still goes on to
        // singleData.
        if (isAbove200(response)) {
          this.isLoadingRelated = false;
          this.notifyListeners();
        }
        const single = singleData(response);
        const movie = Moviemodal.fromJson(single.data);
        debugLog('movie:', movie.toJson());
        // Read the relatives first: an answer that cannot be read must open nothing.
        const relatives = MovieList.fromJson(single.relatives).movies;
        // Opened before relatedMovies is filled, so the movie's screen may first show without its
        // relatives.
        if (showmovie) platform().navigator.push(routes.movie(movie.id), { movie });
        this.relatedMovies = shuffle([...this.relatedMovies, ...relatives], this.random);
        this.isLoadingRelated = false;
        this.notifyListeners();
      }));
    }

    /** A replaced search resolves with nothing and changes nothing more. */
    async search(text: string, options: CallOptions = {}): Promise<Moviemodal[]> {
      this.searchResults = [];
      this.hasMoreSearch = true;
      this.notifyListeners();
      // Kept for getmoredata, which takes the text from here and not from its caller.
      this.searchText = text;
      this.searchPage = 1;
      const applied = await underRule(
        'notHandled',
        'search',
        () =>
          this.lastAttempts.track('search', async () => {
            const response = await catalogueGet(`/api/movies/search/${pathSegment(text)}?page=1`, options);
            const movies = MovieList.fromJson(pagedData(response)).movies;
            // Nothing found: no "please wait" footer left under an empty grid.
            if (movies.length === 0) this.hasMoreSearch = false;
            this.searchResults = [...this.searchResults, ...movies];
            this.notifyListeners();
          }),
        undefined,
        options,
      );
      // Copies of everything held in searchResults, so a caller that changes a returned movie's
      // fields does not alter the store's own entry.
      return applied ? this.searchResults.map(searchCopy) : [];
    }

    async getmoredata(options: CallOptions = {}): Promise<void> {
      // Cleared without telling listeners; they hear of it with the answer.
      if (this.searchPage === 1) this.searchResults = [];
      const text = this.searchText ?? '';
      await underRule(
        'notHandled',
        'getmoredata',
        () =>
          this.lastAttempts.track('search', async () => {
            // Tracked under 'search' like the first page, so a search and its paging count as one
            // feed. After getsearchpage(2) this asks for page=2 and appends what arrives.
            const response = await catalogueGet(`/api/movies/search/${pathSegment(text)}?page=${this.searchPage}`, options);
            const movies = MovieList.fromJson(pagedData(response)).movies;
            if (movies.length === 0) this.hasMoreSearch = false;
            else this.searchResults = [...this.searchResults, ...movies];
            this.notifyListeners();
          }),
        undefined,
        options,
      );
    }

    /** Asks for one page of the last search: page 1 starts the results over, an empty page ends paging. */
    getsearchpage(page: number, options: CallOptions = {}): Promise<void> {
      this.searchPage = page;
      if (page === 1) this.hasMoreSearch = true;
      return this.getmoredata(options);
    }

    /** Category names of a movie, each followed by ","; an unknown id adds an empty name. */
    catofmovie(movie: Moviemodal): string {
      const ids = movie.moviecatId.includes(',') ? movie.moviecatId.split(',') : [movie.moviecatId];
      return ids
        .map((id) => {
          let name = '';
          // No break, so the last category with the id wins. For moviecatId "3,7", with 3 named
          // Drama and 7 unknown, the result is "Drama,,".
          for (const category of this.categories) if (category.id === id) name = category.name ?? '';
          return `${name},`;
        })
        .join('');
    }
  };
}
