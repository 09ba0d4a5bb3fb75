/*
 * Wraps a fake camera in the lazy one, with a fetch that fails the first time, and follows it from
 * unfetched through a failed load to a working camera. The fetch counter and the call log show
 * what reached the fake.
 */
import { describe, expect, it } from 'vitest';
import { lazyPoseCamera, PoseCameraError, type PoseCamera } from './pose_camera';

describe('lazyPoseCamera', () => {
  it('fetches the camera on first use only, and tries again after a failed fetch', async () => {
    let fetches = 0;
    const loaded: string[] = [];
    const real: PoseCamera = {
      load: async () => {
        loaded.push('load');
      },
      start: async () => {},
      stop: () => loaded.push('stop'),
      preview: {},
      backend: 'wasm',
    };
    const camera = lazyPoseCamera(async () => {
      fetches++;
      if (fetches === 1) throw new Error('chunk failed');
      return real;
    });
    camera.stop(); // nothing fetched, nothing to stop
    expect([camera.backend, camera.preview, fetches]).toEqual(['', null, 0]);

    const failed = await camera.load(() => {}).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(PoseCameraError);
    expect((failed as PoseCameraError).kind).toBe('model');

    await camera.load(() => {});
    await camera.start('user', () => {}, () => {});
    camera.stop();
    // One failed and one successful fetch; `start` reuses the camera that the second `load`
    // brought in.
    expect(fetches).toBe(2);
    expect(loaded).toEqual(['load', 'stop']);
    expect(camera.backend).toBe('wasm');
  });
});
