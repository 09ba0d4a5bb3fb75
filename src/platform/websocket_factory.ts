/*
 * Opens the socket on the page itself; the cast only changes its type.
 */
import type { WebSocketLike } from '../core/deps';

export function openBrowserSocket(url: string): WebSocketLike {
  return new WebSocket(url) as unknown as WebSocketLike;
}
