import { Dialog } from '../dialog';
import { useCallback, useRef, useState, type FormEvent } from 'react';
import { resolveDeps, type Deps } from '../../../core/deps';
import { DEFAULT_ASSISTANT_CHAT_URL, validHttpAddress } from '../../../data/services/assistant_address';
import { ADDRESS_CHECK_TIME_LIMIT_MS, checkAssistantAddress } from '../../../data/services/assistant_client';
import type { SettingsService } from '../../../data/services/settings_service';
import { useLiveValue } from '../live_value';
import { AddressDialogFrame, AddressField } from './address_dialog';
import { _SettingsTile } from './settings_parts';

/** The example of the field's hint: the assistant on another machine of the local network. */
export const ASSISTANT_ADDRESS_HINT = 'http://192.168.1.20:8768/chat';

function ChatIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.9" strokeLinejoin="round" aria-hidden="true">
      <path d="M4 5.5A2.5 2.5 0 0 1 6.5 3h11A2.5 2.5 0 0 1 20 5.5v8a2.5 2.5 0 0 1-2.5 2.5H10l-4.5 4v-4A2.5 2.5 0 0 1 4 13.5v-8z" />
    </svg>
  );
}

/** How long the outcome of an address test stays on screen: a failure is read, not glanced at. */
const CHECK_PASSED_MS = 2500;
const CHECK_FAILED_MS = 10_000;

/**
 * After a new assistant address is saved, asks the service there one question and says
 * whether it answered: an address without the "/chat" path, or a host where nothing
 * listens, would otherwise show only at the first question of a practice. The address is
 * kept either way (the service may simply not be running yet).
 */
export function useAssistantAddressCheck(show: (text: string, ms: number) => void, deps?: Pick<Deps, 'fetch'>): (url: string) => void {
  const latest = useRef(0);
  const injected = resolveDeps(deps).fetch;
  return useCallback(
    (url: string) => {
      const run = ++latest.current;
      show(`已保存: ${url}，正在测试连接…`, ADDRESS_CHECK_TIME_LIMIT_MS + 1000);
      const fetchFn = injected ?? ((input: string, init?: RequestInit) => globalThis.fetch(input, init));
      void checkAssistantAddress(url, fetchFn).then((problem) => {
        // A later save has its own test; this outcome is no longer news.
        if (run !== latest.current) return;
        if (problem === null) show(`已保存: ${url}，助手服务已应答`, CHECK_PASSED_MS);
        else show(`已保存: ${url}，但测试未通过：${problem}`, CHECK_FAILED_MS);
      });
    },
    [show, injected],
  );
}

/** The row of the assistant's address: shows the one in use, a tap opens the dialog. */
export function AssistantAddressRow({ settings, onEdit }: { settings: SettingsService; onEdit: () => void }) {
  const url = useLiveValue(settings, (s) => s.assistantChatUrl);
  return <_SettingsTile icon={<ChatIcon />} title="AI 助手地址" subtitle={url} onTap={onEdit} />;
}

export function AssistantAddressDialog({
  settings,
  open,
  onClose,
  onSaved,
}: {
  settings: SettingsService;
  open: boolean;
  onClose: () => void;
  onSaved: (url: string) => void;
}) {
  return (
    <AddressDialogFrame title="修改 AI 助手地址" open={open} onClose={onClose}>
      <AssistantAddressForm settings={settings} onClose={onClose} onSaved={onSaved} />
    </AddressDialogFrame>
  );
}

function AssistantAddressForm({ settings, onClose, onSaved }: { settings: SettingsService; onClose: () => void; onSaved: (url: string) => void }) {
  const [text, setText] = useState(() => settings.assistantChatUrl);
  const [invalid, setInvalid] = useState(false);
  const save = (e: FormEvent) => {
    e.preventDefault();
    if (text.trim() === '') return;
    const url = validHttpAddress(text);
    if (url === null) {
      setInvalid(true);
      return;
    }
    void settings.setAssistantChatUrl(url);
    onClose();
    onSaved(url);
  };
  return (
    // Our own message in Chinese instead of the browser's check of type="url".
    <form onSubmit={save} noValidate>
      <AddressField
        label="AI 助手地址"
        errorId="st-assistant-address-error"
        hint={ASSISTANT_ADDRESS_HINT}
        value={text}
        invalid={invalid}
        onChange={(t) => {
          setText(t);
          setInvalid(false);
        }}
      />
      <div className="st-dialog-actions">
        <button
          type="button"
          className="st-text-button"
          onClick={() => {
            setText(DEFAULT_ASSISTANT_CHAT_URL);
            setInvalid(false);
          }}
        >
          恢复默认
        </button>
        <Dialog.Close className="st-text-button">取消</Dialog.Close>
        <button type="submit" className="st-text-button st-text-button-strong">
          保存
        </button>
      </div>
    </form>
  );
}
