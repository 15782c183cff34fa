// The app's ground goes up first, on React alone; the app's own modules, which the page's
// head has already asked for, run after it.
import { flushSync } from 'react-dom';
import { AppGround, createAppRoot } from './core/app_ground';
import { browserAppBinding, brightnessFor } from './platform/app_binding';
import { browserStartupHint } from './platform/startup_hint';

const binding = browserAppBinding();
const root = createAppRoot(binding.rootElement());
const brightness = brightnessFor(browserStartupHint.lastTheme(), () =>
  binding.platformBrightness(),
);
flushSync(() => root.render(<AppGround brightness={brightness} />));
// Preloaded and compiled while React started: it need not wait for the ground's frame.
void import('./app').then((app) => app.startApp(root));
