// Draws every route of the stack, each keyed by its own entry: screens below the top stay mounted (hidden, with
// their state and scroll position), and a route that leaves the stack is unmounted, which disposes its screen.

import type { ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { type Navigator, RouteContext, type RouteName } from './navigator';

export type RouteTable = Readonly<Record<RouteName, ComponentType>>;

export function RouteStack({ navigator, routes }: { navigator: Navigator; routes: RouteTable }) {
  const [stack, setStack] = useState(navigator.stack);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    setStack(navigator.stack);
    return navigator.subscribe(setStack);
  }, [navigator]);

  // Focus must not stay in a screen that has just been covered.
  useEffect(() => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.closest('.route[hidden]') && root.current?.contains(active)) {
      active.blur();
    }
  }, [stack]);

  return (
    <div class="route-stack" ref={root}>
      {stack.map((entry, index) => {
        const Screen = routes[entry.name];
        const isTop = index === stack.length - 1;
        return (
          <div class="route" key={entry.key} hidden={!isTop} data-route={entry.name}>
            <RouteContext.Provider value={{ entry, index }}>
              <Screen />
            </RouteContext.Provider>
          </div>
        );
      })}
    </div>
  );
}
