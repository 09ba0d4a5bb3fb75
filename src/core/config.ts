/** Static configuration: nothing is configured from outside yet, so loading is immediate. */
export const Config = {
  async load(): Promise<void> {},
};
