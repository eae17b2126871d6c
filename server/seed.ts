/*
 * Fills the database with the demo catalogue, map points and subscribers. The entry function
 * creates one generator with a fixed seed and hands it to the steps that need chance, so the rows
 * depend on the order of draws as well as on the word lists. Row ids are assigned here from list
 * positions or running counters, and time stamps are counted in hours from a fixed origin. Movie
 * ids flow from the movie step into the slide step, which links to some of them.
 */
import type { StandInDatabase } from './db/open';
import { SeededRandom } from './random';
import {
  descriptionEndings, descriptionMiddles, descriptionOpenings, mapPointNames, movieCategoryNames,
  movieLanguages, notificationSeeds, seasonOrdinals, seriesSeeds, tvSeeds,
} from './seedContent';
import type { MapCentre } from './settings';

/**
 * demoPasswords is keyed by username and needs an entry for each subscriber that seedSubscribers
 * writes; mapCentre is the point around which the map points are scattered.
 */
export interface SeedSettings {
  mapCentre: MapCentre;
  demoPasswords: Record<string, string>;
}

const seedNumber = 20240917;
// Fixed origin for stored time stamps, so that two seed runs give identical rows.
const seedEpoch = Date.UTC(2024, 2, 1, 9, 0, 0);

/**
 * Widens the milliseconds to six digits: "09:00:00.000Z" becomes "09:00:00.000000Z". The pattern
 * has a single group, so "$1000" reads as group 1 followed by three zeros.
 */
export function laravelTimestamp(ms: number): string {
  return new Date(ms).toISOString().replace(/\.(\d{3})Z$/, '.$1000Z');
}

function hoursAfterEpoch(hours: number): string {
  return laravelTimestamp(seedEpoch + hours * 3_600_000);
}

// Every fourth poster keeps the old project folder in its stored path.
function posterPath(kind: string, id: number): string {
  // Id 8 gives "lumetra/posters/movie/8.svg" and id 7 gives "posters/movie/7.svg" for the kind
  // movie.
  return `${id % 4 === 0 ? 'lumetra/' : ''}posters/${kind}/${id}.svg`;
}

const mp4Clips = ['clip-a.mp4', 'clip-b.mp4', 'clip-c.mp4'];
const doubledFolderMovieId = 5;

/**
 * The tests run in order, and the first that fits wins. Id 5 gets the doubled folder; 7, 17 and 27
 * get the playlist, although 27 is also divisible by 3. Of the rest, id 9 gives
 * "lumetra/media/clip-a.mp4", id 4 "media/clip-b.mp4" and id 8 "media/clip-c.mp4".
 */
function movieUrl(id: number): string {
  if (id === doubledFolderMovieId) return 'lumetra/lumetra/vault/clip-b.mp4';
  if (id % 10 === 7) return 'media/hls/master.m3u8';
  return `${id % 3 === 0 ? 'lumetra/' : ''}media/${mp4Clips[id % mp4Clips.length]}`;
}

/**
 * Makes three picks from the shared generator, so adding or dropping a part changes the rows
 * seeded after it.
 */
function describe(random: SeededRandom): string {
  return `${random.pick(descriptionOpenings)} ${random.pick(descriptionMiddles)} ${random.pick(descriptionEndings)}`;
}

function seedLanguagesAndCategories(db: StandInDatabase): void {
  const language = db.prepare('INSERT INTO languages (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)');
  for (const entry of movieLanguages) language.run(entry.id, entry.name, hoursAfterEpoch(0), hoursAfterEpoch(0));
  const category = db.prepare('INSERT INTO movie_categories (id, name, poster, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  movieCategoryNames.forEach((name, index) => {
    // Ids start at 1 and follow the list order; seedMovies and seedSeries build the same numbers
    // for their links.
    const id = index + 1;
    category.run(id, name, posterPath('category', id), hoursAfterEpoch(id), hoursAfterEpoch(id));
  });
}

/**
 * Writes one movie per title of every language and returns the ids in ascending order. The shuffle
 * only decides which title gets which id.
 */
function seedMovies(db: StandInDatabase, random: SeededRandom): number[] {
  const insert = db.prepare(`INSERT INTO movies (id, name, moviecat_id, language_id, year, rate, description, poster, url,
    actors, director, boxoffice, exclusive, newly_added, created_at, updated_at)
    VALUES (@id, @name, @moviecat_id, @language_id, @year, @rate, @description, @poster, @url,
    @actors, @director, @boxoffice, @exclusive, @newly_added, @created_at, @updated_at)`);
  const link = db.prepare('INSERT INTO movie_category_links (movie_id, category_id) VALUES (?, ?)');
  const categoryIds = movieCategoryNames.map((_, index) => index + 1);
  const titles = movieLanguages.flatMap((language) => language.titles.map((title) => ({ title, language })));
  // Shuffled so that every page mixes the languages.
  const order = random.pickSome(titles.map((_, index) => index), titles.length);
  const ids: number[] = [];
  order.forEach((titleIndex, position) => {
    const id = position + 1;
    const { title, language } = titles[titleIndex];
    // The categories are stored twice: joined as "3,7" in moviecat_id and as one link row each.
    // Both must come from this same pick to agree.
    const categories = random.pickSome(categoryIds, random.chance(0.3) ? 2 : 1);
    const yearNumber = random.int(1998, 2025);
    const rateNumber = random.int(45, 93) / 10;
    // Some values vary in form by id: movies 9 and 18 pass the year as text, and 11 and 22 have no
    // actors, for which no draw is made. A rate of 70 / 10 becomes "7" and 73 / 10 becomes "7.3".
    // Movie 1 is created at hour 31 and updated six hours later.
    insert.run({
      id,
      name: title,
      moviecat_id: categories.join(','),
      language_id: language.id,
      year: id % 9 === 0 ? String(yearNumber) : yearNumber,
      rate: Number.isInteger(rateNumber) ? String(rateNumber) : rateNumber.toFixed(1),
      description: describe(random),
      poster: posterPath('movie', id),
      url: movieUrl(id),
      actors: id % 11 === 0 ? '' : random.pickSome(language.actors, random.int(2, 4)).join(', '),
      director: random.pick(language.directors),
      boxoffice: random.chance(0.3) ? 1 : 0,
      exclusive: random.chance(0.25) ? 1 : 0,
      newly_added: random.chance(0.35) ? 1 : 0,
      created_at: hoursAfterEpoch(24 + id * 7),
      updated_at: hoursAfterEpoch(30 + id * 7),
    });
    for (const categoryId of categories) link.run(id, categoryId);
    ids.push(id);
  });
  return ids;
}

/**
 * Writes each series with its category links, seasons and episodes, parents before children. The
 * link rows are what the category filter of the series list searches.
 */
function seedSeries(db: StandInDatabase, random: SeededRandom): void {
  const insertSeries = db.prepare(`INSERT INTO series (id, name, series_rate, year, language_id, series_desc, poster,
    series_cat, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const link = db.prepare('INSERT INTO series_category_links (series_id, category_id) VALUES (?, ?)');
  const insertSeason = db.prepare('INSERT INTO seasons (id, series_id, name, number, created_at) VALUES (?, ?, ?, ?, ?)');
  const insertEpisode = db.prepare('INSERT INTO episodes (id, season_id, name, number, url, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const categoryIds = movieCategoryNames.map((_, index) => index + 1);
  // Both counters run on across all series, so season and episode ids are unique in their tables
  // while number restarts at 1 within each parent.
  let seasonId = 0;
  let episodeId = 0;
  seriesSeeds.forEach((seed, index) => {
    const id = index + 1;
    const categories = random.pickSome(categoryIds, random.chance(0.4) ? 2 : 1);
    insertSeries.run(id, seed.name, (random.int(55, 95) / 10).toFixed(1), String(random.int(2008, 2025)),
      seed.languageId, describe(random), posterPath('series', id), categories.join(','),
      hoursAfterEpoch(12 + id * 11), hoursAfterEpoch(12 + id * 11));
    for (const categoryId of categories) link.run(id, categoryId);
    // The last series has no seasons yet, like a freshly announced one.
    const seasonCount = id === seriesSeeds.length ? 0 : random.int(1, seasonOrdinals.length);
    // A count of 0 skips the loop. The count is at most the length of seasonOrdinals, so number -
    // 1 stays inside that list.
    for (let number = 1; number <= seasonCount; number += 1) {
      seasonId += 1;
      insertSeason.run(seasonId, id, `الموسم ${seasonOrdinals[number - 1]}`, number, hoursAfterEpoch(id * 11 + number));
      const episodeCount = random.int(3, 8);
      for (let episode = 1; episode <= episodeCount; episode += 1) {
        episodeId += 1;
        // Counts by the overall episode id, not the number within the season: 5 and 10 get the old
        // folder, 4 gets "media/clip-b.mp4" and 6 "media/clip-a.mp4".
        const url = episodeId % 5 === 0 ? 'lumetra/media/clip-c.mp4' : `media/${mp4Clips[episodeId % mp4Clips.length]}`;
        insertEpisode.run(episodeId, seasonId, `الحلقة ${episode}`, episode, url, hoursAfterEpoch(id * 11 + number + episode));
      }
    }
  });
}

function seedSlides(db: StandInDatabase, movieIds: number[], random: SeededRandom): void {
  const insert = db.prepare('INSERT INTO slides (id, title, image, link, created_at) VALUES (?, ?, ?, ?, ?)');
  const movies = random.pickSome(movieIds, 3);
  // Three movies, two series and one offer make six slides. The upper bound leaves out the last
  // series, which has no seasons. The two series draws are independent and may give the same one.
  const links = [
    ...movies.map((id) => `api/movieget/${id}`),
    `api/seriesget/${random.int(1, seriesSeeds.length - 1)}`,
    `api/seriesget/${random.int(1, seriesSeeds.length - 1)}`,
    'offers/annual',
  ];
  links.forEach((link, index) => {
    const id = index + 1;
    // Slides alternate, unlike posterPath with its every fourth id: slide 1 gets
    // "lumetra/posters/slide/1.svg" and slide 2 "posters/slide/2.svg".
    insert.run(id, `عرض ${id}`, `${id % 2 === 1 ? 'lumetra/' : ''}posters/slide/${id}.svg`, link, hoursAfterEpoch(id));
  });
}

/**
 * Draws nothing from the generator, so changes to the channels leave the random rows as they are.
 */
function seedTv(db: StandInDatabase): void {
  const category = db.prepare('INSERT INTO tv_categories (id, name, created_at) VALUES (?, ?, ?)');
  const channel = db.prepare('INSERT INTO channels (id, tvcat_id, name, logo, url, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const streams = ['live/main/index.m3u8', 'live/news/index.m3u8', 'media/hls/master.m3u8'];
  let channelId = 0;
  tvSeeds.forEach((seed, index) => {
    const id = index + 1;
    category.run(id, seed.name, hoursAfterEpoch(id));
    seed.channels.forEach((name, position) => {
      channelId += 1;
      // The stream follows the position within the category: the third channel gets the media
      // playlist, and a fourth wraps round to the main live stream.
      channel.run(channelId, id, name, posterPath('channel', channelId), streams[position % streams.length], hoursAfterEpoch(channelId));
    });
  });
}

function seedNotifications(db: StandInDatabase): void {
  const insert = db.prepare('INSERT INTO notifications (id, title, dtls, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  notificationSeeds.forEach((seed, index) => {
    const id = index + 1;
    // Each notification is 30 hours younger than the one before: the first is at hour 2030, the
    // second at 2060.
    insert.run(id, seed.title, seed.dtls, hoursAfterEpoch(2000 + id * 30), hoursAfterEpoch(2000 + id * 30));
  });
}

function seedMapPoints(db: StandInDatabase, centre: MapCentre, random: SeededRandom): void {
  const insert = db.prepare('INSERT INTO map_points (id, name, site, latitude, longitude, repeater, phone) VALUES (?, ?, ?, ?, ?, ?, ?)');
  mapPointNames.forEach((name, index) => {
    const id = index + 1;
    // The prefix of the name alone decides the flag, which in turn picks the letter of the site
    // code: point 1 is "T01" and point 3 is "R03".
    const repeater = name.startsWith('مقوي') ? 1 : 0;
    // For a draw between 0 and 1 the point lies within 0.08 degrees of the centre in latitude and
    // 0.1 in longitude. A new centre moves the points without changing their pattern.
    const latitude = centre.latitude + (random.next() - 0.5) * 0.16;
    const longitude = centre.longitude + (random.next() - 0.5) * 0.2;
    insert.run(id, name, `${repeater ? 'R' : 'T'}${String(id).padStart(2, '0')}`, Number(latitude.toFixed(6)),
      Number(longitude.toFixed(6)), repeater, `0770${String(random.int(1000000, 9999999))}`);
  });
}

function seedSubscribers(db: StandInDatabase, passwords: Record<string, string>): void {
  const insert = db.prepare(`INSERT INTO subscribers (username, firstname, password, profile, created_days_ago,
    expires_in_hours, owner_name, owner_phone, group_id, status, site) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The tuples follow the order of the destructuring below and leave the password out, as it comes
  // from the settings. Expiry is in hours from now: 4 * 24 + 2 is 98 hours ahead, and -3 * 24 is
  // three days past.
  const rows: [string, string, string, number, number, string, string, number, string, number][] = [
    ['demo', 'مستخدم تجريبي', 'Fiber 50M', 361, 4 * 24 + 2, 'وكيل الكرادة', '07701234567', 3, 'فعال', 12],
    ['ali.hassan', 'علي حسن', 'Wireless 25M', 120, 40 * 24, 'وكيل المنصور', '07809876543', 5, 'فعال', 7],
    ['sara.k', 'سارة كريم', 'Fiber 100M', 400, -3 * 24, 'وكيل الدورة', '07501112233', 3, 'منتهي', 4],
  ];
  for (const [username, firstname, profile, createdDaysAgo, expiresInHours, ownerName, ownerPhone, group, status, site] of rows) {
    const password = passwords[username];
    // A missing password stops the seeding here, after the earlier steps and any subscribers
    // before this one have been inserted.
    if (password === undefined) throw new Error(`no demo password set for ${username}`);
    insert.run(username, firstname, password, profile, createdDaysAgo, expiresInHours, ownerName, ownerPhone, group, status, site);
  }
}

export function seedDatabase(db: StandInDatabase, settings: SeedSettings): void {
  // One generator serves movies, series, slides and map points in that order. Moving a step or
  // adding a draw changes the random values that come later.
  const random = new SeededRandom(seedNumber);
  seedLanguagesAndCategories(db);
  const movieIds = seedMovies(db, random);
  seedSeries(db, random);
  seedSlides(db, movieIds, random);
  seedTv(db);
  seedNotifications(db);
  seedMapPoints(db, settings.mapCentre, random);
  seedSubscribers(db, settings.demoPasswords);
}
