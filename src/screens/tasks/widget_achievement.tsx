import { useEffect, useState } from 'react';
import { useAppContext, useNavigator } from '../../core/app_root';
import type { Stream } from '../../core/engine_cloudstorage';
import type { ToDo } from '../../core/object_todo';
import { isPartialList } from '../../core/partial_list';
import { AchievementDialogState, TodayCompletion } from './widget_achievement_state';
import { oneStream, useStreamResult } from './use_stream';

/** The dialog with its card, loaded when a day is first done. */
export const achievementCard = { load: () => import('./widget_achievement_card') };

/**
 * The invisible watcher over the task list: when everything planned for today is done while
 * today is viewed, it counts the day once and shows the "Done for Today" dialog.
 */
export function AchievementDialog({
  cloudStream,
  localStream,
  dayOffset,
}: {
  cloudStream?: Stream<ToDo[]>;
  localStream?: Stream<ToDo[]>;
  dayOffset: number;
}) {
  const ctx = useAppContext();
  const navigator = useNavigator();
  const [state] = useState(() => new AchievementDialogState(ctx));
  const [completion] = useState(() => new TodayCompletion());
  // Exactly one stream is watched; with neither or both the watcher does nothing.
  const stream = oneStream(cloudStream, localStream);
  const result = useStreamResult(stream);
  if (stream && stream === localStream) console.log('Building achievement dialog');
  // A list of only the first screen's tasks cannot tell that the day is done.
  const due =
    result?.live === true &&
    !isPartialList(result.value) &&
    completion.completes(ctx, result.value, dayOffset);
  // After every build that finds today complete: the state keeps a day from counting twice.
  useEffect(() => {
    if (due) {
      void state.showAchievementDialog(async (count) =>
        (await achievementCard.load()).showAchievementDialog(navigator, count),
      );
    }
  });
  return <div data-testid="achievement-watcher" style={{ width: 0, height: 0 }} />;
}
