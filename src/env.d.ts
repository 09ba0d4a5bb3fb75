/// <reference types="vite-plugin-pwa/vanillajs" />

/** Name of the worker's runtime cache for videos (set in vite.config.ts). */
declare const __VIDEO_CACHE__: string;
/** The pose model's folder in the build, below the app's base, with a trailing slash. */
declare const __POSE_MODEL_DIR__: string;
