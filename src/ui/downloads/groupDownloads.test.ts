/*
 * Checks how a flat list of finished downloads becomes movies, episodes and a tree of series and
 * seasons, decided purely by the "|" in each file name. One case feeds a mixed list and compares
 * all three results. A table then tries names with missing or empty parts, each next to a
 * well-formed neighbour that must still be grouped.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadTask } from '../../platform/downloader/types';
import { groupDownloads } from './groupDownloads';

/**
 * Only the id and the name vary, because grouping reads no other field; the ids in the expected
 * results show where each input landed.
 */
const done = (task_id: string, file_name: string): DownloadTask => ({
  task_id,
  file_name,
  status: 3,
  progress: 100,
  url: `http://x/${task_id}.mp4`,
  saved_dir: '/downloads',
  time_created: 1,
});

describe('groupDownloads', () => {
  it('splits movies from episodes in table order and groups episodes by series and season', () => {
    // Dune returns at ids 4, 5 and 7, after Lost has opened its own group, so a later episode has
    // to join the earlier group instead of starting a second one.
    const completed = [
      done('1', 'Dune|S1|E1'),
      done('2', 'Inception'),
      done('3', 'Lost|Season 2|Pilot'),
      done('4', 'Dune|S2|E1'),
      done('5', 'Dune|S1|E2'),
      done('6', 'dune|S1|E3'),
      done('7', 'Dune|S1|E4|extra|parts'),
      done('8', 'Up'),
    ];
    const grouped = groupDownloads(completed);
    expect(grouped.movieDownloads.map((task) => task.task_id)).toEqual(['2', '8']);
    expect(grouped.episodeDownloads.map((task) => task.task_id)).toEqual(['1', '3', '4', '5', '6', '7']);
    expect(grouped.seriesGroups).toEqual([
      {
        name: 'Dune',
        seasons: [
          { seasonName: 'S1', epi: [{ epiname: 'E1', taskid: '1' }, { epiname: 'E2', taskid: '5' }, { epiname: 'E4', taskid: '7' }] },
          { seasonName: 'S2', epi: [{ epiname: 'E1', taskid: '4' }] },
        ],
      },
      { name: 'Lost', seasons: [{ seasonName: 'Season 2', epi: [{ epiname: 'Pilot', taskid: '3' }] }] },
      // Case-sensitive: a different series.
      { name: 'dune', seasons: [{ seasonName: 'S1', epi: [{ epiname: 'E3', taskid: '6' }] }] },
    ]);
  });

  it.each([
    { name: 'a movie name holding "|" is listed as an episode', file: 'Face|Off', series: 'Face', season: 'Off', episode: '' },
    { name: 'a name with only a series part', file: 'Solo|', series: 'Solo', season: '', episode: '' },
    { name: 'a name starting with "|"', file: '|S|E', series: '', season: 'S', episode: 'E' },
  ])('$name, without stopping the others', ({ file, series, season, episode }) => {
    // "Face|Off" splits into two parts, so "Off" becomes the season and the episode name falls
    // back to empty.
    const grouped = groupDownloads([done('a', file), done('b', 'Next|S1|E1')]);
    expect(grouped.seriesGroups).toEqual([
      { name: series, seasons: [{ seasonName: season, epi: [{ epiname: episode, taskid: 'a' }] }] },
      { name: 'Next', seasons: [{ seasonName: 'S1', epi: [{ epiname: 'E1', taskid: 'b' }] }] },
    ]);
  });
});
