/*
 * Converts between notify rows and records. The column readers turn a bigint id into a number,
 * keep null, and throw UnreadableRecord on a wrong type, so no partly read record is returned.
 */
import { integerColumn, textColumn } from './columns';

/** A notification mirrored into table notify. */
export class NotificationModal {
  constructor(
    public id: number | null = null,
    public title: string | null = null,
    public dtls: string | null = null,
  ) {}

  toMap(): { id: number | null; title: string | null; dtls: string | null } {
    return { id: this.id, title: this.title, dtls: this.dtls };
  }

  static fromMap(row: Record<string, unknown>): NotificationModal {
    return new NotificationModal(
      integerColumn('NotificationModal', row, 'id'),
      textColumn('NotificationModal', row, 'title'),
      textColumn('NotificationModal', row, 'dtls'),
    );
  }
}
