import { Dialog } from '../dialog';
import { useState, type FormEvent } from 'react';
import { DEFAULT_ASSISTANT_CHAT_URL, validHttpAddress } from '../../../data/services/assistant_address';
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
