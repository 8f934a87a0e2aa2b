import { sql } from 'kysely';
import { DiskFiles, type FileStorage } from '../files/storage';
import { type Connection, openDatabase } from './connect';
import { ContentRepo } from './content';
import { DatabaseFiles } from './files';
import { LeadRepo } from './leads';
import { ThrottleRepo } from './throttle';
import { SessionRepo, UserRepo } from './users';

/** The one data layer: every query of the service and the admin tool goes through it. */
export class Store {
  readonly users: UserRepo;
  readonly sessions: SessionRepo;
  readonly leads: LeadRepo;
  readonly content: ContentRepo;
  readonly throttle: ThrottleRepo;
  /** Stored files: on disk beside the SQLite file, in the database on PostgreSQL. */
  readonly files: FileStorage;

  private constructor(
    readonly connection: Connection,
    dataDir: string,
  ) {
    const { db, dialect } = connection;
    this.users = new UserRepo(db);
    this.sessions = new SessionRepo(db);
    this.leads = new LeadRepo(db, dialect, connection.readers);
    this.content = new ContentRepo(db);
    this.throttle = new ThrottleRepo(db);
    this.files = dialect === 'postgres' ? new DatabaseFiles(db) : new DiskFiles(dataDir);
  }

  get dialect() {
    return this.connection.dialect;
  }

  static async open(opts: {
    dataDir: string;
    databaseUrl?: string;
    sqliteReaders?: number;
  }): Promise<Store> {
    return new Store(await openDatabase(opts), opts.dataDir);
  }

  /** Resolves when the database answers a trivial query. */
  async ping(): Promise<void> {
    await sql`select 1`.execute(this.connection.db);
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}
