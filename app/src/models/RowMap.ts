/** The column values of one row as written by an insert or update, in column order. */
export type RowMap = Record<string, string | number>;

/** A JSON value as the records write it. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

/** A JSON object as the records write it, in key order. */
export type JsonMap = { [key: string]: JsonValue };
