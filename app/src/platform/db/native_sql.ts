import { DatabaseError, type SqlValue } from './db';

interface SqlShape {
  /** Offsets of the "?" placeholders. */
  placeholders: number[];
  /** Offsets of the semicolons that end statements. */
  semicolons: number[];
}

/** Finds placeholders and statement ends outside quoted texts, quoted names and comments. */
function scan(sql: string): SqlShape {
  const shape: SqlShape = { placeholders: [], semicolons: [] };
  const skipTo = (from: number, close: string, extra = 0) => {
    const end = sql.indexOf(close, from);
    return end < 0 ? sql.length : end + extra;
  };
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (c === "'" || c === '"' || c === '`') i = skipTo(i + 1, c);
    else if (c === '[') i = skipTo(i + 1, ']');
    else if (c === '-' && sql[i + 1] === '-') i = skipTo(i + 2, '\n');
    else if (c === '/' && sql[i + 1] === '*') i = skipTo(i + 2, '*/', 1);
    else if (c === '?') shape.placeholders.push(i);
    else if (c === ';') shape.semicolons.push(i);
  }
  return shape;
}

const isIntegral = (value: SqlValue) => typeof value === 'number' && Number.isInteger(value);

/**
 * The statement text as the plugin gets it. The values must match the
 * placeholders, and a text of several statements takes none. Each placeholder
 * whose value is an integral number is wrapped in CAST(? AS INTEGER): the
 * plugin on iOS binds every number as a double, so without it a 0 written into
 * a TEXT column would read back as "0.0".
 */
export function nativeStatement(sql: string, params: readonly SqlValue[]): string {
  const { placeholders, semicolons } = scan(sql);
  if (placeholders.length !== params.length) {
    throw new DatabaseError(`The statement takes ${placeholders.length} values, ${params.length} were given.`);
  }
  if (params.length > 0 && severalStatements(sql, semicolons)) {
    throw new DatabaseError('Values can be bound to a single statement only.');
  }
  let text = '';
  let from = 0;
  placeholders.forEach((offset, index) => {
    if (isIntegral(params[index])) {
      text += `${sql.slice(from, offset)}CAST(? AS INTEGER)`;
      from = offset + 1;
    }
  });
  return text + sql.slice(from);
}

/** True when the text holds more than one statement. */
export function hasSeveralStatements(sql: string): boolean {
  return severalStatements(sql, scan(sql).semicolons);
}

function severalStatements(sql: string, semicolons: number[]): boolean {
  return semicolons.some((offset) => stripComments(sql.slice(offset + 1)).replace(/[\s;]/g, '') !== '');
}

/** The statement's first keyword in capitals ("SELECT", "INSERT", "PRAGMA", ...). */
export function firstKeyword(sql: string): string {
  const match = /^[\s(]*([A-Za-z]+)/.exec(stripComments(sql));
  return match ? match[1].toUpperCase() : '';
}

/** True for statements that yield rows. */
export function yieldsRows(sql: string): boolean {
  return ['SELECT', 'WITH', 'PRAGMA', 'VALUES', 'EXPLAIN'].includes(firstKeyword(sql)) || /\bRETURNING\b/i.test(sql);
}

function stripComments(sql: string): string {
  return sql.replace(/--[^\n]*(\n|$)|\/\*[\s\S]*?(\*\/|$)/g, ' ');
}
