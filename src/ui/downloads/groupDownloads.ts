import type { DownloadTask } from '../../platform/downloader/types';

export interface EpisodeEntry {
  epiname: string;
  taskid: string;
}

export interface SeasonGroup {
  seasonName: string;
  epi: EpisodeEntry[];
}

export interface SeriesGroup {
  name: string;
  seasons: SeasonGroup[];
}

export interface GroupedDownloads {
  movieDownloads: DownloadTask[];
  episodeDownloads: DownloadTask[];
  seriesGroups: SeriesGroup[];
}

/**
 * Finished downloads split by their name: no "|" is a movie, otherwise
 * series "|" season "|" episode, grouped in order of first occurrence with
 * exact comparisons. Parts past the third are ignored; a missing season or
 * episode part reads as empty, so one short name never stops the others.
 */
export function groupDownloads(completed: readonly DownloadTask[]): GroupedDownloads {
  const movieDownloads = completed.filter((task) => !task.file_name.includes('|'));
  const episodeDownloads = completed.filter((task) => task.file_name.includes('|'));
  const seriesGroups: SeriesGroup[] = [];
  for (const task of episodeDownloads) {
    const [seriesName = '', seasonName = '', epiname = ''] = task.file_name.split('|');
    const entry: EpisodeEntry = { epiname, taskid: task.task_id };
    const series = seriesGroups.find((group) => group.name === seriesName);
    if (series === undefined) {
      seriesGroups.push({ name: seriesName, seasons: [{ seasonName, epi: [entry] }] });
      continue;
    }
    const season = series.seasons.find((group) => group.seasonName === seasonName);
    if (season === undefined) series.seasons.push({ seasonName, epi: [entry] });
    else season.epi.push(entry);
  }
  return { movieDownloads, episodeDownloads, seriesGroups };
}
