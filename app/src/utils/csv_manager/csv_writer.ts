/** Fields are separated by commas, rows by CR LF; the last row has no line end. */
const fieldSeparator = ',';
const rowSeparator = '\r\n';
/** The characters that make a field need quotes. */
const needsQuotes = /[",\r\n]/;

/**
 * One field as CSV text: enclosed in double quotes, each quote inside it
 * doubled, when it holds a comma, a double quote, a CR or an LF; otherwise
 * unchanged (leading and trailing blanks included). A field that starts with
 * "=", "+", "-" or "@" is written as it is too: the file holds the data as
 * stored, and spreadsheet formula escaping would change the values.
 */
export function csvField(text: string): string {
  return needsQuotes.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The rows as CSV text, one line per row, with no line end after the last. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => row.map(csvField).join(fieldSeparator)).join(rowSeparator);
}
