import { lazy, type ComponentType } from 'react';

type Loader = () => Promise<unknown>;
const loaders = new WeakMap<object, Loader>();

/**
 * A component whose module loads when first wanted. Once the module is in it draws at once;
 * before that it draws through `React.lazy`, whose page shows only after a pause.
 */
export function onDemand<P extends object>(
  importer: () => Promise<ComponentType<P>>,
): { Component: ComponentType<P>; load: () => Promise<ComponentType<P>> } {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const load = () =>
    (loading ??= importer().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch is tried again at the next use.
        loading = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function Component(props: P) {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Lazy {...props} />;
  }
  loaders.set(Component, load);
  return { Component, load };
}

/**
 * Settles once `component` can draw at once: at once for a plain component, when its module
 * is in (or has failed) for one made by `onDemand`. A page drawn before its module is in shows
 * only after the pause with which React throttles what replaces a fallback, about 300 ms.
 */
export async function drawable<P>(component: ComponentType<P>): Promise<void> {
  await loaders
    .get(component)?.()
    .catch(() => undefined);
}
