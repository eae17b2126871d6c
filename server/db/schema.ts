// Columns without a declared type keep whatever the seed stores (an integer or a text year).
export const schemaStatements: readonly string[] = [
  `CREATE TABLE languages (id INTEGER PRIMARY KEY, name TEXT NOT NULL, created_at TEXT, updated_at TEXT)`,
  `CREATE TABLE movie_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, poster TEXT NOT NULL, created_at TEXT, updated_at TEXT)`,
  `CREATE TABLE movies (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, moviecat_id TEXT NOT NULL, language_id INTEGER NOT NULL,
    year, rate TEXT, description TEXT, poster TEXT, url TEXT, actors TEXT, director TEXT,
    boxoffice INTEGER NOT NULL DEFAULT 0, exclusive INTEGER NOT NULL DEFAULT 0, newly_added INTEGER NOT NULL DEFAULT 0,
    created_at TEXT, updated_at TEXT)`,
  `CREATE TABLE movie_category_links (movie_id INTEGER NOT NULL, category_id INTEGER NOT NULL, PRIMARY KEY (movie_id, category_id))`,
  `CREATE INDEX movie_category_links_category ON movie_category_links (category_id)`,
  `CREATE TABLE slides (id INTEGER PRIMARY KEY, title TEXT, image TEXT NOT NULL, link TEXT NOT NULL, created_at TEXT)`,
  `CREATE TABLE series (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, series_rate TEXT, year TEXT, language_id INTEGER NOT NULL,
    series_desc TEXT, poster TEXT, series_cat TEXT NOT NULL, created_at TEXT, updated_at TEXT)`,
  `CREATE TABLE series_category_links (series_id INTEGER NOT NULL, category_id INTEGER NOT NULL, PRIMARY KEY (series_id, category_id))`,
  `CREATE TABLE seasons (id INTEGER PRIMARY KEY, series_id INTEGER NOT NULL, name TEXT NOT NULL, number INTEGER NOT NULL, created_at TEXT)`,
  `CREATE TABLE episodes (id INTEGER PRIMARY KEY, season_id INTEGER NOT NULL, name TEXT NOT NULL, number INTEGER NOT NULL, url TEXT NOT NULL, created_at TEXT)`,
  `CREATE TABLE tv_categories (id INTEGER PRIMARY KEY, name TEXT NOT NULL, created_at TEXT)`,
  `CREATE TABLE channels (id INTEGER PRIMARY KEY, tvcat_id INTEGER NOT NULL, name TEXT NOT NULL, logo TEXT NOT NULL, url TEXT NOT NULL, created_at TEXT)`,
  `CREATE TABLE notifications (id INTEGER PRIMARY KEY, title TEXT NOT NULL, dtls TEXT NOT NULL, created_at TEXT, updated_at TEXT)`,
  `CREATE TABLE map_points (id INTEGER PRIMARY KEY, name TEXT NOT NULL, site TEXT NOT NULL, latitude REAL NOT NULL, longitude REAL NOT NULL, repeater INTEGER NOT NULL, phone TEXT NOT NULL)`,
  `CREATE TABLE subscribers (
    id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, firstname TEXT NOT NULL, password TEXT NOT NULL,
    profile TEXT NOT NULL, created_days_ago INTEGER NOT NULL, expires_in_hours INTEGER NOT NULL,
    owner_name TEXT, owner_phone TEXT, group_id INTEGER, status TEXT, site INTEGER)`,
  `CREATE TABLE viewer_requests (id INTEGER PRIMARY KEY, type TEXT, name TEXT, username TEXT, created_at TEXT NOT NULL)`,
];
