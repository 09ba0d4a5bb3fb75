/*
 * Drives _initVideo with a hand-operated controller and a recording page, so each test decides
 * when loading ends and whether the page is still open by then. The controller's calls and the
 * page's events go into separate logs, and the assertions compare those logs in order.
 */
import { describe, expect, it } from 'vitest';
import { _initVideo, type PlayerPage, type VideoControllerLike } from './video_playback';

/** A controller whose steps finish only when the test says so. */
function fakeController() {
  const listeners = new Set<() => void>();
  // Assigned when initialize runs, so a test must start _initVideo before calling finishInit. That
  // works without waiting because _initVideo reaches initialize before its first await.
  let finishInit!: (err?: Error) => void;
  const calls: string[] = [];
  const controller: VideoControllerLike = {
    initialize: () =>
      new Promise<void>((resolve, reject) => {
        calls.push('initialize');
        finishInit = (err) => (err ? reject(err) : resolve());
      }),
    setLooping: (looping) => void calls.push('looping ' + looping),
    play: async () => void calls.push('play'),
    addListener: (fn) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  // The arrow looks finishInit up at call time; returning the variable itself would hand out
  // undefined, as no promise exists yet.
  return { controller, calls, finishInit: (err?: Error) => finishInit(err), notify: () => listeners.forEach((fn) => fn()) };
}

function fakePage() {
  let shown = true;
  const events: string[] = [];
  const page: PlayerPage = {
    isShown: () => shown,
    loaded: () => void events.push('loaded'),
    failed: (m) => void events.push('failed: ' + m),
    update: () => void events.push('update'),
  };
  // Flips the variable isShown reads, so the page counts as closed from the next check on.
  return { page, events, close: () => (shown = false) };
}

describe('_initVideo', () => {
  it('initialises, turns looping off, plays, then refreshes on every notification', async () => {
    const c = fakeController();
    const p = fakePage();
    const done = _initVideo(c.controller, p.page);
    c.finishInit();
    await done;
    c.notify();
    c.notify();
    expect(c.calls).toEqual(['initialize', 'looping false', 'play']);
    expect(p.events).toEqual(['loaded', 'update', 'update']);
  });

  it('reports the failure text and never plays', async () => {
    const c = fakeController();
    const p = fakePage();
    const done = _initVideo(c.controller, p.page);
    c.finishInit(new Error('MEDIA_ERR_SRC_NOT_SUPPORTED'));
    await done;
    expect(c.calls).toEqual(['initialize']);
    expect(p.events).toEqual(['failed: MEDIA_ERR_SRC_NOT_SUPPORTED']);
  });

  it.each([
    ['loads', undefined],
    ['fails', new Error('network')],
  ])('updates nothing when the page closes while the video still loads and then %s', async (_what, err) => {
    const c = fakeController();
    const p = fakePage();
    const done = _initVideo(c.controller, p.page);
    p.close();
    c.finishInit(err);
    await done;
    c.notify();
    // In the loading case play has still run by now; what must stay empty is the page's log, even
    // after the late notification.
    expect(p.events).toEqual([]);
  });

  it('stops refreshing once the page closes after loading', async () => {
    const c = fakeController();
    const p = fakePage();
    const done = _initVideo(c.controller, p.page);
    c.finishInit();
    await done;
    p.close();
    c.notify();
    expect(p.events).toEqual(['loaded']);
  });
});
