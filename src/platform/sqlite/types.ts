export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** Row id of the last insert on the connection. */
  lastInsertRowid: number;
}

/** One open database; statements run one at a time in the order they were issued. */
export interface SqlDatabase {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
}

export interface OpenOptions {
  /** Schema version written to a new file (PRAGMA user_version). */
  version: number;
  /** Runs only when the file is new, before the open completes. */
  onCreate(db: SqlDatabase): Promise<void>;
}

/** Why a database cannot be used at all on this device right now. */
export type UnavailableKind = 'held-elsewhere' | 'storage-refused' | 'failed';

export interface SqliteService {
  /** Opens (creating when new) the named database file. */
  open(file: string, options: OpenOptions): Promise<SqlDatabase>;
  /** Called whenever a file cannot be opened; returns the unsubscribe. */
  onUnavailable(listener: (error: DatabaseUnavailableError) => void): () => void;
  /**
   * True when this profile has never kept a database, told without starting
   * the engine (a first start); false when it has one or cannot tell.
   */
  noneKept?(): Promise<boolean>;
}

const userMessages: Record<UnavailableKind, string> = {
  'held-elsewhere': 'البيانات المحفوظة مفتوحة في نافذة أخرى للتطبيق؛ أغلقها ثم أعد فتح التطبيق',
  'storage-refused': 'لا يسمح المتصفح بحفظ البيانات على هذا الجهاز',
  failed: 'تعذر فتح البيانات المحفوظة',
};

/** A database that could not be opened; stored files are left as they were. */
export class DatabaseUnavailableError extends Error {
  override readonly name = 'DatabaseUnavailableError';
  /** A text the app can show the person. */
  readonly userMessage: string;

  constructor(
    readonly file: string,
    readonly kind: UnavailableKind,
    detail: string,
  ) {
    super(`database ${file} unavailable (${kind}): ${detail}`);
    this.userMessage = userMessages[kind];
  }
}

/** A statement that SQLite refused; `code` is SQLite's name for it, e.g. SQLITE_CONSTRAINT_PRIMARYKEY. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';

  constructor(
    message: string,
    readonly code: string | undefined,
    readonly resultCode: number | undefined,
  ) {
    super(message);
  }
}
