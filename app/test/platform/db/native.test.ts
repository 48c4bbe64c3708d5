/*
 * Runs the shared database contract against NativeDatabaseDriver on top of a fake plugin, then
 * checks the pieces that make it work. The fake is itself tested for binding numbers as doubles,
 * since the integer casts expected from nativeStatement matter only under that behaviour. The
 * remaining cases cover the SQL scanning that finds placeholders, separate statements and
 * row-yielding statements. The SQLite module is loaded once and shared by the fakes.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseError } from '../../../src/platform/db/db';
import { loadSqlite3 } from '../../../src/platform/db/memory';
import { NativeDatabaseDriver } from '../../../src/platform/db/native';
import { hasSeveralStatements, nativeStatement, yieldsRows } from '../../../src/platform/db/native_sql';
import { describeDatabaseContract } from './database_contract';
import { FakeNativeSqlite } from './fake_native_sqlite';

let sqlite3: Sqlite3Static;
beforeAll(async () => {
  sqlite3 = await loadSqlite3();
});

describeDatabaseContract('Capacitor SQLite plugin (binding as on iOS)', () => {
  // Reads sqlite3 when the factory is called, so the factory must not run before beforeAll has
  // filled the variable.
  const plugin = new FakeNativeSqlite(sqlite3);
  return { driver: new NativeDatabaseDriver(plugin), dispose: () => plugin.dispose(), storesBytes: false };
});

describe('the stand-in plugin', () => {
  it('binds numbers as doubles, as the plugin does on iOS', async () => {
    const plugin = new FakeNativeSqlite(sqlite3);
    const connection = await plugin.createConnection('check.db');
    await connection.open();
    await connection.execute('CREATE TABLE events (status TEXT)', false);
    await connection.run('INSERT INTO events (status) VALUES (?)', [0], false);
    // The 0 arrives as the double 0.0, which a TEXT column stores as '0.0'; bound as an integer it
    // would have become '0'.
    expect((await connection.query('SELECT status FROM events')).values).toEqual([{ status: '0.0' }]);
    plugin.dispose();
  });
});

describe('statements for the plugin', () => {
  // Each row is SQL, parameters and expected SQL. Only whole numbers get a cast: 1 does, while
  // 'x', 2.5 and null stay bare. Question marks inside string literals, quoted names, brackets,
  // backticks and comments are not placeholders and must not use up a parameter.
  it.each([
    [
      'INSERT INTO t (a, b, c) VALUES (?, ?, ?)',
      [1, 'x', 2.5],
      'INSERT INTO t (a, b, c) VALUES (CAST(? AS INTEGER), ?, ?)',
    ],
    [
      'SELECT \'?\', "?", [?], `?` FROM t WHERE a = ? -- ?\n',
      [3],
      'SELECT \'?\', "?", [?], `?` FROM t WHERE a = CAST(? AS INTEGER) -- ?\n',
    ],
    ["SELECT 'it''s ?' /* ? */ , ? LIMIT ?", ['a', 10], "SELECT 'it''s ?' /* ? */ , ? LIMIT CAST(? AS INTEGER)"],
    ['UPDATE t SET a = ?', [null], 'UPDATE t SET a = ?'],
  ])('casts the integral values of %j', (sql, params, expected) => {
    expect(nativeStatement(sql, params)).toBe(expected);
  });

  it('refuses values that do not match the placeholders, and values for a script', () => {
    expect(() => nativeStatement('SELECT ?', [])).toThrow(DatabaseError);
    // The question mark is inside a literal, so there are no placeholders and one value is too
    // many.
    expect(() => nativeStatement("SELECT '?'", [1])).toThrow(DatabaseError);
    // The value count matches here; the second statement is what makes it fail.
    expect(() => nativeStatement('DELETE FROM a WHERE x = ?; DELETE FROM b', [1])).toThrow(DatabaseError);
    // A closing semicolon followed only by a comment does not count as a second statement.
    expect(nativeStatement('SELECT 1;  -- end', [])).toBe('SELECT 1;  -- end');
  });

  it('tells scripts and row-yielding statements apart', () => {
    // Neither the semicolon inside the literal nor the final one separates two statements.
    expect(hasSeveralStatements("INSERT INTO t VALUES ('a;b');")).toBe(false);
    expect(hasSeveralStatements('CREATE TABLE a (x); CREATE TABLE b (y)')).toBe(true);
    // Leading space, a comment and lower case must not hide the keyword, and RETURNING turns a
    // DELETE into a statement with rows.
    expect(
      [
        'SELECT 1',
        ' -- c\n  with x as (select 1) select * from x',
        'PRAGMA user_version',
        'DELETE FROM t RETURNING *',
      ].map(yieldsRows),
    ).toEqual([true, true, true, true]);
    expect(['INSERT INTO t VALUES (1)', 'UPDATE t SET a = 1', 'CREATE TABLE t (a)'].map(yieldsRows)).toEqual([
      false,
      false,
      false,
    ]);
  });
});
