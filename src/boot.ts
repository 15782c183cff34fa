// The page's first script, small so that it runs at once. When the last start went on to
// the tasks on this device, it starts the database worker and opens the task file while the
// app's own script is still loading: the first screen waits for that longest.
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/600.css';
import './index.css';
import { databasePath } from './core/database_file';
import { sharedBrowserSqlite } from './platform/sqlite_browser';
import { browserStartupHint } from './platform/startup_hint';

if (browserStartupHint.readsLocalStore()) {
  const sqlite = sharedBrowserSqlite();
  sqlite.prepare(databasePath(sqlite.pathSeparator));
}
void import('./index');
