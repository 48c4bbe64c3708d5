import { systemClock, type Clock } from '../../core/clock';
import type {
  BatchResult,
  BatchStatement,
  DatabaseConnection,
  DatabaseDriver,
  ExecuteResult,
  Row,
  RowSet,
  SqlExecutor,
  SqlStatement,
  SqlValue,
} from '../../platform/db/db';
import { copyBatch, copyValues } from '../../platform/db/queued_connection';
import { SerialQueue } from '../../platform/db/serial_queue';
import { Utils } from '../utils';
import { DBInstance, type TableDependency, type TableKey } from './db_instance';
import { migrateSchema, schemaIsCurrent } from './db_migration';
import { DBOperations, type RowCondition, type RowValues } from './db_operations';
import { runPipeline, type Pipeline } from './db_pipeline';

/** The open database as other modules use it: every call joins the one statement queue. */
export interface QueuedDatabase extends SqlExecutor {
  /** One queue item: the work's statements commit whole or not at all. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
}

/**
 * The app's database: opened at the first operation (created or upgraded in
 * one transaction before anything else runs; a file that is current is only
 * checked, with one read), then kept open. Every
 * operation is one item of a single FIFO queue, so statements run in the
 * order they were issued even when nobody awaits them.
 */
export class DBHelper {
  static readonly dbName = DBInstance.dbName;

  private static driver: DatabaseDriver | undefined;
  private static clock: Clock = systemClock;
  private static readonly queue = new SerialQueue();
  private static connection: DatabaseConnection | undefined;

  private static readonly database: QueuedDatabase = {
    execute(sql, params) {
      const values = copyValues(params);
      return DBHelper.enqueue((db) => db.execute(sql, values));
    },
    query(sql, params) {
      const values = copyValues(params);
      return DBHelper.enqueue((db) => db.query(sql, values));
    },
    queryRowSet(sql, params) {
      const values = copyValues(params);
      return DBHelper.enqueue((db) => db.queryRowSet(sql, values));
    },
    batch(statements) {
      const copies = statements.map((statement) => ({ sql: statement.sql, params: copyValues(statement.params) }));
      return DBHelper.enqueue((db) => db.batch(copies));
    },
    runBatch(statements) {
      const copies = copyBatch(statements);
      return DBHelper.enqueue((db) => db.runBatch(copies));
    },
    transaction(work) {
      return DBHelper.enqueue((db) => db.transaction(work));
    },
  };

  /**
   * Sets the driver (and the clock of the lastUpdate stamps). Statements issued
   * before run first and the open database is closed; the next operation opens
   * the file through the new driver.
   */
  static configure(driver: DatabaseDriver, options: { clock?: Clock } = {}): Promise<void> {
    return DBHelper.queue.run(async () => {
      await DBHelper.closeConnection();
      DBHelper.driver = driver;
      DBHelper.clock = options.clock ?? systemClock;
    });
  }

  /** Closes the database once the statements issued before have run; the next operation opens it again. */
  static close(): Promise<void> {
    return DBHelper.queue.run(() => DBHelper.closeConnection());
  }

  /** The open database (opening it at the first call). */
  static get dataBase(): Promise<QueuedDatabase> {
    return DBHelper.enqueue(async () => DBHelper.database);
  }

  /**
   * Runs the work as one queue item inside one transaction: it commits when the
   * work resolves and leaves nothing when it rejects. Inside the work, use `tx`
   * only: a DBHelper call awaited there waits for the work itself and never ends.
   * Each statement awaited here is a round trip to the engine (a message to
   * the browser's database worker); writes that need no answer on the way
   * belong in `pipeline`.
   */
  static transaction<T>(work: (tx: DBOperations) => Promise<T>): Promise<T> {
    return DBHelper.enqueue((db) => db.transaction((tx) => work(new DBOperations(tx, DBHelper.clock))));
  }

  /**
   * Runs the statements that `build` issues as one queue item, all or none, in
   * one go: in the browser the whole unit is one message to the database
   * worker and one reply. `build` runs when the queue reaches the item and
   * issues its statements without awaiting them (it is not async); each
   * yields a Pending result, settled when the promise resolves, and an
   * insert's new row id can stand as a value in the statements after it.
   * Yields what `build` returned; a failure of any statement leaves nothing.
   */
  static pipeline<T>(build: (tx: Pipeline) => T): Promise<T> {
    return DBHelper.enqueue((db) => runPipeline(db, DBHelper.clock, build));
  }

  /** Runs the statements as one queue item, all or none. */
  static batch(statements: readonly SqlStatement[]): Promise<void> {
    return DBHelper.database.batch(statements);
  }

  /** Runs the statements as one queue item, all or none, in one go; yields each one's result. */
  static runBatch(statements: readonly BatchStatement[]): Promise<BatchResult[]> {
    return DBHelper.database.runBatch(statements);
  }

  static insert(tableName: string, values: RowValues): Promise<void> {
    return DBHelper.operations.insert(tableName, values);
  }

  static insertGetId(tableName: string, values: RowValues): Promise<number> {
    return DBHelper.operations.insertGetId(tableName, values);
  }

  static doInsert(tableName: string, values: RowValues): Promise<number> {
    return DBHelper.operations.doInsert(tableName, values);
  }

  /**
   * Updates the rows whose `column` equals `id`, or that meet `condition`;
   * stamps lastUpdate. Yields how many rows changed.
   */
  static update(tableName: string, values: RowValues, column: string, id: number): Promise<number>;
  static update(tableName: string, values: RowValues, condition: RowCondition): Promise<number>;
  static update(
    tableName: string,
    values: RowValues,
    columnOrCondition: string | RowCondition,
    id?: number,
  ): Promise<number> {
    return typeof columnOrCondition === 'string'
      ? DBHelper.operations.update(tableName, values, columnOrCondition, id as number)
      : DBHelper.operations.update(tableName, values, columnOrCondition);
  }

  static delete(tableName: string, column: string, id: number): Promise<void> {
    return DBHelper.operations.delete(tableName, column, id);
  }

  static execQuery(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return DBHelper.operations.execQuery(sql, params);
  }

  /** The rows of a query as the engine steps them (see `SqlExecutor.queryRowSet`). */
  static queryRowSet(sql: string, params?: readonly SqlValue[]): Promise<RowSet> {
    return DBHelper.operations.queryRowSet(sql, params);
  }

  static execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult> {
    return DBHelper.operations.execute(sql, params);
  }

  static getData(): Promise<Row[]> {
    return DBHelper.operations.getData();
  }

  static countRows(tableName: string): Promise<number | undefined> {
    return DBHelper.operations.countRows(tableName);
  }

  static get dbKeys(): TableKey[] {
    return DBInstance.getDBKeys();
  }

  static get dbDependencies(): TableDependency[] {
    return DBInstance.getDBDependencies();
  }

  static get bdTitles(): string[] {
    return DBInstance.getDBTitles();
  }

  /** The row operations on the queue; each builds its statement when called, so issue order holds. */
  private static get operations(): DBOperations {
    return new DBOperations(DBHelper.database, DBHelper.clock);
  }

  private static enqueue<T>(work: (db: DatabaseConnection) => Promise<T>): Promise<T> {
    return DBHelper.queue.run(async () => work(await DBHelper.open()));
  }

  private static async open(): Promise<DatabaseConnection> {
    if (DBHelper.connection) return DBHelper.connection;
    const driver = DBHelper.driver;
    if (!driver) throw new Error('No database driver: DBHelper.configure must run at start-up.');
    const connection = await driver.open(DBHelper.dbName);
    try {
      if (!(await schemaIsCurrent(connection))) {
        const now = Utils.getSecondsSinceEpoch(DBHelper.clock);
        await connection.transaction((tx) => migrateSchema(tx, now));
      }
    } catch (error) {
      await connection.close().catch(() => undefined);
      throw error;
    }
    DBHelper.connection = connection;
    return connection;
  }

  private static async closeConnection(): Promise<void> {
    const connection = DBHelper.connection;
    DBHelper.connection = undefined;
    if (connection) await connection.close();
  }
}
