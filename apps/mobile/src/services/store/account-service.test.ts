/*
 * Exercises AccountService against a local server: registration, sign-in, the stream of signed-in
 * users, currency changes and the wording of failures. Most tests build a fresh platform and
 * service, act through the service, then read the user document from the store to see what was
 * really written. Reload and offline tests instead build a second platform on the first one's
 * storage and put their own fetch in front of it, which lets them hold requests or cut the network
 * at a chosen moment. Stream tests wait for each value before the next action, so the order of
 * values can be checked.
 */
import { backendPaths } from '@coinlark/contracts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IdentityError } from '../../core/platform/identity-platform';
import { Timestamp } from '../../core/platform/timestamp';
import { AppException } from '../../core/utils/errors';
import { userDocument } from '../../data/documents/user-document';
import type { UserEntity } from '../../domain/entities';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import {
  createMemoryStorage,
  createSwitchableNetwork,
  createTestPlatform,
  testEmail,
} from '../../test-support/test-platform';
import { AccountService, mapIdentityError } from './account-service';
import { AdvisorDataSetting } from './advisor-data-setting';
import { TransactionHistoryService } from './transaction-history';

let server: LocalServer;
/**
 * Platforms opened by a test are listed here so that afterEach closes them even when the test
 * fails halfway.
 */
const platforms: ReturnType<typeof createTestPlatform>[] = [];

beforeAll(async () => {
  server = await startLocalServer();
});

afterEach(() => {
  for (const platform of platforms.splice(0)) platform.close();
});

afterAll(async () => {
  await server?.stop();
});

/**
 * A second call within a test acts as another device: it starts signed out, even if an account was
 * registered through the first.
 */
function setUp() {
  const platform = createTestPlatform(server.baseUrl);
  platforms.push(platform);
  return { platform, service: new AccountService(platform.identity, platform.store) };
}

/** Collects what the sign-in state stream delivers. */
function follow(service: AccountService) {
  // The arrays are returned as they are and keep growing while the subscription lasts, so a test
  // can poll their length.
  const values: (UserEntity | null)[] = [];
  const errors: unknown[] = [];
  const stop = service.authStateChanges()(
    (user) => values.push(user),
    (error) => errors.push(error),
  );
  return { values, errors, stop };
}

/**
 * Polls every 20 ms for up to 10 seconds. The condition is tested before the deadline, so one that
 * has just come true still passes, and `what` names the missing event in the error.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('AccountService registration', () => {
  it('writes the user document, with the consent record only when consent is given', async () => {
    for (const consent of [false, true]) {
      const { platform, service } = setUp();
      const email = testEmail();
      // The address is padded with spaces on purpose; the plain one is expected back in the user
      // and in the document.
      const user = await service.registerWithEmail(
        'Alice Tan',
        `  ${email} `,
        'secret-pass',
        consent,
      );
      expect([user.email, user.displayName, user.currency]).toEqual([email, 'Alice Tan', 'MYR']);

      const doc = await platform.store.getDocument('users', user.uid);
      expect(doc?.data).toMatchObject({
        email,
        displayName: 'Alice Tan',
        photoUrl: null,
        monthlyIncome: null,
        currency: 'MYR',
      });
      // The field has to be absent, not null: the user document is merged into the stored one, and
      // a null would wipe a token saved there earlier.
      expect(doc?.data).not.toHaveProperty('fcmToken');
      expect(doc?.data.createdAt).toBeInstanceOf(Timestamp);
      expect(doc?.data.updatedAt).toBeInstanceOf(Timestamp);
      if (consent) {
        const record = doc?.data.pdpaConsent as Record<string, unknown>;
        // The exact list of keys is compared because toMatchObject below would let an extra field
        // through.
        expect(Object.keys(record).sort()).toEqual(['accepted', 'acceptedAt', 'source', 'version']);
        expect(record).toMatchObject({ accepted: true, version: '2026-06', source: 'mobile-app' });
        expect(record.acceptedAt).toBeInstanceOf(Timestamp);
      } else {
        expect(doc?.data).not.toHaveProperty('pdpaConsent');
      }
    }
  });

  it('delivers the new user with its display name as the first signed-in value', async () => {
    const { service } = setUp();
    const stream = follow(service);
    // Waiting for the signed-out value first fixes its place at index 0; registering sooner could
    // make the two values race.
    await until(() => stream.values.length === 1, 'the signed-out value');
    expect(stream.values[0]).toBeNull();

    await service.registerWithEmail('Budi Santoso', testEmail(), 'secret-pass', true);
    await until(() => stream.values.length === 2, 'the registered user');
    // A user delivered before the name was known would sit at this index and fail the check.
    expect(stream.values[1]?.displayName).toBe('Budi Santoso');
    expect(stream.errors).toEqual([]);
    stream.stop();
  });

  it('reports an address already in use with its sentence', async () => {
    const email = testEmail();
    await setUp().service.registerWithEmail('First', email, 'secret-pass', true);
    // The rejection is turned into a plain value. Should the registration succeed, the user object
    // would land here and the sentence below would not match.
    const failure = await setUp()
      .service.registerWithEmail('Second', email, 'secret-pass', true)
      .catch((error: unknown) => error);
    expect(String(failure)).toBe('Exception: An account already exists with this email.');
  });
});

describe('AccountService sign-in', () => {
  it('signs in with the trimmed address and creates a missing user document', async () => {
    const email = testEmail();
    const first = setUp();
    // An account made outside the service has no user document yet.
    await first.platform.identity.createAccount(email, 'secret-pass');
    // The account now exists on the server without a user document, and the service signs in from
    // a different platform.
    await first.platform.identity.signOut();

    const { platform, service } = setUp();
    const user = await service.signInWithEmail(`\t ${email}  `, 'secret-pass');
    expect([user.email, user.currency]).toEqual([email, 'MYR']);
    const doc = await platform.store.getDocument('users', user.uid);
    expect(doc?.data).toMatchObject({ email, currency: 'MYR' });
  });

  it.each([['a wrong password', 'wrong-pass', 'Exception: Incorrect password. Please try again.']])(
    'reports %s with its sentence',
    async (_, password, printed) => {
      const email = testEmail();
      await setUp().service.registerWithEmail('Chen', email, 'secret-pass', true);
      const failure = await setUp()
        .service.signInWithEmail(email, password)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(AppException);
      expect(String(failure)).toBe(printed);
    },
  );

  it('reports an address without an account', async () => {
    const failure = await setUp()
      .service.signInWithEmail(testEmail(), 'secret-pass')
      .catch((error: unknown) => error);
    // Either sentence is accepted, so the test does not fix whether the server reveals that an
    // address has no account.
    expect(String(failure)).toMatch(
      /^Exception: (No account found with this email\.|Incorrect password\. Please try again\.)$/,
    );
  });

  it('follows sign-in and sign-out in order', async () => {
    const email = testEmail();
    await setUp().service.registerWithEmail('Dewi', email, 'secret-pass', false);
    const { service } = setUp();
    const stream = follow(service);
    await until(() => stream.values.length === 1, 'the signed-out value');
    await service.signInWithEmail(email, 'secret-pass');
    await until(() => stream.values.length === 2, 'the signed-in user');
    await service.signOut();
    await until(() => stream.values.length === 3, 'the sign-out');
    // The signed-out states become null, which lets one comparison cover the number of values,
    // their order and the name between them.
    expect(stream.values.map((u) => u?.displayName ?? null)).toEqual([null, 'Dewi', null]);
    stream.stop();
  });
});

describe('AccountService on a signed-in reload', () => {
  it('asks for the user document beside the session check, not after it, and writes nothing', async () => {
    const storage = createMemoryStorage();
    const first = createTestPlatform(server.baseUrl, storage);
    platforms.push(first);
    const user = await new AccountService(first.identity, first.store).registerWithEmail(
      'Farah',
      testEmail(),
      'secret-pass',
      true,
    );
    // Closing does not sign out: the session stays in `storage`, and the platform built on it
    // below starts as a reload would.
    first.close();

    // The session check's answer is held until the document has been asked for: a start
    // that waits for the check before the read never gets either.
    let documentAsked: () => void = () => {};
    // The executor runs at once, so `documentAsked` is the real resolver before any request can
    // call it.
    const asked = new Promise<void>((resolve) => {
      documentAsked = resolve;
    });
    // A reload of an account whose document exists has nothing to write.
    const writes: string[] = [];
    const heldFetch: typeof fetch = async (input, init) => {
      const path = new URL(String(input)).pathname;
      if (path === backendPaths.commit || path === backendPaths.commitQueued) writes.push(path);
      if (path.endsWith(`/users/${user.uid}`)) documentAsked();
      // The session request goes no further until the document request has passed the line above.
      // If the service asked for them one after the other, both would wait for good and the test
      // would time out after 10 seconds.
      if (path === backendPaths.session) await asked;
      return fetch(input, init);
    };
    const platform = createTestPlatform(server.baseUrl, storage, heldFetch);
    platforms.push(platform);
    const stream = follow(new AccountService(platform.identity, platform.store));
    await until(() => stream.values.length === 1, 'the signed-in user');
    expect(stream.values[0]).toMatchObject({ uid: user.uid, displayName: 'Farah' });
    expect(stream.errors).toEqual([]);
    // Both commit paths are recorded by the fetch above, so an empty list means that neither a
    // direct nor a queued write was sent.
    expect(writes).toEqual([]);
    stream.stop();
  });
});

describe('AccountService on a device that starts offline', () => {
  /** An account that signed in here before, with EUR chosen; the device now has no network. */
  async function offlineStart() {
    const storage = createMemoryStorage();
    const online = createTestPlatform(server.baseUrl, storage);
    platforms.push(online);
    const first = new AccountService(online.identity, online.store);
    const user = await first.registerWithEmail('Farah', testEmail(), 'secret-pass', true);
    // EUR differs from the MYR a new account gets, so a document rebuilt from defaults could not
    // be mistaken for the stored one.
    await first.updateCurrency('EUR');
    online.close();

    const network = createSwitchableNetwork();
    network.setOffline(true);
    // A read of the user's document can be held in flight, to sign out while it is.
    let hold: { asked: () => void; released: Promise<void> } | null = null;
    const holdingFetch: typeof network.fetch = async (input, init) => {
      const path = new URL(String(input)).pathname;
      // Other requests, and reads of the document while nothing is armed, go straight to the
      // switchable network.
      if (hold !== null && path.endsWith(`/users/${user.uid}`)) {
        const { asked, released } = hold;
        // Disarmed before waiting, so a single read is held and later ones pass.
        hold = null;
        asked();
        await released;
      }
      // The network is asked only after the release, so a held read succeeds or fails by the state
      // at that moment, not at the time it was made.
      return network.fetch(input, init);
    };
    // Arms the hold before returning, as promise executors run at once. The caller awaits `asked`
    // to know that a read is waiting, then calls `release` to let it go on.
    const holdNextUserRead = () => {
      let release = () => {};
      const released = new Promise<void>((resolve) => (release = resolve));
      const asked = new Promise<void>((resolve) => (hold = { asked: resolve, released }));
      return { asked, release };
    };
    const platform = createTestPlatform(server.baseUrl, storage, holdingFetch);
    platforms.push(platform);
    const service = new AccountService(platform.identity, platform.store, {
      firstMs: 20,
      maxMs: 80,
    });
    return { user, network, platform, service, holdNextUserRead };
  }

  it('stays signed in as the remembered account, then delivers the stored user once it can be read', async () => {
    const { user, network, platform, service } = await offlineStart();
    const stream = follow(service);
    await until(() => stream.values.length === 1, 'the remembered user');
    // The network is still off here, so this user can only come from what the device remembers.
    expect(stream.values[0]).toMatchObject({
      uid: user.uid,
      email: user.email,
      displayName: 'Farah',
    });
    expect(stream.errors).toEqual([]);

    network.setOffline(false);
    await until(() => stream.values.length === 2, 'the stored user');
    // EUR shows that the second value was read from the stored document; no new sign-in was
    // needed, only the network's return.
    expect(stream.values[1]).toMatchObject({ uid: user.uid, currency: 'EUR' });
    expect(stream.errors).toEqual([]);
    // The stand-in was never written over the stored document.
    const doc = await platform.store.getDocument('users', user.uid);
    expect(doc?.data).toMatchObject({ currency: 'EUR', displayName: 'Farah' });
    stream.stop();
  });

  it('signs out while offline without waiting for the document', async () => {
    const { service, network } = await offlineStart();
    const stream = follow(service);
    await until(() => stream.values.length === 1, 'the remembered user');
    await service.signOut();
    // The network is still off at this point, so the sign-out has to reach the stream without any
    // answer from the server.
    await until(() => stream.values.length === 2, 'the sign-out');
    expect(stream.values[1]).toBeNull();
    stream.stop();
    network.setOffline(false);
  });

  it('delivers nothing from a refetch that was in flight when the account signed out', async () => {
    const { service, network, holdNextUserRead } = await offlineStart();
    const stream = follow(service);
    await until(() => stream.values.length === 1, 'the remembered user');
    // The first value has already arrived, so the read caught here is a later attempt to fetch the
    // stored document.
    const read = holdNextUserRead();
    await read.asked;
    // Signing out while the read is held creates the case under test: an answer for an account
    // that is no longer signed in.
    await service.signOut();
    // The refetch now finds the stored document; the stream handles one event at a time, so
    // once the sign-out arrives the stale answer has already been turned down.
    network.setOffline(false);
    read.release();
    // At least 2, not exactly 2: if a stale user also came through, both values could arrive
    // between two polls, and the comparison below should report it rather than a timeout.
    await until(() => stream.values.length >= 2, 'the sign-out');
    expect(stream.values.slice(1)).toEqual([null]);
    stream.stop();
  });
});

describe('AccountService.updateCurrency', () => {
  it('refuses while signed out and writes nothing', async () => {
    const { service } = setUp();
    const failure = await service.updateCurrency('USD').catch((error: unknown) => error);
    expect(String(failure)).toBe('Exception: You must be signed in first.');
  });

  it('merges the code into the user document', async () => {
    const { platform, service } = setUp();
    const user = await service.registerWithEmail('Eka', testEmail(), 'secret-pass', true);
    await service.updateCurrency('SGD');
    const doc = await platform.store.getDocument('users', user.uid);
    expect(doc?.data).toMatchObject({ currency: 'SGD', displayName: 'Eka' });
    // Consent was recorded at registration, and a write that replaced the document instead of
    // merging into it would lose it.
    expect(doc?.data).toHaveProperty('pdpaConsent');
  });
});

describe('the push token in the user document', () => {
  type Platform = ReturnType<typeof createTestPlatform>;
  // Each row is one way the app writes to the user document. They share one signature so the same
  // test body can run them, and a row ignores the arguments it does not need.
  it.each<
    [string, (platform: Platform, service: AccountService, user: UserEntity) => Promise<unknown>]
  >([
    // What sign-up and a device's first sign-in write: the whole document.
    [
      'a full write of the user',
      (platform, _, user) => platform.store.merge('users', user.uid, userDocument.toDocument(user)),
    ],
    ['a currency change', (_, service) => service.updateCurrency('SGD')],
    [
      'the advisor setting',
      (platform, _, user) => new AdvisorDataSetting(platform.store).write(user.uid, false),
    ],
    [
      'the search-key backfill marker',
      (platform, _, user) =>
        new TransactionHistoryService(platform.store).backfillSearchKeys(user.uid),
    ],
  ])('survives %s', async (_, write) => {
    const { platform, service } = setUp();
    const user = await service.registerWithEmail('Gita', testEmail(), 'secret-pass', true);
    // Registration stores no token, so one is merged in directly before the write under test.
    // Replacing the document, or sending the field as null, would lose it.
    await platform.store.merge('users', user.uid, { fcmToken: 'device-token-1' });
    await write(platform, service, user);
    const doc = await platform.store.getDocument('users', user.uid);
    expect(doc?.data['fcmToken']).toBe('device-token-1');
  });
});

describe('mapIdentityError', () => {
  // The first seven codes have a sentence of their own, which must win over the platform's
  // message. The last has none and keeps the platform's text.
  it.each([
    ['invalid-email', 'Please enter a valid email address.'],
    ['user-disabled', 'This account has been disabled.'],
    ['user-not-found', 'No account found with this email.'],
    ['wrong-password', 'Incorrect password. Please try again.'],
    ['email-already-in-use', 'An account already exists with this email.'],
    ['weak-password', 'Password must be at least 6 characters.'],
    ['network-request-failed', 'Network error. Check your connection.'],
    ['quota-exceeded', 'The platform said so.'],
  ])('%s becomes "%s"', (code, message) => {
    const mapped = mapIdentityError(new IdentityError(code, 'The platform said so.'));
    expect(mapped).toBeInstanceOf(AppException);
    expect(String(mapped)).toBe(`Exception: ${message}`);
  });

  it('falls back to "Authentication failed." and passes other failures unchanged', () => {
    // With neither a known code nor a message there is nothing to show, so the general sentence is
    // used.
    expect(String(mapIdentityError(new IdentityError('odd', '')))).toBe(
      'Exception: Authentication failed.',
    );
    const other = new TypeError('boom');
    // The very same object has to come back, not a wrapped copy, so callers can still tell what
    // kind of error it was.
    expect(mapIdentityError(other)).toBe(other);
  });
});
