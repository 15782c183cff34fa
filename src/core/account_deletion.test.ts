import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deleteAccount, DELETION_ROUNDS } from './account_deletion';
import type { AppContext } from './context';
import { DateTime } from './date_time';
import { Cloud, tasksCollection } from './engine_cloudstorage';
import { Subtask } from './object_subtask';
import { ToDo } from './object_todo';
import { openCloudTestContext, userPath, type CloudTestContext } from './test_cloud';
import { openTestContext } from './test_context';
import { testPlatform } from '../platform/platform_test';

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

/** An account with a user document, one task with a subtask, and a second tab of it. */
async function account() {
  const platform = testPlatform('2026-03-10T09:30:00');
  const ctx = await openCloudTestContext(platform);
  await platform.documents.seed(userPath(ctx), { id: ctx.firebaseUser!.uid, counter: 0 });
  const other = await openTestContext(platform);
  await other.initializeCloud();
  other.firebaseUser = ctx.firebaseUser;
  other.isGoogleUser = true;
  await Cloud.set(ctx, task(ctx, 1));
  return { platform, ctx, other };
}

function task(ctx: AppContext, ms: number): ToDo {
  const t = ToDo.standardTask(ctx);
  t.created = DateTime.fromMillis(Date.UTC(2026, 2, 10) + ms);
  t.title = `Task ${ms}`;
  return t;
}

/** The account's documents below its user document. */
function leftBelow(ctx: CloudTestContext): string[] {
  return ctx.platform.documents.paths().filter((p) => p !== userPath(ctx));
}

/** Runs `during` once, right after the deletion's first round of reads has answered. */
function afterFirstReads(ctx: CloudTestContext, during: () => void): void {
  const getQuery = ctx.platform.documents.getQuery.bind(ctx.platform.documents);
  let reads = 0;
  vi.spyOn(ctx.platform.documents, 'getQuery').mockImplementation(async (q) => {
    const result = await getQuery(q);
    if (++reads === 3) during();
    return result;
  });
}

describe('account deletion racing a save', () => {
  it('holds a save of this tab made between its reads and its deletes, and refuses it', async () => {
    const { platform, ctx } = await account();
    const sub = new Subtask({
      created: DateTime.fromMillis(5),
      maintask: task(ctx, 2).created,
      title: 'Step',
      finished: false,
      deleted: false,
    });
    let saved: Promise<boolean[]> | undefined;
    afterFirstReads(ctx, () => {
      saved = Promise.all([Cloud.set(ctx, task(ctx, 2)), Cloud.setSub(ctx, sub)]);
    });
    await deleteAccount(ctx);
    expect(await saved).toEqual([false, false]);
    expect(leftBelow(ctx)).toEqual([]);
    expect(platform.documents.peek(userPath(ctx))?.['deleted']).toBe(
      new Date('2026-03-10T09:30:00').getTime(),
    );
    expect(platform.preferences.stored.get('userDeleted')).toBe(
      new Date('2026-03-10T09:30:00').getTime(),
    );
  });

  it('reads again and deletes what another tab saved meanwhile', async () => {
    const { ctx, other } = await account();
    afterFirstReads(ctx, () => void Cloud.set(other, task(other, 3)));
    const batch = vi.spyOn(ctx.platform.documents, 'batch');
    await deleteAccount(ctx);
    expect(leftBelow(ctx)).toEqual([]);
    expect(batch).toHaveBeenCalledTimes(2);
  });

  it('lets a held save go on when the deletion fails, and marks nothing', async () => {
    const { platform, ctx } = await account();
    platform.documents.injectFault({ op: 'delete' });
    let saved: Promise<boolean> | undefined;
    afterFirstReads(ctx, () => (saved = Cloud.set(ctx, task(ctx, 6))));
    await expect(deleteAccount(ctx)).rejects.toThrow();
    expect(await saved).toBe(true);
    expect(leftBelow(ctx)).toContain(
      `${tasksCollection(ctx.firebaseUser!.uid)}/Todo_${task(ctx, 6).created.getTime()}`,
    );
    expect(platform.documents.peek(userPath(ctx))?.['deleted']).toBeUndefined();
    expect(platform.preferences.stored.has('userDeleted')).toBe(false);
  });

  it('gives up unmarked when another tab keeps writing through every round', async () => {
    const { platform, ctx, other } = await account();
    const getQuery = platform.documents.getQuery.bind(platform.documents);
    let n = 10;
    vi.spyOn(platform.documents, 'getQuery').mockImplementation(async (q) => {
      await Cloud.set(other, task(other, n++));
      return getQuery(q);
    });
    await expect(deleteAccount(ctx)).rejects.toThrow(/still being written/);
    expect(n).toBeGreaterThan(10 + DELETION_ROUNDS);
    expect(platform.documents.peek(userPath(ctx))?.['deleted']).toBeUndefined();
    expect(platform.preferences.stored.has('userDeleted')).toBe(false);
  });
});
