// Runs in the browser (added to a page as a script): plays one demonstration video, then
// compares one of its frames with a set of still images at thumbnail size. Plain JavaScript
// so it reaches the page as written, without a bundler's helpers.
//
// window.tavrinFrameDistances(videoElement, images, at) pauses a loaded video, seeks it to `at`
// seconds and resolves to the mean grey-level differences (0..255) between that frame and each
// of the images, all at thumbnail size.
//
// window.tavrinProbeVideo({ video, images, at }) loads and plays a video by its URL and
// resolves to { width, height, duration, advanced, heldWhilePaused, distances }, where
// `advanced` is how far playback moved in 1.5 s, `heldWhilePaused` whether time then stood
// still, and `distances` as above. It rejects when the video cannot be loaded or decoded.

// Wrapped so that adding it to a page twice does not redeclare its constants.
(() => {
  const W = 27;
  const H = 36;
  const WAIT_MS = 15000;

  const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

  const once = (target, ok, what) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`${what}: nothing after ${WAIT_MS / 1000} s`)), WAIT_MS);
      target.addEventListener(ok, () => (clearTimeout(timer), resolve()), { once: true });
      target.addEventListener('error', () => (clearTimeout(timer), reject(new Error(`${what}: ${target.error?.message ?? 'failed to load'}`))), {
        once: true,
      });
    });

  /** Grey levels of a drawable scaled to W x H, in two steps so the small copy averages pixels. */
  const grey = (source, width, height) => {
    const mid = document.createElement('canvas');
    mid.width = W * 5;
    mid.height = H * 5;
    const m = mid.getContext('2d');
    m.imageSmoothingQuality = 'high';
    // Cover, as the app and the video do: crop a landscape picture to the portrait frame.
    const scale = Math.max(mid.width / width, mid.height / height);
    const sw = mid.width / scale;
    const sh = mid.height / scale;
    m.drawImage(source, (width - sw) / 2, (height - sh) / 2, sw, sh, 0, 0, mid.width, mid.height);
    const small = document.createElement('canvas');
    small.width = W;
    small.height = H;
    const s = small.getContext('2d', { willReadFrequently: true });
    s.imageSmoothingQuality = 'high';
    s.drawImage(mid, 0, 0, W, H);
    const rgba = s.getImageData(0, 0, W, H).data;
    const out = new Float32Array(W * H);
    for (let i = 0; i < out.length; i++) out[i] = 0.299 * rgba[4 * i] + 0.587 * rgba[4 * i + 1] + 0.114 * rgba[4 * i + 2];
    return out;
  };

  const distance = (a, b) => {
    let sum = 0;
    for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
    return sum / a.length;
  };

  window.tavrinFrameDistances = async (v, images, at) => {
    v.pause();
    const seeked = once(v, 'seeked', v.currentSrc);
    v.currentTime = at;
    await seeked;
    // On a loaded machine "seeked" can fire before the new frame is the one a canvas draws:
    // take the frame once two grabs a little apart agree.
    let frame = grey(v, v.videoWidth, v.videoHeight);
    for (let tries = 0; tries < 20; tries++) {
      await sleep(60);
      const again = grey(v, v.videoWidth, v.videoHeight);
      const same = distance(frame, again) < 0.5;
      frame = again;
      if (same) break;
    }
    const distances = [];
    for (const src of images) {
      const img = new Image();
      img.src = src;
      await img.decode();
      distances.push(distance(frame, grey(img, img.naturalWidth, img.naturalHeight)));
    }
    return distances;
  };

  window.tavrinProbeVideo = async ({ video, images, at }) => {
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.preload = 'auto';
    v.style.cssText = 'position:fixed;left:0;top:0;width:54px;height:72px;opacity:0.01';
    const loaded = once(v, 'loadeddata', video);
    v.src = video;
    document.body.append(v);
    try {
      await loaded;
      await v.play();
      const t0 = v.currentTime;
      await sleep(1500);
      const advanced = v.currentTime - t0;
      v.pause();
      await sleep(300);
      const paused = v.currentTime;
      await sleep(400);
      const heldWhilePaused = v.currentTime === paused;

      const distances = await window.tavrinFrameDistances(v, images, at);
      return { width: v.videoWidth, height: v.videoHeight, duration: v.duration, advanced, heldWhilePaused, distances };
    } finally {
      v.removeAttribute('src');
      v.load();
      v.remove();
    }
  };
})();
