import type { AppContext } from './context';
import { DateTime } from './date_time';
import { userDocPath } from './engine_cloudstorage';
import { DatabaseEngine } from './engine_database';
import { PERMANENT_NOTIFICATION_ID } from './engine_notifications';
import { Subtask } from './object_subtask';
import { ToDo } from './object_todo';
import type { DocFields } from '../platform/documents';
import type { TestPlatform } from '../platform/platform_test';

/** How many times the quick-add notification was posted, once the posts have landed. */
export async function quickAddsPosted(platform: TestPlatform): Promise<number> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  return platform.notifications.posted.filter((n) => n.id === PERMANENT_NOTIFICATION_ID).length;
}

/** Fills the context as a completed load of such a user document would. */
export function accountLoad(fields: {
  uid?: string;
  lang?: string;
  created?: number;
  deleted?: number;
  downloaded?: boolean;
}): (ctx: AppContext) => void {
  return (ctx) => {
    ctx.firebaseUser =
      fields.uid === undefined ? undefined : { uid: fields.uid, email: null, displayName: null };
    ctx.currentLanguage = fields.lang;
    ctx.userCreated = fields.created === undefined ? undefined : new Date(fields.created);
    ctx.userDeletedAt = fields.deleted === undefined ? undefined : new Date(fields.deleted);
    ctx.isGoogleUser = true;
    ctx.cloudDownloaded = fields.downloaded;
  };
}

/** Signs Ann in, as a restored session would, with this user document (none for null). */
export async function signedInAccount(
  platform: TestPlatform,
  userDocument: DocFields | null,
): Promise<string> {
  const user = await platform.auth.signedInAs('Ann', 'ann@example.com');
  if (userDocument) await platform.documents.seed(userDocPath(user.uid), userDocument);
  return user.uid;
}

/** Stores tasks with these titles on the phone, each with one subtask. */
export async function seedLocalStore(
  ctx: AppContext & { platform: TestPlatform },
  titles: string[],
): Promise<void> {
  const db = new DatabaseEngine(DatabaseEngine.openDB(ctx));
  for (const title of titles) {
    const todo = ToDo.standardTask(ctx);
    todo.title = title;
    await db.saveToDo(ctx, todo);
    ctx.platform.clock.advance(1);
    await db.saveSubtask(
      new Subtask({
        created: DateTime.now(ctx),
        maintask: todo.created,
        title: `${title}: first step`,
        finished: false,
        deleted: false,
      }),
    );
    ctx.platform.clock.advance(1);
  }
}
