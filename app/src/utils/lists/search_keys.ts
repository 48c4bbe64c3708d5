/**
 * The lower-case form of each record's searched text, kept beside the record
 * so a keystroke of a search lowers no text it has lowered before. A record
 * whose text changed (a renamed client) is lowered again.
 */
export class SearchKeys<T extends object> {
  private readonly _keys = new WeakMap<T, { text: string; key: string }>();

  constructor(private readonly _textOf: (record: T) => string) {}

  keyOf(record: T): string {
    const text = this._textOf(record);
    const known = this._keys.get(record);
    if (known && known.text === text) return known.key;
    const key = text.toLowerCase();
    this._keys.set(record, { text, key });
    return key;
  }

  matches(record: T, search: string): boolean {
    return this.keyOf(record).includes(search);
  }
}
