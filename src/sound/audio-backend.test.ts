/*
 * Drives `HowlerBackend` through its players and then inspects the fake Howls underneath, so no
 * real audio is needed. Every Howl built is recorded in `howls`, in order of creation, which lets
 * a test count them and see which were unloaded. `live()` reduces them to the sounds playing at
 * that moment. The list is emptied before each test, but the Howls inside are reached only through
 * it, so a test must read them after the player has created them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for Howler's Howl that keeps the per-sound state the backend relies on.
const howls: FakeHowl[] = [];
class FakeHowl {
  src: string[];
  html5: boolean;
  unloaded = false;
  sounds = new Map<number, { playing: boolean; volume: number; loop: boolean }>();
  private ends = new Map<number, () => void>();
  /**
   * Ids are unique across all Howls, so an id used on the wrong Howl finds no sound there, and
   * `play`, `pause`, `volume` and `loop` throw instead of touching another sound.
   */
  static next = 1;

  constructor(o: { src: string[]; html5?: boolean }) {
    this.src = o.src;
    this.html5 = o.html5 ?? false;
    howls.push(this);
  }
  /**
   * A number continues that existing sound; a sprite name or nothing starts a new one. New sounds
   * begin at volume 1 without looping, so other values seen in a test were set by the player.
   */
  play(arg?: string | number): number {
    if (typeof arg === 'number') {
      this.sounds.get(arg)!.playing = true;
      return arg;
    }
    const id = FakeHowl.next++;
    this.sounds.set(id, { playing: true, volume: 1, loop: false });
    return id;
  }
  playing(id: number) {
    return this.sounds.get(id)?.playing ?? false;
  }
  stop(id: number) {
    this.sounds.delete(id);
  }
  pause(id: number) {
    this.sounds.get(id)!.playing = false;
  }
  volume(v: number, id: number) {
    this.sounds.get(id)!.volume = v;
  }
  loop(l: boolean, id: number) {
    this.sounds.get(id)!.loop = l;
  }
  once(_event: 'end', fn: () => void, id: number) {
    this.ends.set(id, fn);
  }
  /**
   * The sound is removed before the callback runs, so a player that kept the old id would throw on
   * its next `resume`.
   */
  end(id: number) {
    this.sounds.delete(id);
    this.ends.get(id)?.();
  }
  unload() {
    this.unloaded = true;
    this.sounds.clear();
  }
}

// The factory needs `FakeHowl` only when the import below loads howler, by which time the class is
// defined.
vi.mock('howler', () => ({ Howl: FakeHowl }));
const { HowlerBackend } = await import('./audio-backend');

beforeEach(() => {
  howls.length = 0;
});

const live = () =>
  howls.flatMap((h) => [...h.sounds.values()].filter((s) => s.playing).map((s) => ({ src: h.src[0], ...s })));

describe('Howler backend', () => {
  it('shares one Web Audio Howl per asset and replaces the playing sound on a new source', () => {
    const backend = new HowlerBackend();
    const click = backend.loadAsset('/a/click.ogg');
    const ka = backend.loadAsset('/a/ka.mp3');
    const player = backend.createPlayer();
    player.setSource({ kind: 'asset', asset: click });
    player.resume();
    player.setSource({ kind: 'asset', asset: ka });
    player.resume();
    expect(live()).toEqual([{ src: '/a/ka.mp3', playing: true, volume: 1, loop: false }]);
    expect(howls.map((h) => h.html5)).toEqual([false, false]);
    // Going back to the first asset must reuse its Howl: three `setSource` calls, two Howls.
    // Neither is unloaded, because the player does not own Howls that come from `loadAsset`.
    player.setSource({ kind: 'asset', asset: click });
    player.resume();
    expect(howls).toHaveLength(2);
    expect(howls.some((h) => h.unloaded)).toBe(false);
  });

  it('loops at the set volume and continues the same sound after a pause', () => {
    const backend = new HowlerBackend();
    const player = backend.createPlayer();
    // Mode and volume are set while there is no sound yet, so the player has to remember them and
    // apply them when `resume` creates one.
    player.setReleaseMode('loop');
    player.setVolume(0.5);
    player.setSource({ kind: 'asset', asset: backend.loadAsset('/a/bgm1.mp3') });
    player.resume();
    const [id] = [...howls[0]!.sounds.keys()];
    player.pause();
    expect(live()).toEqual([]);
    player.resume();
    // The same id means the paused sound went on; a restart would have added a new one.
    expect([...howls[0]!.sounds.keys()]).toEqual([id]);
    expect(live()).toEqual([{ src: '/a/bgm1.mp3', playing: true, volume: 0.5, loop: true }]);
  });

  it('starts afresh once a released sound has ended', () => {
    const backend = new HowlerBackend();
    const player = backend.createPlayer();
    player.setSource({ kind: 'asset', asset: backend.loadAsset('/a/e.ogg') });
    player.resume();
    const howl = howls[0]!;
    howl.end([...howl.sounds.keys()][0]!);
    player.resume();
    expect(live()).toHaveLength(1);
  });

  it('streams URLs with html5 audio and unloads a clip when the next one replaces it or on release', () => {
    const backend = new HowlerBackend();
    const player = backend.createPlayer();
    player.setSource({ kind: 'url', url: 'http://s/1.mp3' });
    player.resume();
    // Replacing the source unloads the first clip's Howl at once, since a player owns the Howls it
    // makes for URLs.
    player.setSource({ kind: 'url', url: 'http://s/2.mp3' });
    player.resume();
    expect(howls.map((h) => [h.html5, h.unloaded])).toEqual([
      [true, true],
      [true, false],
    ]);
    expect(live().map((s) => s.src)).toEqual(['http://s/2.mp3']);
    player.release();
    expect(howls[1]!.unloaded).toBe(true);
  });
});
