import type { JsonMap } from './RowMap';

/** A pending e-mail sign-up: the address and the code the user typed. */
export class RegData {
  constructor(
    public email: string,
    public code: string,
  ) {}

  static empty(): RegData {
    return new RegData('', '');
  }

  toJson(): JsonMap {
    return { email: this.email, code: this.code };
  }
}
