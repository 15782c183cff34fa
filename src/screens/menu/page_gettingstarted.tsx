import { mdiChevronLeft, mdiChevronRight } from '@mdi/js';
import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { useAppContext, useNavigator, usePopPage, type PageBuilder } from '../../core/app_root';
import {
  ColorEngine,
  cssColor,
  FontEngine,
  standardSystemOverlayStyle,
} from '../../core/engine_colors';
import { useObserved } from '../../core/observable_state';
import type { Navigator } from '../../platform/navigation';
import { PagedView } from '../../platform/pager';
import { LangEng } from '../../texts/engine_language';
import page0 from '../../../assets/images/getting_started_page0.svg';
import page1 from '../../../assets/images/getting_started_page1.svg';
import page2 from '../../../assets/images/getting_started_page2.svg';
import page3 from '../../../assets/images/getting_started_page3.svg';
import page6 from '../../../assets/images/getting_started_page6.svg';
import { TasksPage } from '../tasks/page_tasks';
import { Icon } from '../tasks/widget_icon';
import { DialogTextButton, showDialog, VornaDialog } from '../tasks/widget_vornadialog';
import {
  GettingStartedGuideState,
  GUIDE_PAGES,
  type GuideRoutes,
} from './page_gettingstarted_state';
import { GettingStartedPage } from './widget_gettingstartedpage';
import { Indicator } from './widget_indicator';
import { LanguagePicker } from './widget_languagepicker';
import { LoginInterface } from './widget_logininterface';

const AGB = lazy(() => import('./page_agb'));
const DSGVO = lazy(() => import('./page_dsgv'));

/** A whole page shown as a dialog over the guide, with a margin through which it shows. */
function showPageDialog(
  navigator: Navigator<PageBuilder>,
  Page: ComponentType,
  titleKey: string,
): Promise<void> {
  return showDialog<void>(navigator, () => <PageDialog Page={Page} titleKey={titleKey} />).then(
    () => undefined,
  );
}

function PageDialog({ Page, titleKey }: { Page: ComponentType; titleKey: string }) {
  const ctx = useAppContext();
  return (
    <div
      role="dialog"
      aria-modal="true"
      aria-label={LangEng.getText(ctx, titleKey)}
      style={{
        position: 'absolute',
        inset: '24px 16px',
        borderRadius: 8,
        overflow: 'hidden',
        boxShadow: '0 11px 15px rgba(0, 0, 0, 0.2), 0 24px 38px rgba(0, 0, 0, 0.14)',
      }}
    >
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    </div>
  );
}

function LoginErrorDialog({ code }: { code: string }) {
  const ctx = useAppContext();
  const pop = usePopPage();
  const text = (key: string) => LangEng.getText(ctx, key);
  return (
    <VornaDialog
      title={text('Strings.login_error_title')}
      text={`${code}\n\n${text('Strings.login_error_text')}`}
      confirmButton={<DialogTextButton label={text('Strings.ok')} onTap={() => pop(true)} />}
    />
  );
}

/** `pop` closes the guide's own page only, never one below it. */
function guideRoutes(navigator: Navigator<PageBuilder>, pop: () => void): GuideRoutes {
  return {
    openTasksPage: () => navigator.replaceAll(() => <TasksPage />),
    showLoginErrorDialog: async (code) =>
      (await showDialog<boolean>(navigator, () => <LoginErrorDialog code={code} />)) === true,
    showAGBDialog: () => showPageDialog(navigator, AGB, 'Strings.agb'),
    showDSGVODialog: () => showPageDialog(navigator, DSGVO, 'Strings.dsgvo'),
    closeTour: pop,
  };
}

/** The dots and the back and next controls lie over each other at the guide's foot. */
const footBar = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  height: 56,
  display: 'flex',
  alignItems: 'center',
} as const;

/** The back or next control of the guide's foot; invisible, it takes no taps. */
function StepControl({
  visible,
  onTap,
  children,
}: {
  visible: boolean;
  onTap: () => void;
  children: ReactNode;
}) {
  const ctx = useAppContext();
  return (
    <button
      type="button"
      className="vorna-tap vorna-guide-control"
      disabled={!visible}
      aria-hidden={!visible}
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: 8,
        border: 'none',
        borderRadius: 4,
        background: 'transparent',
        color: cssColor(ColorEngine.black(ctx)),
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: FontEngine.normal,
        opacity: visible ? 1 : 0,
        pointerEvents: visible ? 'auto' : 'none',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

function Chevron({ path }: { path: string }) {
  const ctx = useAppContext();
  return (
    <span
      style={{
        width: 40,
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Icon path={path} size={24} color={cssColor(ColorEngine.black(ctx))} />
    </span>
  );
}

/**
 * The getting-started guide: at the first start it leads into an account or a start
 * without one; as the tour from the menu it only shows the app.
 */
export function GettingStartedGuide({ firstStart }: { firstStart: boolean }) {
  const ctx = useAppContext();
  const navigator = useNavigator();
  const pop = usePopPage();
  const [state] = useState(
    () =>
      new GettingStartedGuideState(
        ctx,
        firstStart,
        guideRoutes(navigator, () => pop()),
      ),
  );
  useObserved(state);
  useEffect(() => {
    state.start();
  }, [state]);
  useEffect(() => () => state.dispose(), [state]);
  standardSystemOverlayStyle(ctx);
  const text = (key: string) => LangEng.getText(ctx, key);
  const color = cssColor(ColorEngine.black(ctx));
  const background = cssColor(ColorEngine.background(ctx));
  const { page } = state;

  const lastExtra = firstStart ? (
    <LoginInterface state={state} />
  ) : (
    <button
      type="button"
      className="vorna-tap"
      onClick={() => state.closeTour()}
      style={{
        display: 'block',
        margin: '0 auto',
        padding: 8,
        border: 'none',
        background: 'transparent',
        color,
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: FontEngine.normal,
        cursor: 'pointer',
      }}
    >
      {text('Strings.back_to_application')}
    </button>
  );
  const pages = [
    { image: page0, title: 'Strings.getting_started_0' },
    { image: page1, title: 'Strings.getting_started_1', subtitle: 'Strings.getting_started_1_sub' },
    { image: page2, title: 'Strings.getting_started_2', subtitle: 'Strings.getting_started_2_sub' },
    { image: page3, title: 'Strings.getting_started_3', subtitle: 'Strings.getting_started_3_sub' },
    {
      image: page6,
      title: firstStart ? 'Strings.getting_started_6' : 'Strings.getting_started_6_alternative',
    },
  ];
  const extras: ReactNode[] = [
    firstStart ? (
      <div style={{ padding: '0 32px' }}>
        <LanguagePicker
          current={state.pickerLanguage}
          onChanged={(key) => state.chooseLanguage(key)}
        />
      </div>
    ) : undefined,
    undefined,
    undefined,
    undefined,
    lastExtra,
  ];

  return (
    <div
      data-testid="getting-started"
      data-page={page}
      className="vorna-guide"
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background }}
    >
      <PagedView
        controller={state.controller}
        clock={ctx.platform.clock}
        height="100%"
        buildPage={(index) => {
          const p = pages[index]!;
          return (
            <GettingStartedPage
              page={page}
              index={index}
              image={p.image}
              title={text(p.title)}
              subtitle={p.subtitle === undefined ? undefined : text(p.subtitle)}
              extra={extras[index]}
            />
          );
        }}
      />
      <div
        className="vorna-guide-dots"
        aria-hidden
        style={{ ...footBar, justifyContent: 'center', background }}
      >
        {Array.from({ length: GUIDE_PAGES }, (_, index) => (
          <Indicator key={index} index={index} page={page} />
        ))}
      </div>
      <nav style={{ ...footBar, justifyContent: 'space-between' }}>
        <StepControl visible={state.backVisible} onTap={() => state.back()}>
          <Chevron path={mdiChevronLeft} />
          {text('Strings.back')}
        </StepControl>
        <StepControl visible={state.nextVisible} onTap={() => state.next()}>
          {text('Strings.next')}
          <Chevron path={mdiChevronRight} />
        </StepControl>
      </nav>
    </div>
  );
}
