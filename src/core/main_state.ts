import type { PageBuilder, ThemeData } from './app_root';
import type { AppContext } from './context';
import { ColorEngine, createMaterialColor } from './engine_colors';
import { PrefEng } from './engine_preferences';
import {
  applyFirstScreenOutcome,
  chooseFirstScreen,
  type AccountLoad,
  type FirstScreen,
  type FirstScreenOutcome,
} from './main_chooser';
import { ObservableState } from './observable_state';
import { updateGooglePrefs } from './service_auth_google';
import { brightnessFor, type AppLifecycleState, type ThemeChoice } from '../platform/app_binding';
import type { Navigator } from '../platform/navigation';

/** The locales of the toolkit's own texts, by language code as the app names them. */
export const supportedLocales = ['en', 'de', 'fr', 'sp', 'it', 'nl', 'sw', 'pl', 'pt'] as const;

/**
 * The root view's state: brightness, the one account load and the first-screen choice
 * made from it. One per context, made on the first build and kept for the process, so a
 * second build (strict mode renders twice) finds the same state and loads nothing twice.
 */
export class MyAppState extends ObservableState {
  private static readonly states = new WeakMap<AppContext, MyAppState>();

  static of(ctx: AppContext, home: PageBuilder): MyAppState {
    let state = MyAppState.states.get(ctx);
    if (!state) {
      state = new MyAppState(ctx, home);
      MyAppState.states.set(ctx, state);
    }
    return state;
  }

  readonly userFuture: Promise<void>;
  readonly navigator: Navigator<PageBuilder>;
  private load: AccountLoad = { state: 'pending' };
  private outcome: FirstScreenOutcome;

  private constructor(
    private readonly ctx: AppContext,
    home: PageBuilder,
  ) {
    super();
    // Registered for the life of the process.
    const binding = ctx.platform.appBinding;
    binding.onBrightnessChange(() => this.didChangePlatformBrightness());
    binding.onLifecycleChange((state) => this.didChangeAppLifecycleState(state));

    this.userFuture = updateGooglePrefs(ctx);
    this.userFuture.then(
      () => this.settle({ state: 'completed' }),
      (error: unknown) => this.settle({ state: 'failed', error }),
    );

    const choice = this.themeChoice();
    this.ctx.appBrightness = brightnessFor(choice, () => binding.platformBrightness());
    console.log(`Dark mode: ${choice}`);
    this.logDark();

    this.outcome = this.choose();
    this.navigator = ctx.platform.navigation.create(home);
  }

  /**
   * Builds every page again, so that a setting changed on one page (language, brightness,
   * formats) shows at once on the pages below it too.
   */
  static rebuild(ctx: AppContext): void {
    MyAppState.states.get(ctx)?.changed();
  }

  firstScreen(): FirstScreen {
    return this.outcome.screen;
  }

  /** The locale of the toolkit's own controls: the app's language where it has one. */
  locale(): string {
    const code = (this.ctx.currentLanguage ?? '').replace(/^Languages\./, '');
    return (supportedLocales as readonly string[]).includes(code) ? code : 'en';
  }

  theme(): ThemeData {
    return {
      fontFamily: 'Roboto',
      appBarBackground: ColorEngine.background(this.ctx),
      primarySwatch: createMaterialColor(ColorEngine.blue(this.ctx)),
    };
  }

  /** The brightness chosen in the settings: light, dark, or the system's. */
  themeChoice(): ThemeChoice {
    const mode = PrefEng.getBrightnessMode(this.ctx);
    return mode === 2 ? 'dark' : mode === 0 ? 'light' : 'system';
  }

  didChangePlatformBrightness(): void {
    if (this.themeChoice() === 'system') {
      this.ctx.appBrightness = this.ctx.platform.appBinding.platformBrightness();
      console.log('Dark mode: system');
    }
    this.logDark();
    this.changed();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    console.log(`Changed app lifecycle state to ${state}`);
  }

  private logDark(): void {
    console.log(`Dark mode: ${this.ctx.appBrightness === 'dark'}`);
  }

  // The choice is made once per state of the load; rebuilds show the page it chose.
  private choose(): FirstScreenOutcome {
    const outcome = chooseFirstScreen(this.ctx, this.load);
    applyFirstScreenOutcome(this.ctx, outcome);
    // The next start's first script fetches the guide again; the tasks page notes itself.
    if (outcome.screen.page === 'guide') this.ctx.platform.startupHint.remember('guide');
    return outcome;
  }

  private settle(load: AccountLoad): void {
    this.load = load;
    this.outcome = this.choose();
    this.changed();
  }
}
