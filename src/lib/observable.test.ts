import { Observable } from './observable';

it('tells its listeners about changes only, by the equality it is given', () => {
  const value = new Observable<{ top: number } | null>(null, (a, b) => a === b || (!!a && !!b && a.top === b.top));
  const seen: ({ top: number } | null)[] = [];
  value.subscribe((v) => seen.push(v));
  expect(value.set({ top: 10 })).toBe(true);
  expect(value.set({ top: 10 })).toBe(false);
  expect(value.set(null)).toBe(true);
  expect(value.set(null)).toBe(false);
  expect(seen).toEqual([{ top: 10 }, null]);
  expect(value.get()).toBeNull();
});

it('stops telling a listener once unsubscribed, also one removed by another while it is told', () => {
  const value = new Observable(0);
  const calls: string[] = [];
  const stopB = value.subscribe(() => calls.push('b'));
  const stopA = value.subscribe(() => {
    calls.push('a');
    stopB();
  });
  // `b` was told first this time; from now on it is gone.
  value.set(1);
  value.set(2);
  stopA();
  value.set(3);
  expect(calls).toEqual(['b', 'a', 'a']);
});

it('skips a listener that an earlier one removed during the same change', () => {
  const value = new Observable('x');
  const calls: string[] = [];
  let stopB = () => {};
  value.subscribe(() => {
    calls.push('a');
    stopB();
  });
  stopB = value.subscribe(() => calls.push('b'));
  value.set('y');
  expect(calls).toEqual(['a']);
});

it('counts its listeners, each subscription once however often it is ended', () => {
  const value = new Observable('a');
  const stop = value.subscribe(() => {});
  value.subscribe(() => {});
  expect(value.listenerCount).toBe(2);
  stop();
  stop();
  expect(value.listenerCount).toBe(1);
});
