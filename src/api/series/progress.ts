import { isJsonObject } from '../../model/convert';

/** The last episode played in a series, as stored. */
export interface StoredProgress {
  seasonId: number;
  seasonName: string;
  episodeId: number;
  episodeName: string;
}

export function progressJson(progress: StoredProgress): Record<string, unknown> {
  return {
    sea_id: progress.seasonId,
    epi_id: progress.episodeId,
    epi_name: progress.episodeName,
    season_name: progress.seasonName,
  };
}

const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);

/** A stored value that is not a progress object counts as none. */
export function readProgress(value: unknown): StoredProgress | undefined {
  if (!isJsonObject(value)) return undefined;
  const { sea_id, epi_id, epi_name, season_name } = value;
  if (!isInteger(sea_id) || !isInteger(epi_id)) return undefined;
  return {
    seasonId: sea_id,
    episodeId: epi_id,
    episodeName: typeof epi_name === 'string' ? epi_name : '',
    seasonName: typeof season_name === 'string' ? season_name : '',
  };
}
