import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppContextProvider, NavigatorProvider, type PageBuilder } from '../../core/app_root';
import { PageStack } from '../../core/main';
import { openTestContext } from '../../core/test_context';
import type { Stream } from '../../core/engine_cloudstorage';
import { StackNavigator } from '../../platform/navigation';

type TestContext = Awaited<ReturnType<typeof openTestContext>>;

/** Renders screen parts as the app does: with the context and a page stack. */
export async function renderScreen(home: ReactNode | (() => ReactNode), ctx?: TestContext) {
  const context = ctx ?? (await openTestContext());
  const homePage: PageBuilder = typeof home === 'function' ? home : () => home;
  const navigator = new StackNavigator<PageBuilder>(homePage);
  const result = render(
    <AppContextProvider value={context}>
      <NavigatorProvider value={navigator}>
        <PageStack navigator={navigator} />
      </NavigatorProvider>
    </AppContextProvider>,
  );
  return { ...result, ctx: context, navigator };
}

/** A stream the test feeds by hand; each delivery is one act. */
export class TestStream<T> implements Stream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(onData: (value: T) => void): () => void {
    this.listeners.add(onData);
    return () => this.listeners.delete(onData);
  }

  emit(value: T): void {
    act(() => {
      for (const listener of [...this.listeners]) listener(value);
    });
  }
}
