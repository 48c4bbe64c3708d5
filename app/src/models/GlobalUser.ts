import type { JsonMap } from './RowMap';
import type { FieldsOf } from './FieldsOf';

function textMember(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" of the account must be text`);
  return value;
}

export type GlobalUserFields = FieldsOf<GlobalUser>;

/** The signed-in account, kept as JSON in the preference "userData". */
export class GlobalUser {
  /** The account id of the web service. */
  uId!: string;
  /** The account's service hash. */
  hash!: string;
  email!: string;
  displayName?: string;
  imageUrl?: string;
  authProvider?: string;
  /** The service holds backups of the account. */
  hasBackups?: boolean;

  constructor(fields: GlobalUserFields) {
    Object.assign(this, fields);
  }

  static empty(): GlobalUser {
    return new GlobalUser({ uId: '', hash: '', email: '', displayName: '', imageUrl: '', authProvider: '' });
  }

  /** Absent or null texts read as ""; a member of another type is an error. */
  static fromJson(map: Record<string, unknown>): GlobalUser {
    const hasBackups = map.hasBackups;
    if (hasBackups !== undefined && hasBackups !== null && typeof hasBackups !== 'boolean') {
      throw new TypeError('"hasBackups" of the account must be a boolean');
    }
    return new GlobalUser({
      uId: textMember(map, 'uId'),
      hash: textMember(map, 'hash'),
      email: textMember(map, 'email'),
      displayName: textMember(map, 'displayName'),
      imageUrl: textMember(map, 'imageUrl'),
      authProvider: textMember(map, 'authProvider'),
      hasBackups: hasBackups ?? undefined,
    });
  }

  toJson(): JsonMap {
    return {
      uId: this.uId,
      hash: this.hash,
      email: this.email,
      displayName: this.displayName ?? null,
      imageUrl: this.imageUrl ?? null,
      authProvider: this.authProvider ?? null,
      hasBackups: this.hasBackups ?? null,
    };
  }
}
