// @vitest-environment jsdom
import {
  act,
  cleanup,
  fireEvent,
  screen,
  waitFor,
  within,
  configure,
} from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppContext, useNavigator } from '../../core/app_root';
import { main } from '../../core/main';
import { PrefEng } from '../../core/engine_preferences';
import { openTestContext } from '../../core/test_context';
import { signedInAccount } from '../../core/test_startup';
import { testPlatform, type TestPlatform } from '../../platform/platform_test';
import { LangEng } from '../../texts/engine_language';
import { BlueButton } from '../tasks/widget_bluebutton';
import { renderScreen } from '../tasks/test_screens';
import { GettingStartedGuide } from './page_gettingstarted';
import { MainMenu } from './page_mainmenu';

// A first render pays for loading the screens, which a busy machine makes slow.
vi.setConfig({ testTimeout: 20_000 });
// Applies to every `findBy` and `waitFor` that sets no timeout of its own. It stays below the 20
// second test limit, so a missing element normally fails with the query's own message instead of a
// bare test timeout.
configure({ asyncUtilTimeout: 5000 });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// `cleanup` unmounts only what Testing Library rendered. The last test appends the app's root
// element itself, so the body is emptied as well. Restoring the mocks puts back the console and
// the `PrefEng` method that one test replaces.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** The menu pushed over a stand-in tasks page; signed in to an account when `account`. */
async function openMenu(account: boolean) {
  // The fixed time decides labels and alarms further down: the format buttons show this very
  // moment, as in '09:30 AM', and a reminder set to 21:15 still falls on the same day.
  const platform = testPlatform('2026-03-10T09:30:00');
  const ctx = await openTestContext(platform);
  await ctx.initializeCloud();
  ctx.appBrightness = 'light';
  if (account) {
    const uid = await signedInAccount(platform, { lang: 'Languages.en' });
    // No app start runs here, so the user is put on the context by hand, with the uid of the
    // account just stored on the platform.
    ctx.firebaseUser = { uid, email: 'ann@example.com', displayName: 'Ann' };
  }
  ctx.isGoogleUser = account;
  const rendered = await renderScreen(<p>tasks page</p>, ctx);
  act(() => void rendered.navigator.push(() => <MainMenu />));
  // Returning only once a reminder time is on the screen lets the tests go on with the `getBy`
  // queries, which do not wait.
  await screen.findByRole('button', { name: '08:00' });
  return rendered;
}

/**
 * The name becomes a regular expression, so 'Take Tour' matches any button whose name contains it,
 * while '^08:00$' demands the whole name. The clock then moves past the delay between a tap and
 * its action, inside `act` so that the resulting state changes are drawn before the next check.
 */
const tapAndWait = (ctx: { platform: TestPlatform }, name: string, ms = 100) => {
  fireEvent.click(screen.getByRole('button', { name: new RegExp(name) }));
  act(() => ctx.platform.clock.advance(ms));
};

describe('MainMenu', () => {
  it.each([
    { account: false, entries: ['Take Tour', 'General Conditions of Use', 'Privacy Statement'] },
    {
      account: true,
      entries: [
        'Take Tour',
        'General Conditions of Use',
        'Privacy Statement',
        'Log Out',
        'Delete Account',
      ],
    },
  ])('lists its entry cards, account $account', async ({ account, entries }) => {
    await openMenu(account);
    const cards = [...document.querySelectorAll('.vorna-menubutton')];
    // `:scope >` starts at the card's own children, so a span nested deeper cannot be taken for
    // the label. `toEqual` checks number and order too: three entries without an account, five
    // with one.
    expect(
      cards.map((c) => c.querySelector(':scope > span:last-child > span')?.textContent),
    ).toEqual(entries);
    // Every card holds one picture: an icon or a tinted built-in image.
    for (const c of cards) expect(c.querySelectorAll('svg, [data-asset]')).toHaveLength(1);
  });

  it('shows the settings cards in order', async () => {
    await openMenu(false);
    const texts = [
      'Set reminders on:',
      'Plan your day at:',
      'Longpress times to change them.',
      'Show quick-add task notification',
      'System',
      'Date format',
      'Time format:',
    ];
    const menu = screen.getByTestId('main-menu');
    const positions = texts.map((t) => menu.textContent!.indexOf(t));
    // `indexOf` gives -1 for a missing text, which `p >= 0` rejects. Each position must also
    // exceed the one before: 10, 40, 35 would fail at the third text.
    expect(positions.every((p, i) => p >= 0 && (i === 0 || p > positions[i - 1]!))).toBe(true);
    expect(
      screen.getByRole('switch', { name: 'Show quick-add task notification' }).ariaChecked,
    ).toBe('true');
    expect(screen.getByRole('button', { name: 'English' }).ariaPressed).toBe('true');
  });

  it('switches the reminder times to the 12-hour form at once', async () => {
    const { ctx } = await openMenu(false);
    tapAndWait(ctx, '^09:30 AM$');
    // Read without waiting, so the times must have been redrawn within the tap's 100 ms. 08:00
    // becomes 08:00 AM and 20:00 becomes 08:00 PM.
    expect(screen.getByRole('button', { name: '08:00 AM' })).toBeDefined();
    expect(screen.getByRole('button', { name: '08:00 PM' })).toBeDefined();
    // The toggle shows the choice too, once the menu has built again.
    expect(screen.getByRole('button', { name: '09:30 AM' }).ariaPressed).toBe('true');
  });

  it('picks a reminder time by a long press and arms its alarm', async () => {
    const { ctx } = await openMenu(false);
    const evening = screen.getByRole('button', { name: '20:00' });
    // The pointer stays down while the test clock runs 500 ms, which is what opens the dialog. It
    // is released only after the new time is entered, and the dialog has to survive that release
    // because OK is clicked afterwards.
    fireEvent.pointerDown(evening);
    act(() => ctx.platform.clock.advance(500));
    const dialog = await screen.findByRole('dialog', { name: 'Check completion at:' });
    fireEvent.change(within(dialog).getByLabelText('Check completion at:'), {
      target: { value: '21:15' },
    });
    fireEvent.pointerUp(evening);
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await screen.findByRole('button', { name: '21:15' });
    // The label may change before the alarm is armed, hence the wait. A date string with a time
    // but no zone is read as local time, so the expected value holds in whatever zone the tests
    // run.
    await waitFor(() =>
      expect(ctx.platform.alarms.entry(222)?.at).toBe(new Date('2026-03-10T21:15:00').getTime()),
    );
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('opens the time picker from the keyboard too, and a cancel changes nothing', async () => {
    const { ctx } = await openMenu(false);
    // A deep copy, because the table is live: comparing it with itself at the end would pass even
    // if the entries had been changed in place.
    const before = structuredClone(ctx.platform.alarms.table.entries);
    // Shift+F10 is the usual keyboard way to a context menu and stands in for the long press here.
    fireEvent.keyDown(screen.getByRole('button', { name: '08:00' }), {
      key: 'F10',
      shiftKey: true,
    });
    const dialog = await screen.findByRole('dialog', { name: 'Plan your day at:' });
    // The value is edited before the cancel, so the test shows that a changed time is dropped, not
    // merely that an untouched one stays.
    fireEvent.change(within(dialog).getByLabelText('Plan your day at:'), {
      target: { value: '06:45' },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('button', { name: '08:00' })).toBeDefined();
    expect(ctx.platform.alarms.table.entries).toEqual(before);
  });

  it('turns the quick-add notification off and on', async () => {
    const { ctx } = await openMenu(false);
    // A function, so that each check looks the switch up again instead of holding a node from an
    // earlier render.
    const quickAdd = () => screen.getByRole('switch', { name: 'Show quick-add task notification' });
    fireEvent.click(quickAdd());
    expect(quickAdd().ariaChecked).toBe('false');
    fireEvent.click(quickAdd());
    expect(quickAdd().ariaChecked).toBe('true');
    // The switch turns at once, but the notification is posted asynchronously, so only this last
    // check waits.
    await waitFor(() => expect(ctx.platform.notifications.shown.size).toBe(1));
  });

  it('says plainly when the browser blocks notifications', async () => {
    const { ctx } = await openMenu(false);
    // Set after the menu has opened, so the refusal has to be noticed at the tap and not just
    // while the menu loads.
    ctx.platform.notifications.permission = 'denied';
    // Two taps take the reminder through both of its states, so one of them turns it on whichever
    // way it starts.
    tapAndWait(ctx, '^08:00$');
    tapAndWait(ctx, '^08:00$');
    const notice = await screen.findByText(/Notifications are blocked/);
    // The text query also finds text inside an `aria-hidden` element. Finding the notice therefore
    // does not prove that it shows; the state of the strip around it does.
    expect(notice.closest('[role=status]')?.getAttribute('aria-hidden')).toBe('false');
    fireEvent.click(within(notice.closest('[role=status]') as HTMLElement).getByText('OK'));
    expect(notice.closest('[role=status]')?.getAttribute('aria-hidden')).toBe('true');
  });

  it('says so when a reminder choice cannot be stored', async () => {
    const { ctx } = await openMenu(false);
    // Only the next call is rejected; after that the spy falls through to the real method.
    vi.spyOn(PrefEng, 'setReminderActive').mockRejectedValueOnce(new Error('quota'));
    tapAndWait(ctx, '^08:00$');
    const notice = await screen.findByText('Could not save the change. Please try again.');
    await waitFor(() =>
      expect(notice.closest('[role=status]')?.getAttribute('aria-hidden')).toBe('false'),
    );
  });

  it('opens the tour over the menu, and comes back to it', async () => {
    const { ctx, navigator } = await openMenu(false);
    tapAndWait(ctx, 'Take Tour');
    await screen.findByTestId('getting-started');
    // The three routes are the tasks page, the menu and the tour, so one pop must uncover the menu
    // again.
    expect(navigator.routes()).toHaveLength(3);
    act(() => void navigator.pop());
    expect(screen.getByTestId('main-menu')).toBeDefined();
  });

  it.each([
    { entry: 'General Conditions of Use', title: 'General Conditions of Use' },
    { entry: 'Privacy Statement', title: 'Privacy Statement' },
  ])('opens the $entry page once it has loaded', async ({ entry, title }) => {
    const { ctx, navigator } = await openMenu(false);
    tapAndWait(ctx, entry);
    // The menu's card carries the same words as a button. Asking for a heading makes sure that the
    // page itself has opened.
    await screen.findByRole('heading', { name: title }, { timeout: 5000 });
    expect(navigator.routes()).toHaveLength(3);
  });

  describe('account deletion', () => {
    // Opens the menu with an account, since the 'Delete Account' card is listed only then. The
    // dialog is returned so that the tests can search inside it, apart from the menu beneath.
    const openDialog = async () => {
      const opened = await openMenu(true);
      tapAndWait(opened.ctx, 'Delete Account');
      const dialog = await screen.findByRole('dialog', { name: 'Hold on' });
      return { ...opened, dialog };
    };

    it('asks first, and its cancel button only closes the dialog', async () => {
      const { ctx, navigator, dialog } = await openDialog();
      expect(within(dialog).getByText(/really want to delete/)).toBeDefined();
      const yes = within(dialog).getByRole('button', { name: 'YES' });
      expect(yes.style.color).toBe('rgb(21, 21, 21)');
      fireEvent.click(within(dialog).getByRole('button', { name: 'NO' }));
      // The clock is not moved after the click, so this button has to close the dialog without the
      // delay that the menu's cards have.
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(navigator.routes()).toHaveLength(2);
      // The list covers everything logged since the platform was made, so opening the dialog must
      // not log an event either.
      expect(ctx.platform.analytics.names()).toEqual([]);
    });

    it('stays open and says so when the account cannot be marked', async () => {
      const { ctx, navigator, dialog } = await openDialog();
      ctx.platform.documents.injectFault({ op: 'get' });
      fireEvent.click(within(dialog).getByRole('button', { name: 'YES' }));
      const failed = screen.getByText(
        'The account could not be deleted. Check your connection and try again.',
      );
      await waitFor(() =>
        expect(failed.closest('[aria-hidden]')?.getAttribute('aria-hidden')).toBe('false'),
      );
      expect(screen.getByRole('dialog', { name: 'Hold on' })).toBeDefined();
      expect(navigator.routes()).toHaveLength(3);
      expect(ctx.platform.analytics.names()).toEqual(['account_deleted', 'account_deleted_failed']);
    });

    it('leaves only the guide once the account is marked', async () => {
      const { navigator, dialog } = await openDialog();
      fireEvent.click(within(dialog).getByRole('button', { name: 'YES' }));
      await screen.findByTestId('getting-started');
      // A single route means that the tasks page, the menu and the dialog are all gone, so going
      // back cannot lead into the deleted account.
      expect(navigator.routes()).toHaveLength(1);
      expect(screen.queryByTestId('main-menu')).toBeNull();
    });
  });
});

describe('a setting changed in the menu', () => {
  /** A stand-in tasks page with the day's word and a way into the menu. */
  function TasksStandIn() {
    const ctx = useAppContext();
    const navigator = useNavigator();
    // Months count from 0, so the date is 5 March 2026, 14:05. A one-digit day and month and an
    // afternoon hour make the formats easy to tell apart: '5.3.2026 14:05' against '2026/3/5 02:05
    // PM'.
    return (
      <>
        <BlueButton
          label={LangEng.getText(ctx, 'Strings.today')}
          onTap={() => void navigator.push(() => <MainMenu />)}
        />
        <p data-testid="due">{LangEng.dateAndTimeToString(ctx, new Date(2026, 2, 5, 14, 5))}</p>
      </>
    );
  }

  it('shows at once on the page below and on the whole app', async () => {
    const platform = testPlatform('2026-03-10T09:30:00');
    // The account has to be there before `main` runs, because the test expects the tasks page and
    // not the guide as the first screen.
    await signedInAccount(platform, { lang: 'Languages.en', created: 1, downloaded: false });
    // `renderScreen` is not used here, so nothing else attaches the root element, and `screen`
    // finds only what is inside the document's body.
    document.body.appendChild(platform.appBinding.rootElement());
    await main(platform, { TasksPage: TasksStandIn, GettingStartedGuide, BlueButton });
    fireEvent.click(await screen.findByRole('button', { name: 'today' }));
    await screen.findByTestId('main-menu');
    const root = screen.getByTestId('app-root');

    fireEvent.click(await screen.findByRole('button', { name: 'Dark' }));
    act(() => platform.clock.advance(100));
    expect(root.style.background).toBe('rgb(33, 33, 33)');
    // Unlike the brightness button before it, the language button is checked with no move of the
    // clock, so it must act on the click itself.
    fireEvent.click(await screen.findByRole('button', { name: 'Deutsch' }));
    expect(screen.getByRole('heading', { name: 'Hauptmenü' })).toBeDefined();
    expect(root.getAttribute('lang')).toBe('de');
    // The page below, hidden under the menu, follows the formats as they are chosen.
    const due = screen.getByTestId('due');
    // A test id query ignores whether an element is hidden, so it reaches the page under the menu
    // where a role query might not.
    expect(due.textContent).toBe('5.3.2026 14:05');
    // Both buttons are labelled with the platform's current time in the format they choose. One
    // step of 100 ms afterwards covers both taps.
    fireEvent.click(screen.getByRole('button', { name: '09:30 AM' }));
    fireEvent.click(screen.getByRole('button', { name: '2026/3/10' }));
    act(() => platform.clock.advance(100));
    expect(due.textContent).toBe('2026/3/5 02:05 PM');
    // The back button is looked up by its German name because the language was switched above;
    // 'heute' then shows that the page below was translated too.
    fireEvent.click(screen.getByRole('button', { name: 'ZURÜCK' }));
    act(() => platform.clock.advance(100));
    expect(await screen.findByRole('button', { name: 'heute' })).toBeDefined();
    expect(screen.queryByTestId('main-menu')).toBeNull();
  });
});
