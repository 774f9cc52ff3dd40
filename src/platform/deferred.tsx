import { Suspense, use, type ComponentType, type ReactNode } from 'react';

/**
 * Something fetched later (on the web, code of a bundle of its own): nothing is fetched until
 * `load()` is first called; `current` is the value from the moment it has arrived, before any
 * other code waiting for the same load resumes. A failed load is tried anew by the next call.
 */
export interface Deferred<T> {
  readonly current: T | undefined;
  load(): Promise<T>;
}

export function deferred<T>(fetch: () => Promise<T>): Deferred<T> {
  let current: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    get current() {
      return current;
    },
    load: () =>
      (pending ??= fetch().then(
        (value) => (current = value),
        (error: unknown) => {
          pending = undefined;
          throw error;
        },
      )),
  };
}

/**
 * A view whose component is fetched later: drawn at once when it has arrived, otherwise
 * `placeholder` until it has (the fetch starts then). A failed fetch is an error of the view,
 * for the error boundary above it.
 */
export function deferredView<P extends object>(
  component: Deferred<ComponentType<P>>,
  placeholder: (props: P) => ReactNode,
): ComponentType<P> {
  function Arriving(props: P) {
    const Component = use(component.load());
    return <Component {...props} />;
  }
  return function DeferredView(props: P) {
    const Component = component.current;
    if (Component) return <Component {...props} />;
    return (
      <Suspense fallback={placeholder(props)}>
        <Arriving {...props} />
      </Suspense>
    );
  };
}
