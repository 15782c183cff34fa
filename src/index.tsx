import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/600.css';
import { lazy } from 'react';
import './index.css';
import { main } from './core/main';
import { browserPlatform } from './platform/platform_browser';
import { BlueButton } from './screens/tasks/widget_bluebutton';
import { TasksPage } from './screens/tasks/page_tasks';
import { QuickAddField } from './screens/tasks/widget_quickadd';

// The guide is the first screen of a first start only; it loads apart, fetched early then.
const loadGuide = () => import('./screens/menu/page_gettingstarted');
const GettingStartedGuide = lazy(() =>
  loadGuide().then((m) => ({ default: m.GettingStartedGuide })),
);
const preloadGuide = () => void loadGuide().catch(() => undefined);

// Builds for browser tests also carry pages that show screen parts on their own.
const testPages =
  import.meta.env.VITE_TEST_HOOKS === '1' ? import('./screens/tasks/test_pages') : undefined;
void Promise.resolve(testPages).then(() =>
  main(browserPlatform(), {
    TasksPage,
    GettingStartedGuide,
    BlueButton,
    QuickAddField,
    preloadGuide,
  }),
);
