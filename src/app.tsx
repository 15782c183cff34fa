import type { AppRoot } from './core/app_ground';
import { main } from './core/main';
import { onDemand } from './core/on_demand';
import { browserPlatform } from './platform/platform_browser';
import { browserStartupHint } from './platform/startup_hint';
import { BlueButton } from './screens/tasks/widget_bluebutton';
import { TasksPage } from './screens/tasks/page_tasks';
import { QuickAddField } from './screens/tasks/widget_quickadd';
// The guide's few rules come with the app's, so that its load need not wait for a sheet.
import './screens/menu/guide.css';

// Only a first start opens on the guide; every later one opens on the tasks page.
const guide = onDemand(() =>
  import('./screens/menu/page_gettingstarted').then((m) => m.GettingStartedGuide),
);
const GettingStartedGuide = guide.Component;

// Ahead of the service worker, whose first install fetches every file of the build.
const last = browserStartupHint.lastStart();
if (last === undefined || last === 'guide') void guide.load();

// Builds for browser tests also carry pages that show screen parts on their own.
const testPages =
  import.meta.env.VITE_TEST_HOOKS === '1' ? import('./screens/tasks/test_pages') : undefined;

/** Starts the app in the root that the first script made and drew the ground into. */
export async function startApp(root: AppRoot): Promise<void> {
  await testPages;
  await main(
    browserPlatform(),
    { TasksPage, GettingStartedGuide, BlueButton, QuickAddField },
    root,
  );
}
