import { describe, expect, it } from 'vitest';
import { type HistoryHost, syncBrowserHistory } from './history_sync';
import { Navigator } from './navigator';

/** A browser history: entries with an index; go() answers later with a popstate, as browsers do. */
class FakeHistoryHost implements HistoryHost {
  entries: unknown[] = ['earlier page', null];
  index = 1;
  readonly #listeners = new Set<(e: PopStateEvent) => void>();
  readonly history = {
    pushState: (state: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state;
    },
    go: (delta?: number) => {
      setTimeout(() => this.#travel(delta ?? 0), 0);
    },
  };

  /** The browser's own back and forward buttons. */
  back() {
    this.#travel(-1);
  }
  forward() {
    this.#travel(1);
  }

  addEventListener(_: 'popstate', l: (e: PopStateEvent) => void) {
    this.#listeners.add(l);
  }
  removeEventListener(_: 'popstate', l: (e: PopStateEvent) => void) {
    this.#listeners.delete(l);
  }

  depth(): number | undefined {
    return (this.entries[this.index] as { depth?: number } | undefined)?.depth;
  }

  #travel(delta: number) {
    const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (to === this.index) return;
    this.index = to;
    const event = { state: this.entries[to] } as PopStateEvent;
    for (const l of [...this.#listeners]) l(event);
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));
const names = (n: Navigator) => n.stack.map((e) => e.name);

describe('syncBrowserHistory', () => {
  it('adds one history entry per pushed route and the browser back closes the top route', () => {
    const host = new FakeHistoryHost();
    const n = new Navigator('/home');
    syncBrowserHistory(n, host);
    n.push('/updList');
    n.push('/upd', 3);
    expect(host.entries).toHaveLength(4);
    host.back();
    expect(names(n)).toEqual(['/home', '/updList']);
    host.back();
    expect(names(n)).toEqual(['/home']);
    expect(host.depth()).toBe(0);
  });

  it('steps the history back when the app closes routes itself', async () => {
    const host = new FakeHistoryHost();
    const n = new Navigator('/welcome');
    syncBrowserHistory(n, host);
    n.push('/auth');
    n.pushAndRemoveAll('/home');
    await tick();
    expect(host.depth()).toBe(0);
    expect(names(n)).toEqual(['/home']);
    n.push('/settings');
    expect(host.depth()).toBe(1);
    host.back();
    expect(names(n)).toEqual(['/home']);
  });

  it('leaves the history alone on a replacement', () => {
    const host = new FakeHistoryHost();
    const n = new Navigator('/home');
    syncBrowserHistory(n, host);
    n.push('/updList');
    n.push('/updCreate');
    n.replace('/upd', 9);
    expect(host.entries).toHaveLength(4);
    host.back();
    expect(names(n)).toEqual(['/home', '/updList']);
  });

  it('defers pushes made while a step back is on its way', async () => {
    const host = new FakeHistoryHost();
    const n = new Navigator('/home');
    syncBrowserHistory(n, host);
    n.push('/settings');
    n.pushAndRemoveAll('/welcome');
    n.push('/auth');
    await tick();
    expect(host.depth()).toBe(1);
    expect(host.entries).toHaveLength(3);
    host.back();
    expect(names(n)).toEqual(['/welcome']);
  });

  it('does not reopen a closed route on the browser forward button', async () => {
    const host = new FakeHistoryHost();
    const n = new Navigator('/home');
    syncBrowserHistory(n, host);
    n.push('/wip');
    host.back();
    host.forward();
    await tick();
    expect(names(n)).toEqual(['/home']);
    expect(host.depth()).toBe(0);
  });

  it('ignores entries of an earlier page load and stops when told', () => {
    const host = new FakeHistoryHost();
    const n = new Navigator('/home');
    const stop = syncBrowserHistory(n, host);
    n.push('/wip');
    host.back();
    host.back();
    expect(host.entries[host.index]).toBe('earlier page');
    expect(names(n)).toEqual(['/home']);
    stop();
    n.push('/settings');
    expect(host.entries).toHaveLength(3);
  });
});
