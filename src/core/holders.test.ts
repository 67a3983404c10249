/*
 * Checks the holder registry, the page handle and the observable without any rendering. The
 * registry lives in module-level maps, so it is emptied before each holder case and the same
 * Progress class can be registered again. Page handles and observables keep their state in the
 * object itself and are made anew inside their cases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupHolder, PageHandle, registerHolder, resetHolders } from './holders';
import { observable } from './observable';

class Progress {
  done = 0;
}

describe('state holders', () => {
  beforeEach(resetHolders);

  it('creates a holder once, on first lookup, and hands out the same one after', () => {
    const factory = vi.fn(() => new Progress());
    registerHolder(Progress, factory);
    expect(factory).not.toHaveBeenCalled();
    const first = lookupHolder(Progress);
    first.done = 3;
    expect(lookupHolder(Progress)).toBe(first);
    expect(factory).toHaveBeenCalledTimes(1);
  });

  it('builds a holder registered without a factory from its class', () => {
    registerHolder(Progress);
    // The fallback factory calls the class with no arguments, so it suits only classes whose
    // constructor needs none.
    expect(lookupHolder(Progress)).toBeInstanceOf(Progress);
  });

  it('refuses a second registration and a lookup of what was never registered', () => {
    // This lookup must precede the registration below, which would make it succeed.
    expect(() => lookupHolder(Progress)).toThrow('state holder Progress was never registered');
    registerHolder(Progress);
    expect(() => registerHolder(Progress)).toThrow('state holder Progress is registered twice');
  });

  it('page handle: rebuilds only the page attached now, not one detached after another took over', () => {
    const handle = new PageHandle();
    handle.rebuild(); // nothing attached: nothing happens
    const first = vi.fn();
    const second = vi.fn();
    const detachFirst = handle.attach(first);
    const detachSecond = handle.attach(second);
    detachFirst(); // the old page leaving must not detach the new one
    handle.rebuild();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    detachSecond();
    handle.rebuild();
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('observable', () => {
  it('tells its watchers of a new value, not of an equal one, and stops telling one that left', () => {
    const o = observable(1);
    const a = vi.fn();
    // leaveB is assigned two lines down; that works because it is read only when b runs, first at
    // the change to 2.
    const b = vi.fn(() => leaveB());
    o.subscribe(a);
    const leaveB = o.subscribe(b);
    o.set(1);
    expect(a).not.toHaveBeenCalled();
    o.set(2);
    o.set(3);
    expect(o.get()).toBe(3);
    // Two calls, for 2 and 3; setting 1 over 1 returned early.
    expect(a).toHaveBeenCalledTimes(2);
    // b left during the first notice; the others were still told
    expect(b).toHaveBeenCalledTimes(1);
  });
});
