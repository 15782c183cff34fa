// The app's ground goes up first, on React alone; the app's own modules, which the page's
// head has already asked for, run once it is painted.
import { AppGround, createAppRoot } from './core/app_ground';
import { browserAppBinding } from './platform/app_binding';
import { browserStartupHint } from './platform/startup_hint';

const binding = browserAppBinding();
const root = createAppRoot(binding.rootElement());
root.render(
  <AppGround brightness={browserStartupHint.lastBrightness() ?? binding.platformBrightness()} />,
);
void import('./app').then((app) => app.startApp(root));
