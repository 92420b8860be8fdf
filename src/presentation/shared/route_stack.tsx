// Draws every route of the stack, each keyed by its own entry: screens below the top stay mounted (hidden, with
// their state and scroll position), and a route that leaves the stack is unmounted, which disposes its screen.
// For a moment after each change of screen no screen takes taps, so that a tap acts once: the second tap of a
// double tap does nothing on the screen the first one opened.

import type { ComponentType, VNode } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { type Navigator, RouteContext, type RouteEntry } from './navigator';
import type { RouteName } from './route_name';

export type RouteTable = Readonly<Record<RouteName, ComponentType>>;

/**
 * How long after a change of screen taps do nothing, in milliseconds: the longest time between the two taps
 * of a double tap (300 ms on Android), and a little more; no tap meant for a screen comes sooner after it is
 * shown.
 */
export const SETTLE_MS = 350;

/** What the stack does for the screens a change brings, before they are drawn. */
export interface RouteOpener {
  /** For the entries a change of the stack brings; when it answers a promise, they are drawn once it settles. */
  open(entries: readonly RouteEntry[]): Promise<void> | undefined;
  /** An entry opened that left the stack before it was drawn. */
  abandon(entry: RouteEntry): void;
}

export function RouteStack({
  navigator,
  routes,
  opener,
}: {
  navigator: Navigator;
  routes: RouteTable;
  opener?: RouteOpener;
}) {
  const [stack, setStack] = useState(navigator.stack);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    setStack(navigator.stack);
    let known = navigator.stack;
    let change = 0;
    return navigator.subscribe((next) => {
      const opened = next.filter((entry) => !known.includes(entry));
      known = next;
      const mine = ++change;
      const ready = opened.length > 0 ? opener?.open(opened) : undefined;
      if (!ready) {
        setStack(next);
        return;
      }
      void ready.then(() => {
        for (const entry of opened) if (!navigator.stack.includes(entry)) opener?.abandon(entry);
        if (mine === change) setStack(navigator.stack);
      });
    });
  }, [navigator, opener]);

  const settling = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const first = useRef(stack);
  useLayoutEffect(() => {
    const el = root.current;
    if (stack === first.current || !el) return;
    el.classList.add('route-stack--settling');
    clearTimeout(settling.current);
    settling.current = setTimeout(() => el.classList.remove('route-stack--settling'), SETTLE_MS);
  }, [stack]);
  useEffect(() => () => clearTimeout(settling.current), []);

  // Focus must not stay in a screen that has just been covered.
  useEffect(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest('.route[hidden]') && root.current?.contains(active)) {
      active.blur();
    }
  }, [stack]);

  // Each entry's screen is one element for as long as the entry stays: the renderer skips an element it has
  // drawn, so a push or a pop draws the screens below again only where their own state changed.
  const screens = useRef(new Map<RouteEntry, VNode>());
  const kept = new Map<RouteEntry, VNode>();
  const routesDrawn = stack.map((entry, index) => {
    const Screen = routes[entry.name];
    const screen = screens.current.get(entry) ?? (
      <RouteContext.Provider value={{ entry, index }}>
        <Screen />
      </RouteContext.Provider>
    );
    kept.set(entry, screen);
    return (
      <div class="route" key={entry.key} hidden={index !== stack.length - 1} data-route={entry.name}>
        {screen}
      </div>
    );
  });
  screens.current = kept;
  return (
    <div class="route-stack" ref={root}>
      {routesDrawn}
    </div>
  );
}
