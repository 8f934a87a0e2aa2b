import { type Connection, openDatabase } from './connect';
import { ContentRepo } from './content';
import { LeadRepo } from './leads';
import { DatabaseListVersions, type ListVersionStore } from './list_versions';
import { SessionRepo, UserRepo } from './users';

/** The one data layer: every query of the service and the admin tool goes through it. */
export class Store {
  readonly users: UserRepo;
  readonly sessions: SessionRepo;
  readonly leads: LeadRepo;
  readonly content: ContentRepo;
  /** Moves with every write to a partner's leads: tells a kept lead list from a stale one. */
  readonly listVersions: ListVersionStore;

  private constructor(readonly connection: Connection) {
    const { db, dialect } = connection;
    this.users = new UserRepo(db);
    this.sessions = new SessionRepo(db);
    this.leads = new LeadRepo(db, dialect, connection.readers);
    this.content = new ContentRepo(db);
    this.listVersions = new DatabaseListVersions(db, dialect);
  }

  get dialect() {
    return this.connection.dialect;
  }

  static async open(opts: {
    dataDir: string;
    databaseUrl?: string;
    sqliteReaders?: number;
  }): Promise<Store> {
    return new Store(await openDatabase(opts));
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}
