/*
 * Exercises InsightService against a real local server that is started once and shared by the
 * whole suite, while each test signs up its own user. Seeds go in either through the service or
 * straight through the user's store, and results are read back directly from the store or from a
 * recorded live query. Reading around the service lets a test see documents that the service would
 * filter, sort or cut off. The server must be running before a user is created, because the user
 * factory asks for its address at that moment.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { StoreError, type DocumentData } from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { InsightSeverity, InsightType, newInsight } from '../../domain/entities';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { InsightService } from './insight-service';
import { recordLive } from '../../test-support/live-query-recorder';
import { createUsers, type SignedInUser } from '../../test-support/service-test-users';

let server: LocalServer;
/**
 * The address is passed as a function because `server` is still unassigned while the module loads;
 * reading `server.baseUrl` here directly would throw.
 */
const users = createUsers(() => server.baseUrl);

beforeAll(async () => {
  server = await startLocalServer();
});
afterEach(() => users.closeAll());
afterAll(async () => {
  // `server` stays undefined if the start failed, and the `?.` keeps that first failure from being
  // followed by a second one here.
  await server?.stop();
});

/**
 * Builds an insight that is already read, so a stored `isRead` of false can only come from
 * replaceGeneratedInsights resetting it. `metadata` is a required argument because the service
 * branches on it: a map is merged with the run's markers, null is refused with a TypeError.
 */
const insight = (
  user: SignedInUser,
  id: string,
  metadata: Record<string, unknown> | null,
  createdAt = new Date(2025, 2, 7, 14, 5, 9),
) =>
  newInsight({
    id,
    userId: user.uid,
    type: InsightType.budgetAlert,
    title: `Title ${id}`,
    description: 'Food is close to its limit',
    severity: InsightSeverity.warning,
    createdAt,
    actionLabel: 'View budget',
    actionRoute: '/budget',
    relatedAmount: 450,
    isRead: true,
    metadata,
  });

/**
 * Maps document id to raw data, taken past the service and so without the limit of 20 or the
 * sorting of watchInsights.
 */
async function storedInsights(user: SignedInUser): Promise<Map<string, DocumentData>> {
  const docs = await user.platform.store.getDocuments({
    collection: 'insights',
    where: [{ field: 'userId', op: '==', value: user.uid }],
  });
  return new Map(docs.map((d) => [d.id, d.data]));
}

/**
 * Seeds one document with the exact metadata a test needs. The id is prefixed with the uid, which
 * keeps equal short names of different users apart on the shared server. With `undefined` the
 * metadata field is left out altogether instead of being written with an empty value.
 */
async function storeRaw(user: SignedInUser, id: string, metadata: DocumentData | undefined) {
  await user.platform.store.set('insights', `${user.uid}-${id}`, {
    userId: user.uid,
    type: 'spendingPattern',
    title: id,
    description: '',
    severity: 'info',
    createdAt: Timestamp.fromDate(new Date(2025, 0, 1)),
    isRead: false,
    ...(metadata === undefined ? {} : { metadata }),
  });
}

describe('watchInsights', () => {
  it('lists the gravest first, newest first within a severity', async () => {
    const user = await users.signUp();
    // The rows differ by single milliseconds, so the order of the two critical ones holds only if
    // the store keeps time finer than a second.
    const at = (ms: number) => Timestamp.fromDate(new Date(2025, 2, 7, 14, 5, 9, ms));
    // Sorting by time alone would give critical-new, info, warning, critical-old. The expected
    // list differs from that, so it proves that severity is compared before time.
    const rows = [
      ['critical-old', 'critical', at(0)],
      ['warning', 'warning', at(1)],
      ['info', 'info', at(2)],
      ['critical-new', 'critical', at(3)],
    ] as const;
    await user.platform.store.commit(
      rows.map(([id, severity, createdAt]) => ({
        op: 'set' as const,
        collection: 'insights' as const,
        id: `${user.uid}-${id}`,
        data: {
          userId: user.uid,
          type: 'budgetAlert',
          title: id,
          description: '',
          severity,
          createdAt,
          isRead: false,
        },
      })),
    );
    const live = recordLive(new InsightService(user.platform.store).watchInsights(user.uid));
    // The condition skips any result set that does not hold all four rows yet.
    const list = await live.next((l) => l.length === 4);
    live.stop();
    expect(list.map((i) => i.title)).toEqual(['critical-new', 'critical-old', 'warning', 'info']);
  });
});

describe('replaceGeneratedInsights', () => {
  it('replaces the generated insights and leaves the others', async () => {
    const user = await users.signUp();
    // Only the first seed may be deleted. The second also says `generated: true` but has another
    // source, and the third has no metadata map to look into, so both must survive.
    await storeRaw(user, 'old-generated', { source: 'ai-generated', generated: true });
    await storeRaw(user, 'other-producer', { source: 'budget-job', generated: true });
    await storeRaw(user, 'no-metadata', undefined);
    const service = new InsightService(user.platform.store);

    // The service spreads an insight's own metadata first and its markers after it. For "a" the
    // own source therefore moves to `llmSource`; "b" names no source and gets the default, and its
    // `generated: false` is overwritten.
    await service.replaceGeneratedInsights(
      [
        insight(user, `${user.uid}-a`, { source: 'llm-vps', category: 'food', '7': 'seven' }),
        insight(user, `${user.uid}-b`, { generated: false, refreshedAt: 'stale' }),
        // Reuses the id of a deleted one: the write wins over the delete.
        insight(user, `${user.uid}-old-generated`, { source: 'engine' }),
      ],
      user.uid,
    );

    const stored = await storedInsights(user);
    // Five documents remain: two new ones, the reused id and the two the run may not touch. Both
    // sides are sorted since the read asks for no order.
    expect([...stored.keys()].sort()).toEqual(
      ['a', 'b', 'old-generated', 'other-producer', 'no-metadata']
        .map((s) => `${user.uid}-${s}`)
        .sort(),
    );
    const a = stored.get(`${user.uid}-a`) ?? {};
    expect(a['isRead']).toBe(false);
    expect(a['metadata']).toMatchObject({
      category: 'food',
      '7': 'seven',
      llmSource: 'llm-vps',
      source: 'ai-generated',
      generated: true,
    });
    const refreshedAt = (a['metadata'] as DocumentData)['refreshedAt'];
    // Local time with milliseconds and no zone suffix, the form the service stamps on each run.
    expect(refreshedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    expect(stored.get(`${user.uid}-b`)?.['metadata']).toMatchObject({
      llmSource: 'llm-vps',
      source: 'ai-generated',
      generated: true,
    });
    expect(stored.get(`${user.uid}-old-generated`)?.['metadata']).toMatchObject({
      llmSource: 'engine',
      source: 'ai-generated',
    });
    // The seed under this id had the title "old-generated", so the longer title shows that the new
    // document replaced it and not merely its metadata.
    expect(stored.get(`${user.uid}-old-generated`)?.['title']).toBe(
      `Title ${user.uid}-old-generated`,
    );
  });

  it('with an empty list deletes the generated insights and writes nothing else', async () => {
    const user = await users.signUp();
    // Neither generated seed has a `generated` flag, which shows that the source alone decides
    // what is deleted.
    await storeRaw(user, 'g1', { source: 'ai-generated' });
    await storeRaw(user, 'g2', { source: 'ai-generated', note: 'x' });
    await storeRaw(user, 'keep', { source: 'manual' });
    await new InsightService(user.platform.store).replaceGeneratedInsights([], user.uid);
    expect([...(await storedInsights(user)).keys()]).toEqual([`${user.uid}-keep`]);
  });

  it('changes nothing when one of the new insights cannot be stored', async () => {
    const user = await users.signUp();
    // This seed would be deleted by a successful run, so finding it at the end proves that the
    // deletes were held back together with the writes.
    await storeRaw(user, 'g1', { source: 'ai-generated' });
    const service = new InsightService(user.platform.store);
    // The null metadata throws while the batch is still being put together. Nothing has been
    // committed by then, not even the valid insight ahead of it.
    await expect(
      service.replaceGeneratedInsights(
        [insight(user, `${user.uid}-ok`, {}), insight(user, `${user.uid}-none`, null)],
        user.uid,
      ),
    ).rejects.toBeInstanceOf(TypeError);
    // Here the metadata is fine and the batch reaches the store, which rejects it over the insight
    // that belongs to another user. The valid insight and the delete of "g1" fall with it.
    await expect(
      service.replaceGeneratedInsights(
        [insight(user, `${user.uid}-ok`, {}), { ...insight(user, 'x', {}), userId: 'x' }],
        user.uid,
      ),
    ).rejects.toBeInstanceOf(StoreError);
    expect([...(await storedInsights(user)).keys()]).toEqual([`${user.uid}-g1`]);
  });
});

describe('watchInsights and markAsRead', () => {
  it('lists the 20 newest and follows a read mark', async () => {
    const user = await users.signUp();
    const service = new InsightService(user.platform.store);
    // Minute `i` is also the id suffix, so 22 insights run from 00 (oldest) to 21 (newest) and a
    // limit of 20 drops 00 and 01. All share one severity, which leaves time as the only sort key.
    const batch = Array.from({ length: 22 }, (_, i) =>
      insight(user, `${user.uid}-${String(i).padStart(2, '0')}`, {}, new Date(2025, 0, 1, 0, i)),
    );
    await service.replaceGeneratedInsights(batch, user.uid);
    const live = recordLive(service.watchInsights(user.uid));
    const first = await live.next();
    expect(first).toHaveLength(20);
    expect(first[0]?.id).toBe(`${user.uid}-21`);
    expect(first.at(-1)?.id).toBe(`${user.uid}-02`);
    // The builder marked them as read; the replace run stored them as unread.
    expect(first.every((i) => !i.isRead)).toBe(true);

    await service.markAsRead(`${user.uid}-21`);
    // Marking leaves `createdAt` alone, so the insight keeps its place at the head of the list and
    // can be awaited there.
    const after = await live.next((list) => list[0]?.isRead === true);
    expect(after.filter((i) => i.isRead)).toHaveLength(1);
    live.stop();
  });

  it('fails to mark a missing insight', async () => {
    const user = await users.signUp();
    // The mark is an update of an existing document, so a missing id is an error and no stub
    // holding only `isRead` is created.
    await expect(
      new InsightService(user.platform.store).markAsRead(`${user.uid}-missing`),
    ).rejects.toMatchObject({ code: 'not-found' });
  });
});
