import { DBv2, type TableDescription } from './db_v2';

/** A table with its primary-key column. */
export interface TableKey {
  tableName: string;
  tableIndex: string;
}

/**
 * The dependant table carries the prime table's key column (`primeKey`) as a
 * plain column; `dependantKey` is the dependant table's own primary key.
 */
export interface TableDependency {
  prime: string;
  primeKey: string;
  dependant: string;
  dependantKey: string;
}

/** Facts derived from the schema description: keys, dependencies and table names. */
export class DBInstance {
  static readonly dbName = 'quillhouse.db';

  static getDBSchema(): readonly TableDescription[] {
    return DBv2.dbSchema;
  }

  /** The first primary-key column of each table, in schema order; tables without one are left out. */
  static getDBKeys(): TableKey[] {
    try {
      const keys: TableKey[] = [];
      for (const table of DBInstance.getDBSchema()) {
        const key = columnsOf(table).find((column) => isPrimaryKey(table[column]));
        if (key) keys.push({ tableName: table.tableName, tableIndex: key });
      }
      return keys;
    } catch {
      return [];
    }
  }

  /** Each table that carries another table's key as a plain column, with its own key. */
  static getDBDependencies(): TableDependency[] {
    try {
      const keys = DBInstance.getDBKeys();
      const schema = DBInstance.getDBSchema();
      const dependencies: TableDependency[] = [];
      for (const { tableName: prime, tableIndex: primeKey } of keys) {
        for (const table of schema) {
          if (table.tableName === prime) continue;
          const definition = table[primeKey];
          if (definition === undefined || isPrimaryKey(definition)) continue;
          const dependantKey = keys.find((key) => key.tableName === table.tableName)?.tableIndex;
          if (!dependantKey) continue;
          dependencies.push({ prime, primeKey, dependant: table.tableName, dependantKey });
        }
      }
      return dependencies;
    } catch {
      return [];
    }
  }

  /** The table names in schema order. */
  static getDBTitles(): string[] {
    try {
      return DBInstance.getDBSchema()
        .map((table) => table.tableName)
        .filter((name): name is string => Boolean(name));
    } catch {
      return [];
    }
  }

  /** The description of a table of the schema, or undefined for any other name. */
  static getTable(tableName: string): TableDescription | undefined {
    DBInstance.tablesByName ??= new Map(DBInstance.getDBSchema().map((table) => [table.tableName, table]));
    return DBInstance.tablesByName.get(tableName);
  }

  private static tablesByName: Map<string, TableDescription> | undefined;
}

/** The column names of a table description, in column order. */
export function columnsOf(table: TableDescription): string[] {
  return Object.keys(table).filter((key) => key !== 'tableName');
}

function isPrimaryKey(definition: string): boolean {
  return definition.toLowerCase().includes('primary key');
}
