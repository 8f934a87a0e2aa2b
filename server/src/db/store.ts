import { sql } from 'kysely';
import { LedgerRepo } from '../console/ledger';
import { DiskFiles, type FileStorage } from '../files/storage';
import { dataEncryptionKey, FieldCipher } from '../security/field_cipher';
import { type Connection, openDatabase } from './connect';
import { ContentRepo } from './content';
import { DatabaseFiles } from './files';
import { LeadRepo } from './leads';
import { DatabaseListVersions, type ListVersionStore } from './list_versions';
import { digestIdentityNumbers, sealIdentityNumbers } from './sealing';
import { ThrottleRepo } from './throttle';
import { SessionRepo, UserRepo } from './users';

/** The one data layer: every query of the service and the admin tool goes through it. */
export class Store {
  readonly users: UserRepo;
  readonly sessions: SessionRepo;
  readonly leads: LeadRepo;
  readonly content: ContentRepo;
  /** Moves with every write to a partner's leads: tells a kept lead list from a stale one. */
  readonly listVersions: ListVersionStore;
  readonly throttle: ThrottleRepo;
  /** Wallets: the balance is the sum of the ledger's entries. */
  readonly ledger: LedgerRepo;
  /** Stored files: on disk beside the SQLite file, in the database on PostgreSQL. */
  readonly files: FileStorage;

  private constructor(
    readonly connection: Connection,
    /** Seals and opens the identity numbers (Aadhaar, PAN) kept in the database. */
    readonly cipher: FieldCipher,
    dataDir: string,
  ) {
    const { db, dialect } = connection;
    const { quickRead, textRows, readsTogether } = connection;
    this.users = new UserRepo(db, cipher, dialect, quickRead, textRows, readsTogether);
    this.sessions = new SessionRepo(db, dialect, quickRead, textRows, readsTogether);
    this.leads = new LeadRepo(db, dialect, cipher, connection.readers, connection.quickRead);
    this.content = new ContentRepo(db);
    this.listVersions = new DatabaseListVersions(db, dialect);
    this.throttle = new ThrottleRepo(db);
    this.ledger = new LedgerRepo(db, dialect);
    this.files = dialect === 'postgres' ? new DatabaseFiles(db) : new DiskFiles(dataDir);
  }

  get dialect() {
    return this.connection.dialect;
  }

  static async open(opts: {
    dataDir: string;
    databaseUrl?: string;
    sqliteReaders?: number;
    dataEncryptionKey?: string;
    databaseTimeoutMs?: number;
  }): Promise<Store> {
    const cipher = new FieldCipher(dataEncryptionKey(opts.dataDir, opts.dataEncryptionKey));
    const connection = await openDatabase(opts);
    try {
      await sealIdentityNumbers(connection.db, cipher);
      await digestIdentityNumbers(connection.db, cipher);
    } catch (err) {
      await connection.close();
      throw err;
    }
    return new Store(connection, cipher, opts.dataDir);
  }

  /** Resolves when the database answers a trivial query. */
  async ping(): Promise<void> {
    await sql`select 1`.execute(this.connection.db);
  }

  close(): Promise<void> {
    return this.connection.close();
  }
}
