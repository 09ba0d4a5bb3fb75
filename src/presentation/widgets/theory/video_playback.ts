/** The parts of a video controller the player page drives; the DOM one and test fakes fit it. */
export interface VideoControllerLike {
  initialize(): Promise<void>;
  setLooping(looping: boolean): void;
  play(): Promise<void>;
  /** Each change of position, state or duration; returns the remover. */
  addListener(fn: () => void): () => void;
}

/** What the player page lets the start-up touch; `isShown` turns false when the page closes. */
export interface PlayerPage {
  isShown(): boolean;
  loaded(): void;
  failed(message: string): void;
  update(): void;
}

/**
 * Opens, then plays once. A page closed before any step returns hears nothing more: no
 * error, no loaded state, no refreshes from the controller.
 */
export async function _initVideo(controller: VideoControllerLike, page: PlayerPage): Promise<void> {
  try {
    await controller.initialize();
    controller.setLooping(false);
    await controller.play();
  } catch (error) {
    if (page.isShown()) page.failed(errorText(error));
    return;
  }
  if (!page.isShown()) return;
  page.loaded();
  controller.addListener(() => {
    if (page.isShown()) page.update();
  });
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
