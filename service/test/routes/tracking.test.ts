/*
 * Fetches tracking images and checks, through the delivery states, which requests count as an
 * open. Tests put recipients straight into the service's database through a second handle and read
 * the result back over HTTP, so no mail has to be sent. The service and that store read the same
 * adjustable clock, which makes recorded times predictable.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TRANSPARENT_GIF } from '../../src/routes/tracking';
import { openDatabase, type Db } from '../../src/store/database';
import { MailStore } from '../../src/store/mails';
import { mailStatuses } from '../support/mail_requests';
import { logLines, startTestService, type TestService } from '../support/service';

let service: TestService;
let extraDb: Db | undefined;
/**
 * Months count from zero, so 4 is May. The value is shared by all tests and not reset between
 * them: once a test has moved it forward, later ones start from the later time.
 */
let clock = Date.UTC(2024, 4, 2, 8, 0, 0);

beforeEach(async () => {
  // Passed as a function, so a change to `clock` takes effect in the running service at once.
  service = await startTestService({ deps: { now: () => clock } });
});
afterEach(async () => {
  // Tests that did not call `mailStore` have no handle to close. Clearing the variable keeps the
  // next test from closing an old one again.
  extraDb?.close();
  extraDb = undefined;
  await service.close();
});

/** A second handle on the instance's database, to put recipients in given states. */
function mailStore(): MailStore {
  // Uses the folder of the current `service`, so a test that replaces the service must do so
  // before calling this. Call it once per test: a second call would overwrite the only reference
  // to the first handle, which then stays open.
  extraDb = openDatabase(path.join(service.dataDir, 'service.db'));
  return new MailStore(extraDb, () => clock);
}

describe('GET /t/<token>.gif', () => {
  it('answers a 1x1 GIF that is not cached, and records only the first open', async () => {
    const store = mailStore();
    const [row] = store.addPending([{ recipientId: 'r-1', mail: 'a@example.test' }]);

    const first = await service.app.inject({ method: 'GET', url: `/t/${row.token}.gif` });
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toBe('image/gif');
    expect(first.headers['cache-control']).toContain('no-store');
    expect(first.rawPayload.equals(TRANSPARENT_GIF)).toBe(true);
    // The line before compares the reply with the constant only, so the constant itself is checked
    // for a GIF signature.
    expect(TRANSPARENT_GIF.subarray(0, 6).toString()).toBe('GIF89a');

    // The second fetch happens at 09:00, so an open time of 08:00 below proves that it was not
    // recorded again.
    clock += 3600_000;
    await service.app.inject({ method: 'GET', url: `/t/${row.token}.gif` });
    const states = (await mailStatuses(service.app, [{ id: 'r-1', mail: 'a@example.test' }])).json();
    expect(states.data).toEqual([
      { id: 'r-1', state: 2, mail: 'a@example.test', datetime_opened: '2024-05-02T08:00:00Z' },
    ]);
  });

  it('answers the image for unknown or malformed tokens too, changing nothing', async () => {
    // A well-formed token nobody holds, a name that is no token, and one without an extension: the
    // same reply to all three does not give away whether a token exists.
    for (const url of ['/t/0123456789abcdef0123456789abcdef.gif', '/t/nothing.gif', '/t/x']) {
      const response = await service.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.rawPayload.equals(TRANSPARENT_GIF)).toBe(true);
    }
  });

  it('does not turn a failed delivery into an open', async () => {
    const store = mailStore();
    const [row] = store.addPending([{ recipientId: 'r-2', mail: 'b@example.test' }]);
    // Marked before the image is fetched, so the fetch meets a recipient in state 1 and must leave
    // both the state and its reason alone.
    store.markFailed('r-2', '550 Unknown user');
    await service.app.inject({ method: 'GET', url: `/t/${row.token}.gif` });
    const states = (await mailStatuses(service.app, [{ id: 'r-2', mail: 'b@example.test' }])).json();
    expect(states.data[0]).toMatchObject({ state: 1, error_reason: '550 Unknown user' });
  });

  it('opens only by the exact path, and logs no spelling of the token', async () => {
    const log = logLines();
    // Log level and stream are fixed at the start, so the service is replaced. Assigning the new
    // one to the shared variable leaves its closing to `afterEach`.
    await service.close();
    service = await startTestService({
      env: { QB_LOG_LEVEL: 'trace' },
      deps: { now: () => clock, logStream: log.stream },
    });
    const [row] = mailStore().addPending([{ recipientId: 'r-3', mail: 'c@example.test' }]);
    const token = row.token;
    // Percent-encodes the first character by its code: a token starting with `a` (hex 61) begins
    // with `%61` here, which decodes to the same text.
    const escapedFirst = `%${token.charCodeAt(0).toString(16)}${token.slice(1)}`;
    // A pending recipient is left out of the states, so the list is empty until an open is
    // recorded.
    const opened = async () =>
      (await mailStatuses(service.app, [{ id: 'r-3', mail: 'c@example.test' }])).json().data.length > 0;

    for (const url of [
      `/t/${token}.%67if`,
      `/t/${escapedFirst}.gif`,
      `/t/${token}.gif/`,
      `/t/${token}.GIF`,
      `/t/${token.toUpperCase()}.gif`,
      `/T/${token}.gif`,
      `//t/${token}.gif`,
      `/t/${token}.gif/more`,
      `/api/${token}`,
    ]) {
      await service.app.inject({ method: 'GET', url });
      // An open cannot be undone by a later request, so this is checked after each URL, with the
      // URL as the message to show which spelling caused it.
      expect(await opened(), url).toBe(false);
    }
    // A query string is not part of the path, so this still counts. It also proves that the token
    // was valid and the refusals above were due to the spelling.
    await service.app.inject({ method: 'GET', url: `/t/${token}.gif?utm=mail` });
    expect(await opened()).toBe(true);

    const text = JSON.stringify(log.lines());
    // Shows that the requests did reach the log; otherwise an empty log would satisfy the check
    // below.
    expect(text).toContain('/t/[token]');
    // A piece from the middle of the token: neither escapes nor capitals at either end hide it.
    expect(text.toLowerCase()).not.toContain(token.slice(4, 28));
  });
});
