import type { Clock } from '../core/clock';
import type { Row, SqlValue } from '../platform/db/db';
import { ChangeNotifier } from '../core/change_notifier';
import { DBHelper } from '../utils/db_manager/db_helper';
import { runDetached } from '../core/detached';
import type { GlobalPreferences } from '../utils/global_preferences';
import { anonymousOwner, anonymousRow } from '../utils/db_manager/row_owner';
import { Utils } from '../utils/utils';

export interface GlobalSettingsContext {
  preferences: GlobalPreferences;
  clock: Clock;
  /** Whether a file (the business logo) exists at the path. */
  fileExists: (path: string) => Promise<boolean>;
}

const detailColumns = ['company', 'owner', 'vat', 'address1', 'address2', 'email', 'phone', 'web', 'imageUrl'] as const;

/** The businesses a signed-in user may work in: their own, and anonymous ones that were really used. */
const usersRows = `(uId = ? OR (${anonymousRow} AND lastEdit > 0))`;

/**
 * The app-wide settings: the signed-in user's id, the current business with
 * the details that screens and documents show, the currency, the date display
 * pattern, the default e-mail message and the copy-e-mail flag. Every field is
 * absent until initSettings runs.
 */
export class GlobalSettings extends ChangeNotifier {
  userId?: string;
  currentBusinessId?: number;
  /** Target of the next business switch. */
  businessId?: number;
  company?: string;
  owner?: string;
  vat?: string;
  address1?: string;
  address2?: string;
  email?: string;
  phone?: string;
  web?: string;
  /** Full path of the logo file; empty when the file is gone. */
  imageUrl?: string;
  dateUserFormat?: string;
  defaultMessage?: string;
  copyEmail?: boolean;
  private _currencyCode?: string;

  constructor(private readonly _context: GlobalSettingsContext) {
    super();
  }

  /** ISO code of the app-wide currency. */
  get currencyCode(): string {
    return this._currencyCode ?? '';
  }

  get isValidUserID(): boolean {
    return Utils.isValid(this.userId);
  }

  /** Reads the preferences, writing the missing defaults, and loads the current business. */
  async initSettings(): Promise<void> {
    const prefs = this._context.preferences;
    this.userId = await this._storedUserId();

    const currentBusinessId = await prefs.getInt('currentBusinessId');
    // A stored id that names no row (the business was deleted, or the database
    // file was made anew) counts as unset: a business that exists is chosen.
    if (currentBusinessId === undefined || currentBusinessId < 1 || !(await this._businessExists(currentBusinessId))) {
      this.currentBusinessId = 0;
      await prefs.setInt('currentBusinessId', 0);
    } else {
      this.currentBusinessId = currentBusinessId;
    }

    const copyEmail = await prefs.getBool('copyEmail');
    if (copyEmail === undefined) {
      this.copyEmail = true;
      await prefs.setBool('copyEmail', true);
    } else {
      this.copyEmail = copyEmail;
    }

    const dateUserFormat = await prefs.getString('dateUserFormat');
    if (dateUserFormat === undefined) {
      this.dateUserFormat = 'MM-dd-yyyy';
      await prefs.setString('dateUserFormat', 'MM-dd-yyyy');
    } else {
      this.dateUserFormat = dateUserFormat;
    }

    this.defaultMessage = await prefs.getString('defaultMessage');

    const currency = await prefs.getString('currency');
    if (!currency) {
      this._currencyCode = 'USD';
      await prefs.setString('currency', 'USD');
    } else {
      this._currencyCode = currency;
    }

    await this.updateGlobalBusiness();
  }

  /** Makes sure there is a current business and loads its details. */
  async updateGlobalBusiness(notify = false): Promise<void> {
    if ((this.currentBusinessId ?? 0) < 1) {
      await this.getLastEntry();
      await this.switchGlobalBusiness();
    } else {
      await this.fetchGlobalBusiness();
    }
    if (notify) this.notifyListeners();
  }

  /**
   * Chooses the business to work in (the most recently entered one the user
   * may use) as the switch target, creating an empty one when there is none.
   */
  async getLastEntry(): Promise<void> {
    try {
      const owner = this._ownerCondition();
      const rows = await DBHelper.execQuery(
        `SELECT businessId FROM businesses WHERE hide = 0 AND ${owner.where} ORDER BY lastEntry DESC, businessId DESC`,
        owner.params,
      );
      if (rows.length > 0) {
        this.setNewBusinessId(rowId(rows[0]));
        return;
      }
      const id = await DBHelper.insertGetId('businesses', {
        uId: this.isValidUserID ? (this.userId as string) : anonymousOwner,
        lastEntry: this._now(),
      });
      this.setNewBusinessId(id);
    } catch {
      // The switch target stays what it was.
    }
  }

  setNewBusinessId(businessId: number): void {
    this.businessId = businessId;
  }

  resetSwitch(): void {
    this.businessId = 0;
  }

  /** Makes the switch target the current business, when it is a different one. */
  async switchGlobalBusiness(notify = false): Promise<void> {
    const target = this.businessId ?? 0;
    if (target <= 0 || target === this.currentBusinessId) return;
    this.currentBusinessId = target;
    // Independent steps, issued together: only the preference's failure reaches the caller.
    await Promise.all([
      this._context.preferences.setInt('currentBusinessId', target),
      this.updateGlobalBusiness(),
      this.updateBusinessEntryTime(),
    ]);
    if (notify) this.notifyListeners();
  }

  /** Loads the details of the current business, when the user may work in it. */
  async fetchGlobalBusiness(): Promise<void> {
    for (const field of detailColumns) this[field] = '';
    try {
      const owner = this._ownerCondition();
      const rows = await DBHelper.execQuery(
        `SELECT ${detailColumns.join(', ')} FROM businesses WHERE businessId = ? AND ${owner.where}`,
        [this.currentBusinessId ?? 0, ...owner.params],
      );
      const row = rows[0];
      if (row) for (const field of detailColumns) this[field] = text(row[field]);
      if (this.imageUrl && !(await this._context.fileExists(this.imageUrl))) this.imageUrl = '';
    } catch {
      return;
    }
    // A business without an e-mail address cannot receive copies.
    if (!this.email) runDetached(this.updateEmailSettings(false, false), 'settings.copyEmail');
  }

  /** Stamps the current business as entered now. */
  async updateBusinessEntryTime(): Promise<void> {
    const id = this.currentBusinessId ?? 0;
    if (id <= 0) return;
    try {
      await DBHelper.update('businesses', { lastEntry: this._now() }, 'businessId', id);
    } catch {
      // The stamp only orders the choice at the next start.
    }
  }

  async updateEmailSettings(value: boolean, notify: boolean): Promise<void> {
    if (value === this.copyEmail) return;
    this.copyEmail = value;
    runDetached(this._context.preferences.setBool('copyEmail', value), 'settings.copyEmail');
    if (notify) this.notifyListeners();
  }

  /** Stores the date display pattern; a failed write reaches the caller and changes nothing. */
  async updateDateUserFormat(pattern: string): Promise<void> {
    if (pattern === this.dateUserFormat) return;
    await this._context.preferences.setString('dateUserFormat', pattern);
    this.dateUserFormat = pattern;
    this.notifyListeners();
  }

  /** Stores the app-wide currency; a failed write reaches the caller and changes nothing. */
  async updateCurrency(code: string): Promise<void> {
    if (code === this._currencyCode) return;
    await this._context.preferences.setString('currency', code);
    this._currencyCode = code;
    this.notifyListeners();
  }

  /** Stores the default e-mail text; a failed write reaches the caller and changes nothing. */
  async updateGlobalMessage(message: string): Promise<void> {
    if (message === this.defaultMessage) return;
    await this._context.preferences.setString('defaultMessage', message);
    this.defaultMessage = message;
    this.notifyListeners();
  }

  /** Follows a change of account: selects the new user's business and notifies. */
  async switchUser(userId: string | undefined): Promise<void> {
    const next = Utils.isValid(userId) ? userId : undefined;
    const previous = this.userId;
    this.userId = next;
    if (next === previous) return;
    this.resetSwitch();
    await this.getLastEntry();
    await this.switchGlobalBusiness();
    this.notifyListeners();
  }

  /**
   * The "uId" of the stored account. An account text that cannot be read
   * (not a JSON object, or a "uId" that is not text) counts as signed out and
   * is removed, so that it cannot stop every start of the app.
   */
  private async _storedUserId(): Promise<string | undefined> {
    const prefs = this._context.preferences;
    const userData = await prefs.getString('userData');
    if (userData === undefined) return undefined;
    const uId = readUserId(userData);
    if (uId === false) {
      await prefs.remove('userData');
      return undefined;
    }
    return uId;
  }

  /** Whether "businesses" has a row with that id; a failing query counts as yes, so the stored id stays. */
  private async _businessExists(businessId: number): Promise<boolean> {
    try {
      const rows = await DBHelper.execQuery('SELECT businessId FROM businesses WHERE businessId = ? LIMIT 1', [
        businessId,
      ]);
      return rows.length > 0;
    } catch {
      return true;
    }
  }

  /** The businesses the current user may work in, as an SQL condition with its bound values. */
  private _ownerCondition(): { where: string; params: SqlValue[] } {
    return this.isValidUserID ? { where: usersRows, params: [this.userId] } : { where: anonymousRow, params: [] };
  }

  private _now(): number {
    return Utils.getSecondsSinceEpoch(this._context.clock);
  }
}

/** The "uId" member of the account text; undefined when missing, false when the text is unreadable. */
function readUserId(userData: string): string | undefined | false {
  let account: unknown;
  try {
    account = JSON.parse(userData);
  } catch {
    return false;
  }
  if (typeof account !== 'object' || account === null || Array.isArray(account)) return false;
  const uId = (account as Record<string, unknown>).uId;
  if (uId === undefined || uId === null) return undefined;
  return typeof uId === 'string' ? uId : false;
}

function rowId(row: Row): number {
  const value = row.businessId;
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : 0;
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
