import { integerColumn, textColumn } from './columns';

/** The playback position of one watched movie, as kept in table movietime. */
export class MoviestartModal {
  constructor(
    public id: number | null = null,
    public timetosart: string | null = null,
  ) {}

  toMap(): { id: number | null; timetosart: string | null } {
    return { id: this.id, timetosart: this.timetosart };
  }

  static fromMap(row: Record<string, unknown>): MoviestartModal {
    return new MoviestartModal(integerColumn('MoviestartModal', row, 'id'), textColumn('MoviestartModal', row, 'timetosart'));
  }
}
