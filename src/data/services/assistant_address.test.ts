/*
 * Pins the rule for assistant addresses twice: on validHttpAddress alone, then through
 * SettingsService, which must hold to it for a newly set address and for a stored one. The
 * setting's tests run over a MemoryStore, so they can look at what was written as well as at what
 * the service reports, and one store can be handed to a second service to act out a restart.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../core/deps';
import { DEFAULT_ASSISTANT_CHAT_URL, validHttpAddress } from './assistant_address';
import { SettingsService } from './settings_service';

describe('validHttpAddress', () => {
  // Accepted text comes back trimmed but otherwise as typed, capitals included, since the parsed
  // URL is used only for checking.
  it.each([
    ['http://127.0.0.1:8768/chat', 'http://127.0.0.1:8768/chat'],
    ['  http://192.168.1.20:8768/chat  ', 'http://192.168.1.20:8768/chat'],
    ['https://assistant.local/chat', 'https://assistant.local/chat'],
    ['HTTP://LOCALHOST:8768/chat', 'HTTP://LOCALHOST:8768/chat'],
    ['', null],
    ['   ', null],
    ['127.0.0.1:8768/chat', null],
    ['ws://127.0.0.1:8768/chat', null],
    ['ftp://host/chat', null],
    ['http://', null],
    ['http:///chat', null],
    ['http://host name/chat', null],
    ['javascript:alert(1)', null],
  ])('%j → %j', (text, expected) => {
    expect(validHttpAddress(text)).toBe(expected);
  });

  // "http://h/" is 9 characters; the path makes up the rest.
  it.each([
    ['2,048 characters', 'http://h/' + 'a'.repeat(2039), true],
    ['2,049 characters', 'http://h/' + 'a'.repeat(2040), false],
    ['5 MB', 'http://h/' + 'a'.repeat(5 * 2 ** 20), false],
  ])('an address of %s is %s', (_label, text, ok) => {
    // 9 + 2039 is exactly the limit of 2,048, which still passes; one character more is refused.
    expect(validHttpAddress(text) !== null).toBe(ok);
  });
});

describe('the assistant address setting', () => {
  const make = (initial?: Record<string, string>) => {
    const store = new MemoryStore(initial);
    const s = new SettingsService({ store: async () => store, log: vi.fn() });
    return { s, store };
  };

  it('defaults to the service beside the app, with nothing stored and before init', async () => {
    const { s, store } = make();
    // The getter must have an answer before init has read the store.
    expect(s.assistantChatUrl).toBe(DEFAULT_ASSISTANT_CHAT_URL);
    await s.init();
    expect(s.assistantChatUrl).toBe('http://127.0.0.1:8768/chat');
    expect(store.data.size).toBe(0);
  });

  it('keeps a valid address across starts and notifies once', async () => {
    const first = make();
    await first.s.init();
    const notified = vi.fn();
    first.s.addListener(notified);
    expect(await first.s.setAssistantChatUrl(' http://192.168.1.20:8768/chat ')).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    // Without its spaces this is the address already set: it is accepted, but nothing changes, so
    // listeners hear nothing.
    expect(await first.s.setAssistantChatUrl('http://192.168.1.20:8768/chat')).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);

    // A new service over the same store can know the address only from what the first one wrote.
    const next = new SettingsService({ store: async () => first.store, log: vi.fn() });
    await next.init();
    expect(next.assistantChatUrl).toBe('http://192.168.1.20:8768/chat');
  });

  it('refuses an address that is not http(s) with a host, changing and writing nothing', async () => {
    const { s, store } = make();
    await s.init();
    expect(await s.setAssistantChatUrl('ws://127.0.0.1:8768/chat')).toBe(false);
    expect(s.assistantChatUrl).toBe(DEFAULT_ASSISTANT_CHAT_URL);
    expect(store.data.size).toBe(0);
  });

  // Here the bad text is already in the store when the service starts: init must neither use it
  // nor overwrite it.
  it.each([
    ['not a url', 'not a url'],
    ['a file path', 'file:///etc/passwd'],
    ['an empty text', ''],
    ['an address of 5 MB', 'http://h/' + 'a'.repeat(5 * 2 ** 20)],
  ])('falls back to the default for a stored %s, leaving the store as it is', async (_label, stored) => {
    const { s, store } = make({ assistant_chat_url: stored });
    await s.init();
    expect(s.assistantChatUrl).toBe(DEFAULT_ASSISTANT_CHAT_URL);
    expect(store.data.get('assistant_chat_url')).toBe(stored);
  });
});
