/*
 * Checks how an account is read from and written to JSON. Reading fills missing texts with '' and
 * leaves the backup flag undefined, while writing turns an undefined member into null. A round
 * trip therefore has to accept the nulls it wrote.
 */
import { describe, expect, it } from 'vitest';
import { GlobalUser } from '../../src/models/GlobalUser';

const keys = ['uId', 'hash', 'email', 'displayName', 'imageUrl', 'authProvider', 'hasBackups'];

describe('GlobalUser', () => {
  it('reads an empty map as six empty texts and no backup flag, written as null', () => {
    const user = GlobalUser.fromJson({});
    // The flag has three states: true, false and not known. In memory the last is undefined, in
    // JSON it is null.
    expect(user.hasBackups).toBeUndefined();
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(keys);
    expect(json).toEqual({
      uId: '',
      hash: '',
      email: '',
      displayName: '',
      imageUrl: '',
      authProvider: '',
      hasBackups: null,
    });
    expect(JSON.stringify(json)).toBe(
      '{"uId":"","hash":"","email":"","displayName":"","imageUrl":"","authProvider":"","hasBackups":null}',
    );
  });

  it('survives a round trip through the preference text', () => {
    const user = new GlobalUser({
      uId: 'u-1',
      hash: 'h-1',
      email: 'ann@example.com',
      displayName: 'Ann',
      imageUrl: 'https://img.test/a.png',
      authProvider: 'google',
      hasBackups: true,
    });
    // The text step matters: the account is really serialised and parsed, as when it is stored,
    // and not just copied.
    const back = GlobalUser.fromJson(JSON.parse(JSON.stringify(user.toJson())) as Record<string, unknown>);
    expect(back.toJson()).toEqual(user.toJson());
    expect(back.hasBackups).toBe(true);
  });

  it('reads null members as empty texts and an absent flag', () => {
    // hash is missing and displayName is null; both end up as ''.
    const user = GlobalUser.fromJson({ uId: 'u-2', displayName: null, hasBackups: null });
    expect([user.uId, user.hash, user.displayName, user.hasBackups]).toEqual(['u-2', '', '', undefined]);
  });

  it('writes absent optional texts of a built account as null', () => {
    // The constructor does not fill in '' as fromJson does: displayName is null here, but would be
    // '' for an account read from a map without it.
    const json = new GlobalUser({ uId: 'u', hash: 'h', email: 'e@x.io' }).toJson();
    expect(json).toEqual({
      uId: 'u',
      hash: 'h',
      email: 'e@x.io',
      displayName: null,
      imageUrl: null,
      authProvider: null,
      hasBackups: null,
    });
  });

  // Each map has a single member of the wrong type. The other members are missing, which is
  // allowed, so the TypeError can only come from the one given.
  it.each([{ uId: 5 }, { email: true }, { hasBackups: 'yes' }])('refuses members of the wrong type: %j', (map) => {
    expect(() => GlobalUser.fromJson(map)).toThrow(TypeError);
  });

  it('empty() holds six empty texts and no flag', () => {
    // The same JSON as for an account read from {}.
    expect(GlobalUser.empty().toJson()).toEqual({
      uId: '',
      hash: '',
      email: '',
      displayName: '',
      imageUrl: '',
      authProvider: '',
      hasBackups: null,
    });
  });
});
