import { useEffect, useState } from 'react';
import { useAppContext, useNavigator, type PageBuilder } from '../../core/app_root';
import type { Stream } from '../../core/engine_cloudstorage';
import type { ToDo } from '../../core/object_todo';
import { onDemand } from '../../core/on_demand';
import type { Navigator } from '../../platform/navigation';
import { AchievementDialogState, completesToday } from './widget_achievement_state';
import { oneStream, useStreamResult } from './use_stream';
import { showDialog } from './widget_vornadialog';

/** The dialog's card, loaded when a day is first done. */
export const achievementCard = onDemand(() =>
  import('./widget_achievement_card').then((m) => m.AchievementCard),
);
const AchievementCard = achievementCard.Component;

/** Shows the "Done for Today" dialog over the page; settles once it is closed, however. */
export async function showAchievementDialog(
  navigator: Navigator<PageBuilder>,
  count: number,
): Promise<void> {
  await showDialog(navigator, () => <AchievementCard count={count} />);
}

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
  // Exactly one stream is watched; with neither or both the watcher does nothing.
  const stream = oneStream(cloudStream, localStream);
  const result = useStreamResult(stream);
  if (stream && stream === localStream) console.log('Building achievement dialog');
  const due = result?.live === true && completesToday(ctx, result.value, dayOffset);
  // After every build that finds today complete: the state keeps a day from counting twice.
  useEffect(() => {
    if (due) void state.showAchievementDialog((count) => showAchievementDialog(navigator, count));
  });
  return <div data-testid="achievement-watcher" style={{ width: 0, height: 0 }} />;
}
