// @vitest-environment jsdom
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Keypoint, PoseFrame } from '../../data/models/pose_frame';
import type { AvatarInput, AvatarScene, AvatarSceneHooks } from './avatar/avatar_scene';
import { Avatar3DView, type AvatarCanvas, type AvatarJointScore, type AvatarSource } from './avatar_3d_view';
import { TabShownContext } from './tab_shown';
import { installResizeObserverStub } from '../../../tests/fakes/resize_observer';

/** What the scenes were asked to show, and how each was made. */
const scenes = vi.hoisted(() => ({ shown: [] as AvatarInput[], made: [] as string[], workerFails: false, hooks: null as AvatarSceneHooks | null }));

function fakeScene(hooks: AvatarSceneHooks): AvatarScene {
  scenes.hooks = hooks;
  let draws = 0;
  return {
    show(input) {
      scenes.shown.push(input);
      hooks.drawn?.(++draws, input.camera);
      return true;
    },
    resize() {},
    get draws() {
      return draws;
    },
    loseContext() {},
    dispose() {},
  };
}

vi.mock('./avatar/avatar_remote', () => ({
  canDrawInWorker: () => true,
  createWorkerAvatarScene: async (_el: unknown, _url: string, _c: unknown, hooks: AvatarSceneHooks) => {
    scenes.made.push('worker');
    if (scenes.workerFails) throw new Error('no WebGL in workers');
    return fakeScene(hooks);
  },
}));
vi.mock('./avatar/avatar_scene', () => ({
  createAvatarScene: async (_el: unknown, _url: string, _c: unknown, hooks: AvatarSceneHooks) => {
    scenes.made.push('page');
    return fakeScene(hooks);
  },
}));

beforeAll(installResizeObserverStub);
afterEach(cleanup);

/** A practice state in small: a frame and scores that change, and listeners told of it. */
function fakeSource() {
  const listeners = new Set<() => void>();
  let frame: PoseFrame | null = null;
  let joints: readonly AvatarJointScore[] | undefined;
  const source: AvatarSource = {
    subscribe: (l) => (listeners.add(l), () => listeners.delete(l)),
    frame: () => frame,
    joints: () => joints,
  };
  const tell = () => act(() => listeners.forEach((l) => l()));
  return {
    source,
    tell,
    frame: (id: number) => {
      frame = new PoseFrame(id, id / 30, [new Keypoint('nose', 0.5, 0.2 + id / 1000, 0.9)], 'mountain', 'bridge');
      tell();
    },
    scores: (s: readonly AvatarJointScore[]) => {
      joints = s;
      tell();
    },
  };
}

async function mount(shown = true) {
  const src = fakeSource();
  let commits = 0;
  const ui = (inSight: boolean, poseId = 'mountain') => (
    <TabShownContext.Provider value={inSight}>
      <Profiler id="avatar" onRender={() => commits++}>
        <Avatar3DView source={src.source} poseId={poseId} />
      </Profiler>
    </TabShownContext.Provider>
  );
  const view = render(ui(shown));
  src.frame(1);
  await waitFor(() => expect(view.container.querySelector('[data-avatar-state="ready"]')).not.toBeNull());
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
    expect(scenes.shown.length).toBe(before + 1);
    expect(scenes.shown.at(-1)).toMatchObject({ poseId: 'downward_dog' });
    expect(scenes.shown.at(-1)?.keypoints[0].y).toBeCloseTo(0.21);
  });

  it('falls back to drawing on the page, on a new canvas, when the worker cannot start its scene', async () => {
    scenes.made = [];
    scenes.workerFails = true;
    try {
      const { view } = await mount();
      expect(scenes.made).toEqual(['worker', 'page']);
      expect(view.container.querySelector('.tv-avatar')?.getAttribute('data-avatar-drawn-in')).toBe('page');
    } finally {
      scenes.workerFails = false;
    }
  });
});
