import type { Row, SqlStatement } from '../../platform/db/db';
import { DBHelper } from '../db_manager/db_helper';
import type { DBOperations } from '../db_manager/db_operations';
import { DBInstance } from '../db_manager/db_instance';
import { GUIDGen } from '../guidgen';
import { keyColumn, ownedRowsQuery } from './owner';

/** One row of a backup: column name to the stored value. */
export type BackupRow = Record<string, string | number | null>;

/** What a backup file holds, before it is written as its six one-key objects. */
export interface BackupContent {
  backupHash: string;
  backupTime: string;
  dbVersion: number;
  dbName: string;
  bdTitles: string[];
  bdData: BackupRow[][];
}

/** The backup file's text: a JSON array of six one-key objects, in this order. */
export function backupText(content: BackupContent): string {
  return JSON.stringify([
    { backupHash: content.backupHash },
    { backupTime: content.backupTime },
    { dbVersion: content.dbVersion },
    { dbName: content.dbName },
    { bdTitles: content.bdTitles },
    { bdData: content.bdData },
  ]);
}

const two = (value: number) => String(value).padStart(2, '0');

/** "2024-03-03 14:05:09.250Z": the moment in UTC with milliseconds. */
export function backupTimeText(moment: Date): string {
  const date = `${moment.getUTCFullYear()}-${two(moment.getUTCMonth() + 1)}-${two(moment.getUTCDate())}`;
  const time = `${two(moment.getUTCHours())}:${two(moment.getUTCMinutes())}:${two(moment.getUTCSeconds())}`;
  return `${date} ${time}.${String(moment.getUTCMilliseconds()).padStart(3, '0')}Z`;
}

/**
 * Gives every row without a sync hash (rows of a version-1 file) one of its
 * own, leaving lastUpdate alone, then reads the user's rows of every table,
 * all in one transaction: the dump is one consistent picture of the
 * database, and a row without a hash can never reach a backup (every restore
 * of it would add it again).
 */
export async function generateDBBackup(uId: string, moment: Date): Promise<BackupContent> {
  const titles = DBHelper.bdTitles;
  return DBHelper.transaction(async (tx) => {
    const hashes: SqlStatement[] = [];
    for (const table of DBInstance.getDBSchema()) {
      if (!('syncHash' in table)) continue;
      const key = keyColumn(table.tableName);
      const missing = await tx.execQuery(
        `SELECT ${key} FROM ${table.tableName} WHERE syncHash IS NULL OR syncHash = ''`,
      );
      for (const row of missing) {
        hashes.push({
          sql: `UPDATE ${table.tableName} SET syncHash = ? WHERE ${key} = ?`,
          params: [GUIDGen.generateHash(), row[key]],
        });
      }
    }
    if (hashes.length > 0) await tx.batch(hashes);

    const [version] = await tx.execQuery('PRAGMA user_version');
    const bdData: BackupRow[][] = [];
    for (const title of titles) bdData.push(await selectDBforBackup(tx, title, uId));
    return {
      backupHash: GUIDGen.generateHash(),
      backupTime: backupTimeText(moment),
      dbVersion: Number(version?.user_version ?? 0),
      dbName: DBHelper.dbName,
      bdTitles: [...titles],
      bdData,
    };
  });
}

/** The user's rows of one table (the catalogue whole), with exactly the schema's columns, in key order. */
export async function selectDBforBackup(tx: DBOperations, tableName: string, uId: string): Promise<BackupRow[]> {
  const query = ownedRowsQuery(tableName, uId);
  return (await tx.execQuery(query.sql, query.params)).map(backupRow);
}

/** A stored row as JSON values; a value JSON cannot carry (bytes, an integer beyond 2^53) fails the dump. */
function backupRow(row: Row): BackupRow {
  const copy: BackupRow = {};
  for (const [column, value] of Object.entries(row)) {
    if (value !== null && typeof value !== 'string' && typeof value !== 'number') {
      throw new TypeError(`${column}: a ${typeof value} value cannot be backed up.`);
    }
    copy[column] = value;
  }
  return copy;
}
