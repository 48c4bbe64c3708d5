import {
  DatabaseError,
  type BatchValue,
  type Row,
  type RowIdOf,
  type RowSet,
  type SqlResultValue,
  type SqlValue,
} from './db';

export type { RowSet };

/** The rows as plain objects, column name to value in column order. */
export function toRows(set: RowSet): Row[] {
  const { columns, values } = set;
  const width = columns.length;
  if (width === 0) return [];
  const rows: Row[] = new Array(values.length / width);
  for (let r = 0, i = 0; i < values.length; r++) {
    const row: Row = {};
    for (let c = 0; c < width; c++) row[columns[c]] = values[i++];
    rows[r] = row;
  }
  return rows;
}

/** Rows given as objects in the compact form; the columns are those of the first row. */
export function toRowSet(rows: readonly Row[]): RowSet {
  if (rows.length === 0) return { columns: [], values: [] };
  const columns = Object.keys(rows[0]);
  const values: SqlResultValue[] = [];
  for (const row of rows) for (const column of columns) values.push(row[column] ?? null);
  return { columns, values };
}

export function isRowIdOf(value: BatchValue): value is RowIdOf {
  return typeof value === 'object' && value !== null && !(value instanceof Uint8Array) && 'rowIdOf' in value;
}

/**
 * The values of a batch statement with each `{ rowIdOf: i }` replaced by the
 * lastInsertRowId that statement i reported; `insertIds` holds those of the
 * statements run so far (undefined for one that yielded rows). Values that
 * refer to no other statement come back as they are, without a copy.
 */
export function bindBatchValues(
  params: readonly BatchValue[] | undefined,
  insertIds: readonly (number | undefined)[],
): readonly SqlValue[] {
  if (!params) return [];
  let values: SqlValue[] | undefined;
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    if (!isRowIdOf(value)) {
      if (values) values[i] = value;
      continue;
    }
    values ??= params.slice(0, i) as SqlValue[];
    const id = insertIds[value.rowIdOf];
    if (id === undefined) {
      throw new DatabaseError(
        `A batch statement refers to the row id of statement ${value.rowIdOf}, which did not run before it.`,
      );
    }
    values[i] = id;
  }
  return values ?? (params as readonly SqlValue[]);
}
