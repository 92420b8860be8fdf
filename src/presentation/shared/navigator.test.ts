import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import type { RouteName } from './route_name';

const names = (n: Navigator) => n.stack.map((e) => e.name);

/** Resolves to whether the promise has settled by the time queued callbacks have run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => {
    done = true;
  });
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('Navigator', () => {
  it('pushes on top and pops back, each opening a fresh entry', () => {
    const n = new Navigator('/home');
    n.push('/wip');
    const firstWip = n.top.key;
    expect(n.pop()).toBe(true);
    n.push('/wip');
    expect(names(n)).toEqual(['/home', '/wip']);
    expect(n.top.key).not.toBe(firstWip);
  });

  it('refuses to pop the last route', () => {
    const n = new Navigator('/home');
    expect(n.canPop()).toBe(false);
    expect(n.pop()).toBe(false);
    expect(names(n)).toEqual(['/home']);
  });

  it('keeps the argument with the route', () => {
    const n = new Navigator('/updList');
    n.push('/upd', 42);
    expect(n.top).toMatchObject({ name: '/upd', arg: 42 });
    expect(n.stack[0].arg).toBeUndefined();
  });

  describe('pushAndWait', () => {
    const cases: { how: string; end: (n: Navigator) => void; after: RouteName[] }[] = [
      { how: 'going back', end: (n) => n.pop(), after: ['/home', '/updList'] },
      { how: 'replacement', end: (n) => n.replace('/upd', 7), after: ['/home', '/updList', '/upd'] },
      { how: 'removing all', end: (n) => n.pushAndRemoveAll('/welcome'), after: ['/welcome'] },
    ];
    for (const { how, end, after } of cases) {
      it(`resolves when the route leaves the stack by ${how}`, async () => {
        const n = new Navigator('/home');
        n.push('/updList');
        const done = n.pushAndWait('/updCreate');
        expect(await settled(done)).toBe(false);
        end(n);
        expect(await settled(done)).toBe(true);
        expect(names(n)).toEqual(after);
      });
    }

    it('stays pending while routes come and go above it', async () => {
      const n = new Navigator('/home');
      const done = n.pushAndWait('/updList');
      n.push('/upd', 1);
      n.replace('/upd', 2);
      n.pop();
      expect(await settled(done)).toBe(false);
      n.pop();
      expect(await settled(done)).toBe(true);
    });

    it('resolves when removed from below the top', async () => {
      const n = new Navigator('/home');
      const done = n.pushAndWait('/updList');
      n.push('/upd', 1);
      n.pushAndRemoveAll('/welcome');
      expect(await settled(done)).toBe(true);
    });
  });

  it('replace swaps only the top route', () => {
    const n = new Navigator('/home');
    n.push('/updList');
    n.push('/updCreate');
    n.replace('/upd', 5);
    expect(names(n)).toEqual(['/home', '/updList', '/upd']);
    expect(n.pop()).toBe(true);
    expect(names(n)).toEqual(['/home', '/updList']);
  });

  it('pushAndRemoveAll leaves the new route alone, so back cannot return', () => {
    const n = new Navigator('/welcome');
    n.push('/auth');
    n.pushAndRemoveAll('/home');
    expect(names(n)).toEqual(['/home']);
    expect(n.canPop()).toBe(false);
  });

  it('tells listeners each new stack until they stop', () => {
    const n = new Navigator('/home');
    const seen: string[][] = [];
    const stop = n.subscribe((stack) => seen.push(stack.map((e) => e.name)));
    n.push('/settings');
    n.pop();
    n.pop();
    stop();
    n.push('/wip');
    expect(seen).toEqual([['/home', '/settings'], ['/home']]);
  });
});
