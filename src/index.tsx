import { main } from './core/main';
import { browserPlatform } from './platform/platform_browser';
import { GettingStartedGuide } from './screens/menu/page_gettingstarted';
import { BlueButton } from './screens/tasks/widget_bluebutton';
import { TasksPage } from './screens/tasks/page_tasks';
import { QuickAddField } from './screens/tasks/widget_quickadd';

// Builds for browser tests also carry pages that show screen parts on their own.
const testPages =
  import.meta.env.VITE_TEST_HOOKS === '1' ? import('./screens/tasks/test_pages') : undefined;
void Promise.resolve(testPages).then(() =>
  main(browserPlatform(), { TasksPage, GettingStartedGuide, BlueButton, QuickAddField }),
);
