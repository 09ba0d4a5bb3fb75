// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../../core/deps';
import { SettingsService } from '../../../data/services/settings_service';
import { AssistantAddressDialog, AssistantAddressRow } from './assistant_address';
import { dialogLibrary } from '../dialog';
import { menuLibrary } from '../menu';

// As the app has them once its first screen has settled.
beforeAll(() => Promise.all([dialogLibrary.load(), menuLibrary.load()]));
afterEach(cleanup);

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
    fireEvent.change(d.field, { target: { value: '  http://192.168.1.20:8768/chat ' } });
    await act(async () => d.save());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(saved).toHaveBeenCalledWith('http://192.168.1.20:8768/chat');
    expect(settings.assistantChatUrl).toBe('http://192.168.1.20:8768/chat');
    expect(store.data.get('assistant_chat_url')).toBe('http://192.168.1.20:8768/chat');
    await act(async () => new Promise((r) => setTimeout(r, 40)));
    expect(screen.getByText('http://192.168.1.20:8768/chat')).toBeTruthy();
  });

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
    expect(within(d.dialog).queryByRole('alert')).toBeNull();
  });

  it('does nothing for a blank field and fills the default on "恢复默认"', async () => {
    const { settings, openDialog } = await setup();
    await settings.setAssistantChatUrl('http://10.0.0.2:8768/chat');
    const d = openDialog();
    fireEvent.change(d.field, { target: { value: '   ' } });
    d.save();
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(within(d.dialog).queryByRole('alert')).toBeNull();
    fireEvent.click(within(d.dialog).getByRole('button', { name: '恢复默认' }));
    expect(d.field.value).toBe('http://127.0.0.1:8768/chat');
    await act(async () => d.save());
    expect(settings.assistantChatUrl).toBe('http://127.0.0.1:8768/chat');
  });
});
