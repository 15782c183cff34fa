// The page's first script, small so that it runs while the app's own is still loading. It
// opens the preferences, which every start reads first, and after a start that showed the
// tasks on this device it starts the database worker and opens the task file, which the
// first screen waits for longest.
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/600.css';
import './index.css';
import { databasePath } from './core/database_file';
import { sharedBrowserPreferences } from './platform/preferences_idb';
import { sharedBrowserSqlite } from './platform/sqlite_browser';
import { browserStartupHint } from './platform/startup_hint';

sharedBrowserPreferences().prepare();
if (browserStartupHint.lastStart() === 'local') {
  const sqlite = sharedBrowserSqlite();
  sqlite.prepare(databasePath(sqlite.pathSeparator));
}
// Loaded from here, not from the page, since the page's scripts make one bundle that runs
// only once all of it has loaded.
void import('./index');
