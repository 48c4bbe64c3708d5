import type { DatabaseConnection, DatabaseDriver } from './db';

/**
 * A driver whose first file is opened at once, before anyone asks for it: the
 * entry module starts the database worker and its file open in parallel with
 * the rest of the start-up, and the start-up's first open of that file takes
 * the connection already under way (its failure included). Every later open,
 * or an open of another file, goes to the driver itself.
 */
export class EarlyOpenDriver implements DatabaseDriver {
  private _early: Promise<DatabaseConnection> | undefined;

  constructor(
    private readonly _driver: DatabaseDriver,
    private readonly _name: string,
  ) {
    const early = _driver.open(_name);
    // Nobody may take the connection (a start-up that ends before its open); its failure then stays silent.
    void early.catch(() => undefined);
    this._early = early;
  }

  open(name: string): Promise<DatabaseConnection> {
    const early = this._early;
    if (early && name === this._name) {
      this._early = undefined;
      return early;
    }
    return this._driver.open(name);
  }
}
