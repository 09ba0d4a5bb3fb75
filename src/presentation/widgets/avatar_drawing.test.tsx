// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Keypoint, PoseFrame } from '../../data/models/pose_frame';
import type { FedContext } from './avatar/avatar_feed';
import type { AvatarInput, AvatarScene, AvatarSceneHooks } from './avatar/avatar_scene';
import { Avatar3DView, type AvatarCanvas, type AvatarJointScore, type AvatarSource } from './avatar_3d_view';
import { TabShownContext } from './tab_shown';
import { installResizeObserverStub } from '../../../tests/fakes/resize_observer';

/** What the scenes were asked to show, and how each was made. */
const scenes = vi.hoisted(() => ({
  shown: [] as AvatarInput[],
  fed: [] as FedContext[],
  ports: [] as { closed: boolean }[],
  made: [] as string[],
  workerFails: false,
  hooks: null as AvatarSceneHooks | null,
}));

/**
 * Stands in for both kinds of scene. Only the worker kind gets openFeed and showFed, which the
 * view calls only on a scene drawn in a worker.
 */
function fakeScene(hooks: AvatarSceneHooks, worker = false): AvatarScene {
  scenes.hooks = hooks;
  let draws = 0;
  const feed = {
    openFeed() {
      // The closed flag lets a test see whether the view gave the port back after the link refused
      // it.
      const port = { closed: false, close: () => (port.closed = true) };
      scenes.ports.push(port);
      return port as unknown as MessagePort;
    },
    // Records the context without reporting a picture, so fed updates never add to the draw count.
    showFed(context: FedContext) {
      scenes.fed.push(context);
    },
  };
  return {
    ...(worker ? feed : {}),
    show(input) {
      scenes.shown.push(input);
      // Reports at once, as part of show, so avatarDrawn on the canvas is up to date as soon as a
      // frame has been told.
      hooks.drawn?.(++draws, input.camera);
      return true;
    },
    resize() {},
    // A getter, because a plain property would keep the 0 it had when the scene was made.
    get draws() {
      return draws;
    },
    loseContext() {},
    dispose() {},
  };
}

// Vitest lifts vi.mock above the imports, so the factories can use the scenes record only because
// it comes from vi.hoisted. Answering true to canDrawInWorker sends the view down the worker path
// in jsdom.
vi.mock('./avatar/avatar_remote', () => ({
  canDrawInWorker: () => true,
  createWorkerAvatarScene: async (_el: unknown, _url: string, _c: unknown, hooks: AvatarSceneHooks) => {
    // Noted before the possible throw, so a failed attempt still shows up in the order of scenes
    // made. The throw rejects the async function's promise, which is what makes the view fall
    // back.
    scenes.made.push('worker');
    if (scenes.workerFails) throw new Error('no WebGL in workers');
    return fakeScene(hooks, true);
  },
}));
vi.mock('./avatar/avatar_scene', () => ({
  createAvatarScene: async (_el: unknown, _url: string, _c: unknown, hooks: AvatarSceneHooks) => {
    scenes.made.push('page');
    return fakeScene(hooks);
  },
}));

// The view constructs a ResizeObserver in its effect, and jsdom has none.
beforeAll(installResizeObserverStub);
afterEach(cleanup);

/** A practice state in small: a frame and scores that change, and listeners told of it. */
function fakeSource(link?: { forwarding: boolean; accepts: boolean; released: number }) {
  const listeners = new Set<() => void>();
  let frame: PoseFrame | null = null;
  let joints: readonly AvatarJointScore[] | undefined;
  const source: AvatarSource = {
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
    frame: () => frame,
    joints: () => joints,
    ...(link && {
      // The link object is read at each call, so a test can change forwarding halfway through.
      // Null tells the view the port was refused; otherwise the returned function counts releases.
      forward: () => (link.accepts ? () => link.released++ : null),
      forwarded: () => link.forwarding,
      raw: () => false,
    }),
  };
  // Wrapped in act so that any render a listener causes is finished, and counted, before the next
  // assertion.
  const tell = () => act(() => listeners.forEach((l) => l()));
  return {
    source,
    tell,
    frame: (id: number) => {
      // The height encodes the id, so a test can tell which frame was drawn: frame 31 has y = 0.2
      // + 0.031 = 0.231. A new object each time matters too, since the view compares frames by
      // identity.
      frame = new PoseFrame(id, id / 30, [new Keypoint('nose', 0.5, 0.2 + id / 1000, 0.9)], 'mountain', 'bridge');
      tell();
    },
    scores: (s: readonly AvatarJointScore[]) => {
      joints = s;
      tell();
    },
  };
}

async function mount(shown = true, link?: Parameters<typeof fakeSource>[0]) {
  const src = fakeSource(link);
  let commits = 0;
  // Keeps the same source across rerenders, so only visibility and pose change. The Profiler
  // counts commits below it, which is how a test proves that frames cause no render.
  const ui = (inSight: boolean, poseId = 'mountain') => (
    <TabShownContext.Provider value={inSight}>
      <Profiler id="avatar" onRender={() => commits++}>
        <Avatar3DView source={src.source} poseId={poseId} />
      </Profiler>
    </TabShownContext.Provider>
  );
  const view = render(ui(shown));
  // Told while the scene is still loading, so nothing is drawn yet; the view picks this frame up
  // from the source once it is ready.
  src.frame(1);
  await waitFor(() => expect(view.container.querySelector('[data-avatar-state="ready"]')).not.toBeNull());
  // A function rather than a number, since the count goes on rising after mount returns.
  return { ...src, view, ui, commits: () => commits };
}

describe('Avatar3DView', () => {
  it('draws each new frame and new scores from its own listener, with no render of its own', async () => {
    scenes.shown = [];
    const { frame, scores, tell, commits, view } = await mount();
    expect(view.container.querySelector('.tv-avatar')?.getAttribute('data-avatar-drawn-in')).toBe('worker');
    const before = { commits: commits(), shown: scenes.shown.length };
    for (let i = 2; i <= 31; i++) frame(i);
    scores([{ joint: 'left_knee', score: 55 }]);
    // Thirty frames, 2 to 31, and one change of scores. In worker mode the listener draws
    // directly, without waiting for an animation frame, so the count is exact here.
    expect(scenes.shown.length - before.shown).toBe(31);
    expect(scenes.shown.at(-1)?.keypoints[0].y).toBeCloseTo(0.231);
    expect(scenes.shown.at(-1)?.joints).toEqual([{ joint: 'left_knee', score: 55 }]);
    // A change of something else in the state: nothing to draw.
    tell();
    expect(scenes.shown.length - before.shown).toBe(31);
    expect(commits()).toBe(before.commits);
    // The pictures' count, from the scene's reports.
    expect((view.container.querySelector('canvas') as AvatarCanvas).avatarDrawn?.draws).toBe(scenes.shown.length);
  });

  it('draws nothing while its tab is hidden, and the latest frame, in the chosen pose, on return', async () => {
    scenes.shown = [];
    const { frame, view, ui } = await mount();
    view.rerender(ui(false));
    const before = scenes.shown.length;
    for (let i = 2; i <= 10; i++) frame(i);
    expect(scenes.shown.length).toBe(before);
    view.rerender(ui(true, 'downward_dog'));
    // One picture, not nine: the frames missed while hidden are not replayed, and the latest one,
    // 10, gives y = 0.21.
    expect(scenes.shown.length).toBe(before + 1);
    expect(scenes.shown.at(-1)).toMatchObject({ poseId: 'downward_dog' });
    expect(scenes.shown.at(-1)?.keypoints[0].y).toBeCloseTo(0.21);
  });

  describe('where the link hands its messages to the worker itself', () => {
    it('posts no frames, only what else the picture shows when it changes, and stops the drawing while hidden', async () => {
      scenes.shown = [];
      scenes.fed = [];
      const link = { forwarding: true, accepts: true, released: 0 };
      const { frame, scores, commits, view, ui } = await mount(true, link);
      const before = commits();
      for (let i = 2; i <= 31; i++) frame(i);
      expect(scenes.shown).toEqual([]);
      // The single entry dates from when the scene became ready. The thirty frames add none,
      // because the view substitutes the same empty array each time the source has no scores, and
      // so sees no change.
      expect(scenes.fed).toEqual([{ poseId: 'mountain', joints: [], showIdeal: true, raw: false, drawing: true }]);
      scores([{ joint: 'left_knee', score: 55 }]);
      frame(32);
      expect(scenes.fed.length).toBe(2);
      expect(scenes.fed.at(-1)).toMatchObject({ joints: [{ joint: 'left_knee', score: 55 }], drawing: true });
      expect(commits()).toBe(before);
      view.rerender(ui(false));
      // Hiding is itself a message: the worker goes on receiving frames, so it has to be told to
      // stop drawing them.
      expect(scenes.fed.at(-1)).toMatchObject({ drawing: false });
      view.rerender(ui(true, 'downward_dog'));
      expect(scenes.fed.at(-1)).toMatchObject({ poseId: 'downward_dog', drawing: true });
      // The link goes elsewhere (another source): the page hands the frames over again.
      link.forwarding = false;
      frame(33);
      expect(scenes.shown.map((s) => s.frameId)).toEqual([33]);
      view.unmount();
      // Exactly one release: the view clears its feed after releasing it.
      expect(link.released).toBe(1);
    });

    it('hands the frames over itself where the link cannot forward them, and closes the port it made', async () => {
      scenes.shown = [];
      scenes.fed = [];
      scenes.ports = [];
      const { frame } = await mount(true, { forwarding: false, accepts: false, released: 0 });
      frame(2);
      expect(scenes.fed).toEqual([]);
      expect(scenes.shown.at(-1)?.frameId).toBe(2);
      // No exact number, because the view asks again on a later draw once its retry interval of
      // 2000 ms has passed.
      expect(scenes.ports.length).toBeGreaterThan(0);
      expect(scenes.ports.every((p) => p.closed)).toBe(true);
    });
  });

  // Last: once a worker has failed, the page draws for the rest of its life.
  it('falls back to drawing on the page, on a new canvas, when the worker cannot start its scene', async () => {
    scenes.made = [];
    scenes.workerFails = true;
    try {
      const { view } = await mount();
      // The order shows one worker attempt followed by the page scene, with no second try at the
      // worker.
      expect(scenes.made).toEqual(['worker', 'page']);
      expect(view.container.querySelector('.tv-avatar')?.getAttribute('data-avatar-drawn-in')).toBe('page');
    } finally {
      // Reset in finally, so a failed assertion cannot leave the shared flag set.
      scenes.workerFails = false;
    }
  });
});
