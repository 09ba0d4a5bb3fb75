/// <reference types="vite-plugin-pwa/vanillajs" />

/** Name of the worker's runtime cache for videos (set in vite.config.ts). */
declare const __VIDEO_CACHE__: string;
