import { dataEncryptionKey, FieldCipher } from '../security/field_cipher';
import { type Connection, openDatabase } from './connect';
import { ContentRepo } from './content';
import { LeadRepo } from './leads';
import { DatabaseListVersions, type ListVersionStore } from './list_versions';
import { sealIdentityNumbers } from './sealing';
import { SessionRepo, UserRepo } from './users';

/** The one data layer: every query of the service and the admin tool goes through it. */
export class Store {
  readonly users: UserRepo;
  readonly sessions: SessionRepo;
  readonly leads: LeadRepo;
  readonly content: ContentRepo;
  /** Moves with every write to a partner's leads: tells a kept lead list from a stale one. */
  readonly listVersions: ListVersionStore;

  private constructor(
    readonly connection: Connection,
    /** Seals and opens the identity numbers (Aadhaar, PAN) kept in the database. */
    readonly cipher: FieldCipher,
  ) {
    const { db, dialect } = connection;
    this.users = new UserRepo(db, cipher);
    this.sessions = new SessionRepo(db, dialect);
    this.leads = new LeadRepo(db, dialect, cipher, connection.readers);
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
    dataEncryptionKey?: string;
  }): Promise<Store> {
    const cipher = new FieldCipher(dataEncryptionKey(opts.dataDir, opts.dataEncryptionKey));
    const connection = await openDatabase(opts);
    try {
      await sealIdentityNumbers(connection.db, cipher);
    } catch (err) {
      await connection.close();
      throw err;
    }
    return new Store(connection, cipher);
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}
