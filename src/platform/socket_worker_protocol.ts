/** What the page asks of the socket worker. */
export type SocketRequest =
  | { op: 'open'; id: number; url: string }
  | { op: 'send'; id: number; text: string }
  | { op: 'close'; id: number; code?: number; reason?: string }
  /** Messages of socket `id` reach the page at once (0) or gathered, at most every `ms`. */
  | { op: 'pace'; id: number; ms: number }
  /**
   * Every message of every socket also goes, as it arrives, to `port` (as a `ForwardedMessage`),
   * until another port or null takes its place: a view on a thread of its own reads them there.
   */
  | { op: 'forward'; port: MessagePort | null };

/** A message as the forwarding port passes it on: its text, and the moment it arrived (epoch ms). */
export type ForwardedMessage = [data: unknown, receivedAt: number];

/** A message of socket `id`, with the moment it arrived (epoch milliseconds). */
export type SocketItem = [id: number, data: unknown, receivedAt: number];

/** What the socket worker tells the page; each socket's events keep their order. */
export type SocketReport = { kind: 'messages'; items: SocketItem[] } | { kind: 'event'; id: number; type: 'open' | 'error' | 'close' };
