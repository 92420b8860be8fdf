// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TSD_CHANNEL } from './platform/channel_names';
import { ROUTES } from './presentation/routes';
import { AppPage } from './presentation/shared/app_page';
import type { RouteEntry } from './presentation/shared/navigator';
import { useNavigator } from './presentation/shared/navigator';
import { type RouteOpener, type RouteTable, SETTLE_MS } from './presentation/shared/route_stack';
import { SnackBarQueue } from './presentation/shared/snack_bar';
import { TSDNativeApi } from './services/tsd_scanner';
import { type BackKey, SolvendaApp } from './solvenda_app';
import { FakeMethodChannel } from './testing/fake_platform';

afterEach(cleanup);

// The other sections' screens stand in as counters, so that kept and fresh screen state can be seen.
function standIn(name: string) {
  return function StandIn() {
    const [taps, setTaps] = useState(0);
    const navigator = useNavigator();
    return (
      <AppPage title={name}>
        <button type="button" onClick={() => setTaps(taps + 1)}>{`${name} taps ${taps}`}</button>
        <button type="button" onClick={() => navigator.push('/wip')}>{`${name} wip`}</button>
      </AppPage>
    );
  };
}

const routes: RouteTable = {
  ...ROUTES,
  '/welcome': standIn('welcome'),
  '/auth': standIn('auth'),
  '/updList': standIn('updList'),
  '/upd': standIn('upd'),
  '/updCreate': standIn('updCreate'),
  '/codesCheck': standIn('codesCheck'),
  '/settings': standIn('settings'),
};

class FakeBackKey implements BackKey {
  handler: (() => void) | undefined;
  exits = 0;
  onBack(handler: () => void) {
    this.handler = handler;
    return () => {
      this.handler = undefined;
    };
  }
  exitApp() {
    this.exits++;
  }
  press() {
    act(() => this.handler?.());
  }
}

const visibleHeading = () => screen.getByRole('heading').textContent;

describe('SolvendaApp', () => {
  it.each([
    [true, 'Сольвенда'],
    [false, 'welcome'],
  ])('with a stored token %s opens on %s', (isAuthenticated, heading) => {
    render(<SolvendaApp isAuthenticated={isAuthenticated} routes={routes} />);
    expect(visibleHeading()).toBe(heading);
  });

  it.each([
    ['УПД', 'updList'],
    ['Проверка кодов', 'codesCheck'],
    ['Настройки', 'settings'],
    ['Агрегация', 'Раздел в разработке'],
    ['Нанесение', 'Раздел в разработке'],
    ['Ввод в оборот', 'Раздел в разработке'],
  ])('the menu entry %s opens %s and back returns to the menu', (label, heading) => {
    render(<SolvendaApp isAuthenticated={true} routes={routes} />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(visibleHeading()).toBe(heading);
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(visibleHeading()).toBe('Сольвенда');
  });

  it('keeps a covered screen with its state and opens every route fresh', () => {
    render(<SolvendaApp isAuthenticated={true} routes={routes} />);
    fireEvent.click(screen.getByRole('button', { name: 'Настройки' }));
    fireEvent.click(screen.getByRole('button', { name: 'settings taps 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'settings wip' }));
    expect(screen.queryByRole('button', { name: 'settings taps 1' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(screen.getByRole('button', { name: 'settings taps 1' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    fireEvent.click(screen.getByRole('button', { name: 'Настройки' }));
    expect(screen.getByRole('button', { name: 'settings taps 0' })).toBeTruthy();
  });

  it('unmounts a route that leaves the stack', () => {
    const { container } = render(<SolvendaApp isAuthenticated={true} routes={routes} />);
    fireEvent.click(screen.getByRole('button', { name: 'Агрегация' }));
    expect(container.querySelectorAll('.route')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(container.querySelectorAll('.route')).toHaveLength(1);
  });

  it('closes the top route on the device back key and leaves the app on the last one', () => {
    const backKey = new FakeBackKey();
    render(<SolvendaApp isAuthenticated={true} routes={routes} backKey={backKey} />);
    fireEvent.click(screen.getByRole('button', { name: 'Нанесение' }));
    backKey.press();
    expect(visibleHeading()).toBe('Сольвенда');
    expect(backKey.exits).toBe(0);
    backKey.press();
    expect(backKey.exits).toBe(1);
    expect(visibleHeading()).toBe('Сольвенда');
  });

  it('keeps a snack message on screen across a change of screen', () => {
    vi.useFakeTimers();
    try {
      const snackBar = new SnackBarQueue();
      render(<SolvendaApp isAuthenticated={true} routes={routes} snackBar={snackBar} />);
      act(() => snackBar.show('Успешная авторизация', 5000));
      fireEvent.click(screen.getByRole('button', { name: 'УПД' }));
      act(() => {
        vi.advanceTimersByTime(4999);
      });
      expect(screen.getByRole('status').textContent).toBe('Успешная авторизация');
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('counts every tap and every scan as an action of the operator, a message of an older one giving way', async () => {
    const channel = new FakeMethodChannel(TSD_CHANNEL);
    TSDNativeApi.useChannel(channel);
    try {
      const snackBar = new SnackBarQueue();
      render(<SolvendaApp isAuthenticated={true} routes={routes} snackBar={snackBar} />);
      await act(async () => {});
      const taps = snackBar.action;
      fireEvent.pointerDown(screen.getByRole('button', { name: 'Нанесение' }));
      fireEvent.keyDown(document.body, { key: 'Enter' });
      expect(snackBar.action).toBe(taps + 2);
      const beforeScan = snackBar.action;
      TSDNativeApi.instance.start2dScanning(() => {
        // The scan is counted before its receiver acts on it.
        expect(snackBar.action).toBe(beforeScan + 1);
      });
      await act(async () => {
        await channel.deliver('codeScanned', { code: 'c' });
      });
      expect(snackBar.action).toBe(beforeScan + 1);
      act(() => snackBar.show('answer to the scan', 3000));
      act(() => snackBar.show('late answer to a tap before it', 3000, { action: taps + 1 }));
      expect(screen.getByRole('status').textContent).toBe('answer to the scan');
    } finally {
      TSDNativeApi.resetForTests();
    }
  });

  it('takes no tap for a moment after each change of screen', () => {
    vi.useFakeTimers();
    try {
      const { container } = render(<SolvendaApp isAuthenticated={true} routes={routes} />);
      const stack = container.querySelector('.route-stack') as HTMLElement;
      // The first screen takes taps at once.
      expect(stack.classList.contains('route-stack--settling')).toBe(false);
      fireEvent.click(screen.getByRole('button', { name: 'Нанесение' }));
      expect(stack.classList.contains('route-stack--settling')).toBe(true);
      act(() => {
        vi.advanceTimersByTime(SETTLE_MS - 1);
      });
      expect(stack.classList.contains('route-stack--settling')).toBe(true);
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(stack.classList.contains('route-stack--settling')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('a screen whose request is sent as it opens', () => {
    /** Holds the drawing of each opened screen until the test lets its request leave. */
    function heldOpener() {
      const opened: string[] = [];
      const abandoned: RouteEntry[] = [];
      const leave: (() => void)[] = [];
      const opener: RouteOpener = {
        open(entries) {
          opened.push(...entries.map((e) => e.name));
          if (!entries.some((e) => e.name === '/updList')) return undefined;
          return new Promise<void>((resolve) => leave.push(resolve));
        },
        abandon: (entry) => abandoned.push(entry),
      };
      return { opener, opened, abandoned, leave };
    }

    it('is drawn once its request has left, and a screen with none at once', async () => {
      const { opener, opened, leave } = heldOpener();
      render(<SolvendaApp isAuthenticated={true} routes={routes} opener={opener} />);
      fireEvent.click(screen.getByRole('button', { name: 'УПД' }));
      expect(opened).toEqual(['/updList']);
      expect(visibleHeading()).toBe('Сольвенда');
      await act(async () => leave[0]());
      expect(visibleHeading()).toBe('updList');
      fireEvent.click(screen.getByRole('button', { name: 'updList wip' }));
      expect(visibleHeading()).toBe('Раздел в разработке');
    });

    it('left before it was drawn is never drawn, and what it sent is forgotten', async () => {
      const backKey = new FakeBackKey();
      const { opener, abandoned, leave } = heldOpener();
      const { container } = render(
        <SolvendaApp isAuthenticated={true} routes={routes} opener={opener} backKey={backKey} />,
      );
      fireEvent.click(screen.getByRole('button', { name: 'УПД' }));
      backKey.press();
      expect(visibleHeading()).toBe('Сольвенда');
      await act(async () => leave[0]());
      expect(abandoned.map((e) => e.name)).toEqual(['/updList']);
      expect(container.querySelectorAll('.route')).toHaveLength(1);
      expect(visibleHeading()).toBe('Сольвенда');
    });
  });
});
