import { Suspense, use, useState, type ComponentType, type ReactNode } from 'react';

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

/** A part of what `whole` fetches (one page of a bundle, say): there as soon as the whole is. */
export function deferredPart<T, U>(whole: Deferred<T>, part: (whole: T) => U): Deferred<U> {
  return {
    get current() {
      const value = whole.current;
      return value === undefined ? undefined : part(value);
    },
    load: () => whole.load().then(part),
  };
}

/**
 * A view whose component is fetched later: drawn at once when it has arrived, otherwise
 * `placeholder` until it has (the fetch starts then). A failed fetch is an error of the view,
 * for the error boundary above it, and stays one until the view is mounted anew: React draws a
 * view again once the fetch it waited for has failed, and a fetch started by that draw would
 * fail and draw again, round and round, offline.
 */
export function deferredView<P extends object>(
  component: Deferred<ComponentType<P>>,
  placeholder: (props: P) => ReactNode,
): ComponentType<P> {
  let attempt: Promise<ComponentType<P>> | undefined;
  let failed = false;
  const wait = () =>
    (attempt ??= component.load().catch((error: unknown) => {
      failed = true;
      throw error;
    }));
  const fetchAnew = () => {
    if (!failed) return;
    failed = false;
    attempt = undefined;
  };

  function Arriving(props: P) {
    const Component = use(wait());
    return <Component {...props} />;
  }
  return function DeferredView(props: P) {
    // A new mount (a page opened again, the boundary's "Try again") fetches anew after a failure;
    // the draws that retry a suspended view do not.
    useState(fetchAnew);
    const Component = component.current;
    if (Component) return <Component {...props} />;
    return (
      <Suspense fallback={placeholder(props)}>
        <Arriving {...props} />
      </Suspense>
    );
  };
}
