// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../../core/deps';
import { SettingsService } from '../../../data/services/settings_service';
import type { FetchFn } from '../../../core/deps';
import { AssistantAddressDialog, AssistantAddressRow, useAssistantAddressCheck } from './assistant_address';
import { dialogLibrary } from '../dialog';
import { menuLibrary } from '../menu';

// As the app has them once its first screen has settled.
beforeAll(() => Promise.all([dialogLibrary.load(), menuLibrary.load()]));
// Without this, the trees of earlier tests would stay in the shared document and the single-match
// queries would find several rows.
afterEach(cleanup);

/**
 * Wires the row and the dialog to a real SettingsService over an in-memory store, so a test can
 * check the screen, the service and what was stored. The service is initialised before the first
 * render.
 */
async function setup() {
  const store = new MemoryStore();
  const settings = new SettingsService({ store: async () => store, log: () => {} });
  await settings.init();
  const saved = vi.fn();
  function Harness() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <AssistantAddressRow settings={settings} onEdit={() => setOpen(true)} />
        <AssistantAddressDialog settings={settings} open={open} onClose={() => setOpen(false)} onSaved={saved} />
      </>
    );
  }
  render(<Harness />);
  // The form reads the address when it mounts, so a setting changed before this call shows in the
  // field. The dialog is looked up by its title, which also proves that it opened.
  const openDialog = () => {
    fireEvent.click(screen.getByRole('button', { name: /AI 助手地址/ }));
    const dialog = screen.getByRole('dialog', { name: '修改 AI 助手地址' });
    const field = within(dialog).getByRole('textbox', { name: 'AI 助手地址' }) as HTMLInputElement;
    return { dialog, field, save: () => fireEvent.click(within(dialog).getByRole('button', { name: '保存' })) };
  };
  return { settings, store, saved, openDialog };
}

describe('the assistant address row', () => {
  it('shows the address in use and keeps a new valid one in the settings store', async () => {
    const { settings, store, saved, openDialog } = await setup();
    expect(screen.getByText('http://127.0.0.1:8768/chat')).toBeTruthy();
    const d = openDialog();
    expect(d.field.value).toBe('http://127.0.0.1:8768/chat');
    // The spaces around the address are deliberate: the callback, the setting and the store must
    // all get it trimmed.
    fireEvent.change(d.field, { target: { value: '  http://192.168.1.20:8768/chat ' } });
    // The async act lets the setter's promise settle before the store is inspected.
    await act(async () => d.save());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(saved).toHaveBeenCalledWith('http://192.168.1.20:8768/chat');
    expect(settings.assistantChatUrl).toBe('http://192.168.1.20:8768/chat');
    expect(store.data.get('assistant_chat_url')).toBe('http://192.168.1.20:8768/chat');
    // The row reads through useLiveValue, so its text gets time of its own; the setting itself was
    // already checked above.
    await act(async () => new Promise((r) => setTimeout(r, 40)));
    expect(screen.getByText('http://192.168.1.20:8768/chat')).toBeTruthy();
  });

  it('refuses an address over 2,048 characters, saying so', async () => {
    const { settings, saved, openDialog } = await setup();
    const d = openDialog();
    // The 25 characters before the padding plus 2,030 make 2,055, which is over 2,048. The address
    // is otherwise well formed, so only its length can be the reason for the refusal.
    fireEvent.change(d.field, { target: { value: 'http://192.168.1.20:8768/' + 'a'.repeat(2030) } });
    d.save();
    expect(within(d.dialog).getByRole('alert').textContent).toBe('地址过长（最多 2048 个字符）');
    expect(saved).not.toHaveBeenCalled();
    expect(settings.assistantChatUrl).toBe('http://127.0.0.1:8768/chat');
  });

  // In turn: no scheme, a scheme other than HTTP, and no host. The last needs its own check,
  // because the standard URL parser skips the extra slash and takes "chat" as the host.
  it.each(['127.0.0.1:8768/chat', 'ws://127.0.0.1:8768/chat', 'http:///chat'])('refuses %j with an inline error and keeps the dialog open', async (text) => {
    const { settings, saved, openDialog } = await setup();
    const d = openDialog();
    fireEvent.change(d.field, { target: { value: text } });
    d.save();
    expect(within(d.dialog).getByRole('alert').textContent).toBe('地址无效，例如 http://192.168.1.20:8768/chat');
    expect(d.field.getAttribute('aria-invalid')).toBe('true');
    expect(saved).not.toHaveBeenCalled();
    expect(settings.assistantChatUrl).toBe('http://127.0.0.1:8768/chat');
    // Typing again clears the error.
    fireEvent.change(d.field, { target: { value: text + 'x' } });
    // The text is still no valid address at this point; it is judged again only at the next save.
    expect(within(d.dialog).queryByRole('alert')).toBeNull();
  });

  // A blank field returns from save before validation, which is why the dialog stays open yet
  // shows no error.
  it('does nothing for a blank field and fills the default on "恢复默认"', async () => {
    const { settings, openDialog } = await setup();
    // Starts from an address other than the default, so that restoring it is a visible change.
    await settings.setAssistantChatUrl('http://10.0.0.2:8768/chat');
    const d = openDialog();
    fireEvent.change(d.field, { target: { value: '   ' } });
    d.save();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(within(d.dialog).queryByRole('alert')).toBeNull();
    // The button only fills the field; the setting changes with the save that follows.
    fireEvent.click(within(d.dialog).getByRole('button', { name: '恢复默认' }));
    expect(d.field.value).toBe('http://127.0.0.1:8768/chat');
    await act(async () => d.save());
    expect(settings.assistantChatUrl).toBe('http://127.0.0.1:8768/chat');
  });
});

describe('the test of a saved assistant address', () => {
  /** The hook with a fetch whose replies the test gives, one per request, in order. */
  function checker() {
    const shown: string[] = [];
    // One entry per request, oldest first; calling it settles that request's promise, and an Error
    // rejects it as a failed connection would.
    const pending: ((r: Response | Error) => void)[] = [];
    const fetch: FetchFn = () =>
      new Promise<Response>((resolve, reject) => pending.push((r) => (r instanceof Error ? reject(r) : resolve(r))));
    // Replaced when Probe renders, which happens before checker returns.
    let check: (url: string) => void = () => {};
    function Probe() {
      check = useAssistantAddressCheck((text) => shown.push(text), { fetch });
      return null;
    }
    render(<Probe />);
    // Awaiting act lets the whole chain from reply to message finish before the test looks at what
    // was shown.
    const answer = (r: Response | Error) => act(async () => pending.shift()?.(r));
    return { shown, answer, check: (url: string) => act(async () => check(url)) };
  }

  // A Response body can be read only once, so each of these objects serves a single test.
  it.each<[string, Response | Error, string]>([
    ['an answer', new Response('{"response":"延迟是…","sources":[]}'), '已保存: http://h/chat，助手服务已应答'],
    ['the service\'s refusal', new Response('{"error":"没有这个地址，请用 POST /chat"}', { status: 404 }), '已保存: http://h/chat，但测试未通过：没有这个地址，请用 POST /chat'],
    ['an error status without a reason', new Response('', { status: 502 }), '已保存: http://h/chat，但测试未通过：助手服务出错（HTTP 502）'],
    ['a page that is not the service', new Response('<html></html>'), '已保存: http://h/chat，但测试未通过：回复不是 JSON 对象'],
    ['JSON without an answer', new Response('{}'), '已保存: http://h/chat，但测试未通过：该地址的回复中没有答案，它不像助手服务'],
    ['a refused connection', new TypeError('Failed to fetch'), '已保存: http://h/chat，但测试未通过：无法连接，服务未运行、地址有误，或它不允许本应用访问'],
  ])('says what came of it: %s', async (_label, reply, text) => {
    const c = checker();
    await c.check('http://h/chat');
    // Exactly one message before any reply: the save is announced without waiting for the service.
    expect(c.shown).toEqual(['已保存: http://h/chat，正在测试连接…']);
    await c.answer(reply);
    expect(c.shown.at(-1)).toBe(text);
  });

  it('the outcome of an older save does not replace that of a newer one', async () => {
    const c = checker();
    await c.check('http://old/chat');
    await c.check('http://new/chat');
    // This settles the first request, the one to the old address. Its run number is 1 while the
    // latest is 2, so its failure is dropped and the newer test's progress message stays.
    await c.answer(new TypeError('Failed to fetch'));
    expect(c.shown.at(-1)).toBe('已保存: http://new/chat，正在测试连接…');
    await c.answer(new Response('{"response":"好"}'));
    expect(c.shown.at(-1)).toBe('已保存: http://new/chat，助手服务已应答');
  });
});
