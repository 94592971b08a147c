import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useRouteScope } from '../routes/route_context.ts';
import type { Controller, Obs } from './controller.ts';
import { Get } from './registry.ts';

/**
 * Rebuilds the calling region when `controller` announces a change under `id`, or, without an id, on every
 * announcement of that controller.
 */
export function useRefresh(controller: Controller, id?: string): void {
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      controller.subscribe(id, () => {
        version.current++;
        onChange();
      }),
    [controller, id],
  );
  useSyncExternalStore(subscribe, () => version.current);
}

/** Reads an observable value; the calling region rebuilds whenever it changes. */
export function useObs<T>(value: Obs<T>): T {
  const subscribe = useCallback((onChange: () => void) => value.subscribe(onChange), [value]);
  useSyncExternalStore(subscribe, () => value.revision);
  return value.value;
}

/** A region tagged with a refresh id: only it rebuilds when the controller announces that id. */
export function RefreshRegion(props: { controller: Controller; id?: string; children: () => ReactNode }): ReactNode {
  useRefresh(props.controller, props.id);
  return props.children();
}

export interface UseControllerOptions {
  tag?: string;
  /** Lives for the process instead of with the route. */
  permanent?: boolean;
}

/** Runs after the frame in which the calling view first appeared has been painted. */
export function afterFirstFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * For a screen that creates its own controller: builds and registers it once (owned by the screen's route,
 * so it is disposed with it, unless permanent), and runs its `onReady` after the screen's first frame.
 * An instance already registered under the same class and tag is used instead.
 */
export function useController<T extends Controller>(factory: () => T, options: UseControllerOptions = {}): T {
  const scope = useRouteScope();
  const [controller] = useState(() =>
    Get.put(factory(), {
      ...(options.tag === undefined ? {} : { tag: options.tag }),
      permanent: options.permanent ?? false,
      ...(scope ? { owner: scope.key } : {}),
    }),
  );
  useEffect(() => afterFirstFrame(() => Get.ready(controller)), [controller]);
  return controller;
}

/** For a screen whose route's binding registered its controller: that controller, looked up once. */
// biome-ignore lint/suspicious/noExplicitAny: controller classes take any constructor arguments
export function useBoundController<T extends Controller>(cls: abstract new (...args: any[]) => T, tag?: string): T {
  const [controller] = useState(() => Get.find(cls, tag));
  return controller;
}
