import { useEffect, useId, useLayoutEffect, useRef, useState, useSyncExternalStore, type FormEvent, type TransitionEvent } from 'react';
import type { Deps } from '../../../core/deps';
import { useService } from '../../../core/registry';
import { SettingsService } from '../../../data/services/settings_service';
import { OrvikChat } from './orvik_chat';
import { ChatIcon, ChevronIcon, SendIcon } from './panel_icons';

function useChat<T>(chat: OrvikChat, select: (c: OrvikChat) => T): T {
  return useSyncExternalStore(chat.subscribe, () => select(chat));
}

/**
 * The assistant panel "AI 助手": a small chat with the assistant service. The conversation
 * belongs to the panel, which lives as long as the practice screen; it re-renders on its own
 * changes only (a message, the busy flag, the typed text), never per frame.
 */
export function AssistantPanel({ deps }: { deps?: Pick<Deps, 'fetch'> }) {
  const settings = useService(SettingsService);
  const [chat] = useState(() => new OrvikChat({ url: () => settings.assistantChatUrl, deps }));
  const [expanded, setExpanded] = useState(false);
  const messages = useChat(chat, (c) => c.chatMessages);
  const busy = useChat(chat, (c) => c.chatBusy);
  const input = useChat(chat, (c) => c._chatInput.text);
  const inputError = useChat(chat, (c) => c.inputError);
  const bodyId = useId();
  const errorId = useId();
  const listRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLElement>(null);

  useEffect(() => {
    chat.open();
    return () => chat.close();
  }, [chat]);

  // The newest message in view, also when it arrived while the panel was closed: it is scrolled
  // to as the panel opens. Reading the list's height costs a layout, so a closed or empty panel
  // (the practice screen's first paint) does not.
  useLayoutEffect(() => {
    const list = listRef.current;
    if (list && expanded && messages.length > 0) list.scrollTop = list.scrollHeight;
  }, [messages, expanded]);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    void chat._sendToOrvik();
  };

  // Once open, bring the whole panel into view: on a phone it opens below the fold.
  const onTransitionEnd = (e: TransitionEvent) => {
    if (e.target === panelRef.current && e.propertyName === 'height' && expanded) {
      panelRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
    }
  };

  return (
    <section ref={panelRef} className="practice-panel practice-assistant-panel" data-expanded={expanded} aria-label="AI 助手" onTransitionEnd={onTransitionEnd}>
      <button type="button" className="practice-panel-header" aria-expanded={expanded} aria-controls={bodyId} onClick={() => setExpanded((v) => !v)}>
        <span className="practice-assistant-icon">
          <ChatIcon filled={expanded} />
        </span>
        <span className="practice-panel-title">AI 助手</span>
        {messages.length > 0 && (
          <span className="practice-assistant-badge" aria-label={`${messages.length} 条消息`}>
            {messages.length}
          </span>
        )}
        <span className="practice-panel-spacer" />
        {busy && <span className="practice-assistant-spinner" role="status" aria-label="正在等待回复" />}
        <ChevronIcon open={expanded} />
      </button>
      <div id={bodyId} className="practice-panel-body" inert={!expanded} aria-hidden={!expanded}>
        <div ref={listRef} className="practice-chat-list" role="log" aria-label="对话" tabIndex={expanded && messages.length > 0 ? 0 : -1}>
          {messages.length === 0 ? (
            <p className="practice-chat-empty">问我关于传感器数据、瑜伽体式的问题</p>
          ) : (
            messages.map((m, i) => (
              <p key={i} className="practice-chat-bubble" data-role={m.role}>
                {m.text}
              </p>
            ))
          )}
        </div>
        {inputError !== null && (
          <p id={errorId} className="practice-chat-input-error" role="alert">
            {inputError}
          </p>
        )}
        <form className="practice-chat-input-row" onSubmit={submit}>
          <input
            className="practice-chat-input"
            type="text"
            enterKeyHint="send"
            placeholder="问传感器、体式..."
            aria-label="向 AI 助手提问"
            aria-invalid={inputError !== null || undefined}
            aria-describedby={inputError !== null ? errorId : undefined}
            value={input}
            onChange={(e) => chat._chatInput.setText(e.target.value)}
          />
          <button type="submit" className="practice-chat-send" aria-label="发送" disabled={busy}>
            <SendIcon />
          </button>
        </form>
      </div>
    </section>
  );
}
