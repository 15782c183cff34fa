/*
 * Draws the settings as a column of cards and, below them, tappable entries for the tour, the
 * legal pages and the account actions. The menu creates one MainMenuState and hands its methods to
 * the controls; a method changes a preference or the context, announces the change, and the menu
 * renders again with values read fresh. The state also holds the notices shown at the bottom of
 * the menu. Account deletion runs in a dialog pushed on the navigator, which is given the same
 * state object, so a failure recorded there can be shown inside the dialog.
 */
import {
  mdiAlertCircleOutline,
  mdiCellphoneLock,
  mdiDeleteForever,
  mdiMessageAlert,
} from '@mdi/js';
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { useAppContext, useNavigator, usePopPage, type PageBuilder } from '../../core/app_root';
import {
  ColorEngine,
  cssColor,
  FontEngine,
  standardSystemOverlayStyle,
} from '../../core/engine_colors';
import { PrefEng } from '../../core/engine_preferences';
import { useObserved } from '../../core/observable_state';
import type { Navigator } from '../../platform/navigation';
import { LangEng } from '../../texts/engine_language';
import tourIcon from '../../../assets/icons/baseline_tour_black_48dp.svg';
import policyIcon from '../../../assets/icons/baseline_policy_black_48dp.svg';
import { BlueButton } from '../tasks/widget_bluebutton';
import { useDelayedTap } from '../tasks/delayed_tap';
import { Actionbar } from '../tasks/widget_actionbar';
import { MyAnimatedSwitch } from '../tasks/widget_animatedswitch';
import { ContentWrapper } from '../tasks/widget_contentwrapper';
import { Icon } from '../tasks/widget_icon';
import { SnackBar } from '../tasks/widget_snackbar';
import { DialogTextButton, showDialog, VornaDialog } from '../tasks/widget_vornadialog';
import { GettingStartedGuide } from './page_gettingstarted';
import { MainMenuState } from './page_mainmenu_state';
import { DayPickerWidget } from './widget_daypicker';
import { DarkmodePicker } from './widget_darkmodepicker';
import { FormatToggle } from './widget_formattoggle';
import { LanguagePicker } from './widget_languagepicker';
import { NotificationToggle } from './widget_notificationtoggle';
import './menu.css';

/**
 * React's lazy expects a module with a default export, while this page is exported by name, hence
 * the mapping to a default. The call stays at module level because a lazy component created during
 * a render would be a new type each time, and React would then remount the page and lose its
 * state.
 */
const AGB = lazy(() => import('./page_agb').then((m) => ({ default: m.AGB })));
const DSGVO = lazy(() => import('./page_dsgv').then((m) => ({ default: m.DSGVO })));

/** A page that loads when first opened. */
function lazyPage(Page: ComponentType) {
  // The navigator takes a function that builds a page, so a builder is returned instead of an
  // element. The Suspense boundary sits inside that page, which means the empty div stands in for
  // the opened page alone while its code loads.
  return () => (
    <Suspense fallback={<div />}>
      <Page />
    </Suspense>
  );
}

/** One entry card of the lower half of the menu; a tap acts 100 ms later. */
export function Menubutton({
  title,
  subtitle,
  icon,
  asset,
  onTap,
}: {
  title: string;
  subtitle: string;
  /**
   * An SVG path string, handed to Icon. It wins when an asset is given as well.
   */
  icon?: string;
  /**
   * The address of an image that serves as a mask, so its shape counts and its own colours do not.
   */
  asset?: string;
  /**
   * The click goes to the delayed wrapper made from this callback, not straight to the callback.
   */
  onTap: () => void;
}) {
  const ctx = useAppContext();
  const tap = useDelayedTap(100, onTap);
  const text = cssColor(ColorEngine.black(ctx));
  return (
    <ContentWrapper left={16} right={16} top={0}>
      <button
        type="button"
        className="vorna-menubutton"
        onClick={tap}
        style={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          padding: 0,
          border: 'none',
          borderRadius: 8,
          background: 'transparent',
          font: 'inherit',
          textAlign: 'left',
          cursor: 'pointer',
          ['--vorna-splash' as string]: cssColor(ColorEngine.lightgrey(ctx)),
        }}
      >
        <span
          style={{
            flex: 'none',
            width: 48,
            height: 48,
            borderRadius: 8,
            background: cssColor(ColorEngine.blue(ctx)),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {displayIcon(cssColor(ColorEngine.background(ctx)), icon, asset)}
        </span>
        <span style={{ display: 'flex', flexDirection: 'column', fontSize: 14, color: text }}>
          <span style={{ fontWeight: FontEngine.bold }}>{title}</span>
          <span style={{ fontWeight: FontEngine.normal }}>{subtitle}</span>
        </span>
      </button>
    </ContentWrapper>
  );
}

/** The card's picture in `color`: the icon, else the built-in image tinted, else a warning sign. */
function displayIcon(color: string, icon?: string, asset?: string): ReactNode {
  // The order of the tests decides. The terms entry passes an icon and ends here; the tour entry
  // passes just an asset and goes on to the next test. An empty string counts as absent in both.
  if (icon) return <Icon path={icon} size={32} color={color} />;
  if (asset) {
    // The image works as a stencil: the span's background colour shows where the image is opaque,
    // so a black drawing appears in the colour asked for. The quotes keep characters such as
    // brackets or spaces in the address from breaking the CSS value.
    const mask = `url("${asset}") center / contain no-repeat`;
    return (
      <span
        data-asset={asset}
        style={{ width: 32, height: 32, background: color, mask, WebkitMask: mask }}
      />
    );
  }
  return <Icon path={mdiAlertCircleOutline} size={32} color={color} />;
}

/** The confirmation of an account deletion; it stays open, and says so, when that fails. */
function DeleteAccountDialog({ state }: { state: MainMenuState }) {
  const ctx = useAppContext();
  // Cancel closes the dialog with the result false. The confirm button does not pop at all: a
  // successful deletion replaces every page, this dialog included, and a failed one has to leave
  // it standing.
  const pop = usePopPage();
  // The dialog is a page of its own, so it subscribes to the state itself. Without this, a
  // deletionFailed set while the dialog is open would not open the notice below.
  useObserved(state);
  const text = (key: string) => LangEng.getText(ctx, key);
  return (
    <>
      <VornaDialog
        title={text('Strings.discard_title')}
        text={text('Strings.delete_account_confirmtext')}
        cancelButton={
          <BlueButton label={text('Strings.discard_cancel')} onTap={() => pop(false)} />
        }
        confirmButton={
          <DialogTextButton
            label={text('Strings.discard_confirm')}
            color={ColorEngine.black(ctx)}
            onTap={() => void state.deleteAccount()}
          />
        }
      />
      <SnackBar text={text('Strings.delete_account_failed')} open={state.deletionFailed} />
    </>
  );
}

/**
 * The zero margin removes the browser's default paragraph spacing; paragraphs that need a gap
 * spread this object and add their own marginTop.
 */
const cardText = { margin: 0, fontSize: 14, fontWeight: FontEngine.normal } as const;

/** The settings, the tour, the legal pages and, for an account, log out and deletion. */
export function MainMenu() {
  const ctx = useAppContext();
  const navigator = useNavigator();
  const pop = usePopPage();
  // The initializer function runs on the first render alone, so one state lives as long as the
  // menu. Creating it directly in the body would give a new state on each render and drop any
  // notice just raised.
  const [state] = useState(() => new MainMenuState(ctx, navigator));
  useObserved(state);
  // Called during render, not once on mount, so the render that follows a dark mode change applies
  // it again.
  standardSystemOverlayStyle(ctx);
  const text = (key: string) => LangEng.getText(ctx, key);
  const background = cssColor(ColorEngine.background(ctx));
  const color = cssColor(ColorEngine.black(ctx));
  // The dark mode and format controls report just that something changed. No value is passed on
  // here; the new one is read back from the preferences while rendering.
  const rebuild = () => state.rebuild();
  // The morning and the evening toggle share this callback and the next one, so either of them
  // raises the same notice.
  const refused = () => state.showPermissionRefused();
  // This flag is separate from the permission flag, so both notices can be open together; the OK
  // button of either one clears both.
  const failed = () => state.showSettingFailed();
  const card = { left: 16, right: 16 } as const;
  // Read once and used twice, so the card shows either the switch or the explanation. With the
  // preference on and permission denied the switch gives way to the text; with the preference off
  // it stays, even when permission is denied, and can still be turned on.
  const blocked = state.quickAddBlocked();
  // The captions and the toggles below them are separate grids with the same columns, which keeps
  // each caption lined up with its toggle.
  const columns = { display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 32 } as const;

  return (
    <div data-testid="main-menu" style={{ minHeight: '100%', background, color }}>
      <Actionbar title={text('Strings.main_menu')} onBack={() => pop()} />
      <div style={{ paddingBottom: 16 }}>
        <ContentWrapper {...card}>
          <DayPickerWidget color={0} />
          <div style={{ ...columns, marginTop: 16 }}>
            <p style={cardText}>{text('Strings.plan_at')}</p>
            <p style={cardText}>{text('Strings.check_at')}</p>
          </div>
          <div style={{ ...columns, marginTop: 8 }}>
            <NotificationToggle isMorning={true} onPermissionRefused={refused} onFailed={failed} />
            <NotificationToggle isMorning={false} onPermissionRefused={refused} onFailed={failed} />
          </div>
          <p style={{ ...cardText, marginTop: 12 }}>{text('Strings.hold_to_change')}</p>
        </ContentWrapper>
        <ContentWrapper {...card}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <p style={{ ...cardText, flex: 1 }}>
              {text('Strings.notification_permanent_settings')}
            </p>
            {!blocked && (
              <MyAnimatedSwitch
                color={ColorEngine.blue(ctx)}
                value={PrefEng.getShowPermanentNotification(ctx)}
                onChanged={(show) => state.setQuickAdd(show)}
                label={text('Strings.notification_permanent_settings')}
              />
            )}
          </div>
          {blocked && (
            <p data-testid="quick-add-blocked" style={{ ...cardText, marginTop: 8 }}>
              {text('Strings.notification_permission_denied')}
            </p>
          )}
        </ContentWrapper>
        <ContentWrapper {...card}>
          <DarkmodePicker onChanged={rebuild} />
        </ContentWrapper>
        <ContentWrapper {...card}>
          <div style={columns}>
            {[false, true].map((isTime) => (
              <div
                key={String(isTime)}
                style={{ display: 'flex', flexDirection: 'column', gap: 8 }}
              >
                <p style={{ ...cardText, textAlign: 'center' }}>
                  {text(isTime ? 'Strings.time_format' : 'Strings.date_format')}
                </p>
                <FormatToggle isTime={isTime} onChanged={rebuild} />
              </div>
            ))}
          </div>
        </ContentWrapper>
        <ContentWrapper {...card}>
          <LanguagePicker
            current={ctx.currentLanguage}
            onChanged={(key) => state.changeLanguage(key)}
          />
        </ContentWrapper>
        <div style={{ height: 16 }} />
        <Menubutton
          title={text('Strings.take_tour')}
          subtitle={text('Strings.take_tour_subtext')}
          asset={tourIcon}
          onTap={() => void navigator.push(() => <GettingStartedGuide firstStart={false} />)}
        />
        <Menubutton
          title={text('Strings.agb')}
          subtitle={text('Strings.agb_subtext')}
          icon={mdiMessageAlert}
          onTap={() => void navigator.push(lazyPage(AGB))}
        />
        <Menubutton
          title={text('Strings.dsgvo')}
          subtitle={text('Strings.dsgvo_subtext')}
          asset={policyIcon}
          onTap={() => void navigator.push(lazyPage(DSGVO))}
        />
        {ctx.isGoogleUser === true && (
          <>
            <Menubutton
              title={text('Strings.logout')}
              subtitle={text('Strings.logout_subtext')}
              icon={mdiCellphoneLock}
              onTap={() => void state.logout()}
            />
            <Menubutton
              title={text('Strings.delete_account')}
              subtitle={text('Strings.delete_account_subtext')}
              icon={mdiDeleteForever}
              onTap={() => void showConfirmDialog(navigator, state)}
            />
          </>
        )}
      </div>
      <SnackBar
        text={text('Strings.notification_permission_denied')}
        actionLabel={text('Strings.ok')}
        onAction={() => state.closeNotices()}
        open={state.permissionRefused}
      />
      <SnackBar
        text={text('Strings.save_failed')}
        actionLabel={text('Strings.ok')}
        onAction={() => state.closeNotices()}
        open={state.settingFailed}
      />
    </div>
  );
}

/** Resolves to false when the dialog is closed without a result. */
function showConfirmDialog(
  navigator: Navigator<PageBuilder>,
  state: MainMenuState,
): Promise<boolean> {
  // The dialog reads the same state, so a deletionFailed left from an earlier attempt would greet
  // the user with an old failure notice. Clearing has to come before the dialog is pushed.
  state.closeNotices();
  return showDialog<boolean>(navigator, () => <DeleteAccountDialog state={state} />).then(
    (result) => result ?? false,
  );
}
