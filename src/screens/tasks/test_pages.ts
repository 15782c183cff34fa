// Registers the pages for browser tests that show screen parts on their own. Their views
// load when a test opens one, so that the parts they show stay out of the first screen's
// script as in a build without them.
import { registerTestPage } from '../../core/test_hooks';

for (const name of ['cards', 'parts', 'today']) {
  registerTestPage(name, async (ctx) => {
    const { testPageViews } = await import('./test_pages_views');
    testPageViews[name]!(ctx);
  });
}
