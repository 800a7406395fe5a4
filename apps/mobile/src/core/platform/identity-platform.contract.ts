import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IdentityError, type IdentityPlatform, type IdentityUser } from './identity-platform';

export interface IdentityPlatformFixture {
  readonly identity: IdentityPlatform;
  /**
   * A new platform on the same device, as after a reload of the app. Absent where the
   * platform cannot keep a sign-in across instances.
   */
  readonly reload?: () => IdentityPlatform;
  readonly dispose: () => Promise<void>;
}

export interface IdentityPlatformContractOptions {
  create: () => Promise<IdentityPlatformFixture>;
}

const password = 'correct horse 42';

function freshEmail(): string {
  return `user-${crypto.randomUUID().slice(0, 12)}@example.com`;
}

async function failure(promise: Promise<unknown>): Promise<IdentityError> {
  const error: unknown = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(error, 'expected an IdentityError').toBeInstanceOf(IdentityError);
  return error as IdentityError;
}

/** Records the state stream and lets a test wait for the n-th event. */
function follow(identity: IdentityPlatform) {
  const events: (IdentityUser | null)[] = [];
  const waiting = new Set<() => void>();
  const stop = identity.onAuthStateChanged((user) => {
    events.push(user);
    for (const wake of [...waiting]) wake();
  });
  const event = (index: number): Promise<IdentityUser | null> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`no state event #${index}; saw ${JSON.stringify(events)}`)),
        10_000,
      );
      const check = (): void => {
        if (events.length > index) {
          clearTimeout(timer);
          waiting.delete(check);
          resolve(events[index] ?? null);
        }
      };
      waiting.add(check);
      check();
    });
  return { events, event, stop };
}

/** One contract for every `IdentityPlatform` adapter. */
export function registerIdentityPlatformContract(options: IdentityPlatformContractOptions): void {
  let fixture: IdentityPlatformFixture;
  let identity: IdentityPlatform;
  const stops: (() => void)[] = [];

  beforeEach(async () => {
    fixture = await options.create();
    identity = fixture.identity;
  });

  afterEach(async () => {
    for (const stop of stops.splice(0)) stop();
    await fixture.dispose();
  });

  describe('accounts', () => {
    it('creates an account and signs it in', async () => {
      const email = freshEmail();
      const user = await identity.createAccount(email, password);
      expect(user.uid).toMatch(/.+/);
      expect(user.email).toBe(email);
      expect(identity.currentUser()?.uid).toBe(user.uid);
      expect(await identity.getIdToken()).toMatch(/.+/);
    });

    it('signs in again after signing out, with the same uid', async () => {
      const email = freshEmail();
      const created = await identity.createAccount(email, password);
      await identity.signOut();
      expect(identity.currentUser()).toBeNull();
      expect(await identity.getIdToken()).toBeNull();
      const signedIn = await identity.signIn(email, password);
      expect(signedIn.uid).toBe(created.uid);
    });

    it('sets the display name of the signed-in account', async () => {
      await identity.createAccount(freshEmail(), password);
      await identity.updateDisplayName('Aisha Tan');
      expect(identity.currentUser()?.displayName).toBe('Aisha Tan');
    });

    it('refuses a display-name update while signed out', async () => {
      const error = await failure(identity.updateDisplayName('Nobody'));
      expect(error.code).toMatch(/.+/);
    });

    it('accepts a reset request for an existing account', async () => {
      const email = freshEmail();
      await identity.createAccount(email, password);
      await identity.signOut();
      await expect(identity.sendPasswordResetEmail(email)).resolves.toBeUndefined();
    });
  });

  describe('errors carry the platform codes', () => {
    const cases: {
      name: string;
      run: (identity: IdentityPlatform, existing: string) => Promise<unknown>;
      codes: string[];
    }[] = [
      {
        name: 'registering a taken address',
        run: (platform, existing) => platform.createAccount(existing, password),
        codes: ['email-already-in-use'],
      },
      {
        name: 'registering with a short password',
        run: (platform) => platform.createAccount(freshEmail(), '12345'),
        codes: ['weak-password'],
      },
      {
        name: 'registering a malformed address',
        run: (platform) => platform.createAccount('not-an-address', password),
        codes: ['invalid-email'],
      },
      {
        name: 'signing in with the wrong password',
        run: (platform, existing) => platform.signIn(existing, 'wrong password'),
        // Platforms that hide which accounts exist answer "invalid-credential".
        codes: ['wrong-password', 'invalid-credential'],
      },
      {
        name: 'signing in to an unknown account',
        run: (platform) => platform.signIn(freshEmail(), password),
        codes: ['user-not-found', 'invalid-credential'],
      },
      {
        name: 'signing in with a malformed address',
        run: (platform) => platform.signIn('not-an-address', password),
        codes: ['invalid-email'],
      },
      {
        name: 'a reset request for a malformed address',
        run: (platform) => platform.sendPasswordResetEmail('not-an-address'),
        codes: ['invalid-email'],
      },
    ];

    it.each(cases)('$name', async ({ run, codes }) => {
      const existing = freshEmail();
      await identity.createAccount(existing, password);
      await identity.signOut();
      const error = await failure(run(identity, existing));
      expect(codes).toContain(error.code);
      expect(error.code).not.toMatch(/^auth\//);
      expect(error.message).toMatch(/.+/);
    });
  });

  describe('sign-in state stream', () => {
    it('emits the current state on subscription, then every sign-in and sign-out', async () => {
      const stream = follow(identity);
      stops.push(stream.stop);
      expect(await stream.event(0)).toBeNull();
      const user = await identity.createAccount(freshEmail(), password);
      expect((await stream.event(1))?.uid).toBe(user.uid);
      await identity.signOut();
      expect(await stream.event(2)).toBeNull();

      const late = follow(identity);
      stops.push(late.stop);
      expect(await late.event(0)).toBeNull();
    });

    it('stops emitting after unsubscribe', async () => {
      const stream = follow(identity);
      await stream.event(0);
      stream.stop();
      const control = follow(identity);
      stops.push(control.stop);
      await control.event(0);
      await identity.createAccount(freshEmail(), password);
      await control.event(1);
      expect(stream.events).toHaveLength(1);
    });

    it('restores the sign-in on reload, emitting it first', async (context) => {
      if (!fixture.reload) {
        context.skip();
        return;
      }
      const email = freshEmail();
      const user = await identity.createAccount(email, password);
      await identity.updateDisplayName('Kept Name');
      const reloaded = fixture.reload();
      const stream = follow(reloaded);
      stops.push(stream.stop);
      const first = await stream.event(0);
      expect(first?.uid).toBe(user.uid);
      expect(first?.displayName).toBe('Kept Name');
      expect(await reloaded.getIdToken()).toMatch(/.+/);

      await reloaded.signOut();
      const again = follow(fixture.reload());
      stops.push(again.stop);
      expect(await again.event(0)).toBeNull();
    });
  });
}
