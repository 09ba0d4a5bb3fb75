// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BroadcastController } from '../../../core/broadcast';
import { MemoryStore, type FetchFn } from '../../../core/deps';
import { RegistryProvider, ServiceRegistry } from '../../../core/registry';
import { PoseAnalysis } from '../../../data/models/pose_analysis';
import { Keypoint, PoseFrame } from '../../../data/models/pose_frame';
import { SettingsService } from '../../../data/services/settings_service';
import { ShivaKnowledgeService } from '../../../data/services/shiva_knowledge_service';
import { WebSocketService } from '../../../data/services/websocket_service';
import { AssistantPanel } from './assistant_panel';
import { SkillPanel, skillGuideCode } from './skill_panel';

// As the app has it once its first screen has settled.
beforeAll(() => skillGuideCode.load());

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setup() {
  const store = new MemoryStore();
  const settings = new SettingsService({ store: async () => store, log: () => {} });
  const registry = new ServiceRegistry(settings);
  registry.provide(ShivaKnowledgeService, new ShivaKnowledgeService({ store: async () => store, log: () => {} }));
  const show = (ui: ReactNode) => render(<RegistryProvider registry={registry}>{ui}</RegistryProvider>);
  return { registry, settings, show };
}

/** A fetch whose replies the test hands out one by one. */
function fakeFetch() {
  const calls: { url: string; init: RequestInit }[] = [];
  const pending: { resolve: (r: Response) => void; reject: (e: unknown) => void }[] = [];
  const fetch: FetchFn = (url, init) =>
    new Promise<Response>((resolve, reject) => {
      calls.push({ url, init: init ?? {} });
      pending.push({ resolve, reject });
      // Like the platform's fetch, an abort ends the wait with the signal's reason.
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
    });
  return {
    fetch,
    calls,
    reply: async (body: string, status = 200) => {
      await act(async () => pending.shift()?.resolve(new Response(body, { status })));
    },
    fail: async (error: unknown) => {
      await act(async () => pending.shift()?.reject(error));
    },
  };
}

function assistant(show: (ui: ReactNode) => unknown, fetch: FetchFn) {
  show(<AssistantPanel deps={{ fetch }} />);
  const panel = screen.getByRole('region', { name: 'AI 助手' });
  fireEvent.click(within(panel).getByRole('button', { name: /AI 助手/ }));
  const input = within(panel).getByRole('textbox', { name: '向 AI 助手提问' }) as HTMLInputElement;
  const send = within(panel).getByRole('button', { name: '发送' }) as HTMLButtonElement;
  const type = (text: string) => fireEvent.change(input, { target: { value: text } });
  // Enter in the line submits its form.
  const enter = () => act(async () => void fireEvent.submit(input.form as HTMLFormElement));
  const bubbles = () => [...panel.querySelectorAll('.practice-chat-bubble')].map((b) => [b.getAttribute('data-role'), b.textContent]);
  return { panel, input, send, type, enter, bubbles };
}

describe('assistant panel', () => {
  it('posts the trimmed question as {"query"} in JSON to the configured address and shows the reply', async () => {
    const { show, settings } = setup();
    const f = fakeFetch();
    const ui = assistant(show, f.fetch);
    ui.type('  山式的要点  ');
    await ui.enter();
    expect(ui.input.value).toBe('');
    expect(f.calls).toHaveLength(1);
    expect(f.calls[0].url).toBe('http://127.0.0.1:8768/chat');
    expect(f.calls[0].init.method).toBe('POST');
    expect(f.calls[0].init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(JSON.parse(f.calls[0].init.body as string)).toEqual({ query: '山式的要点' });
    expect(screen.getByRole('status', { name: '正在等待回复' })).toBeTruthy();

    await f.reply(JSON.stringify({ response: '「山式」的要点：\n1. 双脚并拢' }));
    expect(ui.bubbles()).toEqual([
      ['user', '山式的要点'],
      ['assistant', '「山式」的要点：\n1. 双脚并拢'],
    ]);
    expect(screen.queryByRole('status')).toBeNull();
    expect(within(ui.panel).getByLabelText('2 条消息').textContent).toBe('2');

    // A changed setting applies to the next question; the send button works like Enter.
    await settings.setAssistantChatUrl('http://192.168.1.20:8768/chat');
    ui.type('延迟');
    await act(async () => fireEvent.click(ui.send));
    expect(f.calls[1].url).toBe('http://192.168.1.20:8768/chat');
  });

  it.each(['', '   ', '\n\t'])('sends nothing for %j', async (text) => {
    const { show } = setup();
    const f = fakeFetch();
    const ui = assistant(show, f.fetch);
    ui.type(text);
    await ui.enter();
    expect(f.calls).toHaveLength(0);
    expect(ui.bubbles()).toEqual([]);
    expect(within(ui.panel).getByText('问我关于传感器数据、瑜伽体式的问题')).toBeTruthy();
  });

  it('refuses a second question while one is in flight and keeps its text in the line', async () => {
    const { show } = setup();
    const f = fakeFetch();
    const ui = assistant(show, f.fetch);
    ui.type('第一个');
    await ui.enter();
    expect(ui.send.disabled).toBe(true);
    ui.type('第二个');
    await ui.enter();
    expect(f.calls).toHaveLength(1);
    expect(ui.input.value).toBe('第二个');
    await f.reply('{"response":"好"}');
    expect(ui.send.disabled).toBe(false);
    await ui.enter();
    expect(JSON.parse(f.calls[1].init.body as string)).toEqual({ query: '第二个' });
  });

  it.each([
    ['a null response', '{"response":null}', 200, '(无回复)'],
    ['an empty object', '{}', 200, '(无回复)'],
    ['an empty response', '{"response":""}', 200, '(无回复)'],
    // Any refusal shows the service's own reason, or its status when it gives none.
    ['a 400 with the service\'s reason', '{"error":"缺少 \\"query\\""}', 400, '❌ 缺少 "query"'],
    ['a 413 for a body too large', '{"error":"请求体超过 16 KB"}', 413, '❌ 请求体超过 16 KB'],
    ['a 404 for an address without /chat', '{"error":"没有这个地址，请用 POST /chat"}', 404, '❌ 没有这个地址，请用 POST /chat'],
    ['a 403 for a refused origin', '{"error":"不允许的来源: http://x"}', 403, '❌ 不允许的来源: http://x'],
    ['an error status with an answer but no reason', '{"response":"服务忙"}', 500, '❌ 助手服务出错（HTTP 500）'],
    ['an error status with an empty reason', '{"error":"  "}', 503, '❌ 助手服务出错（HTTP 503）'],
    ['markup, shown as text', '{"response":"<b>粗</b><img src=x onerror=alert(1)>"}', 200, '<b>粗</b><img src=x onerror=alert(1)>'],
    ['an array', '["好"]', 200, '❌ 连接失败: 回复不是 JSON 对象'],
    ['a JSON string', '"好"', 200, '❌ 连接失败: 回复不是 JSON 对象'],
    ['not JSON, with an error status', '<html>502 Bad Gateway</html>', 502, '❌ 助手服务出错（HTTP 502）'],
    ['not JSON', '<html>ok</html>', 200, '❌ 连接失败: 回复不是 JSON 对象'],
    ['an empty body', '', 200, '❌ 连接失败: 回复不是 JSON 对象'],
    ['a number response', '{"response":42}', 200, '❌ 连接失败: 回复中的 "response" 不是文本'],
  ])('%s → %j', async (_name, body, status, shown) => {
    const { show } = setup();
    const f = fakeFetch();
    const ui = assistant(show, f.fetch);
    ui.type('问题');
    await ui.enter();
    await f.reply(body, status);
    expect(ui.bubbles()[1]).toEqual(['assistant', shown]);
    expect(ui.panel.querySelector('.practice-chat-bubble b, .practice-chat-bubble img')).toBeNull();
    expect(ui.send.disabled).toBe(false);
  });

  it.each([
    ['5,001 characters', '山'.repeat(5001)],
    ['5,000 characters that need more than 16 KB as JSON', '\u0001'.repeat(5000)],
  ])('refuses a question of %s before sending, and keeps it in the line', async (_label, text) => {
    const { show } = setup();
    const f = fakeFetch();
    const ui = assistant(show, f.fetch);
    ui.type(text);
    await ui.enter();
    expect(f.calls).toHaveLength(0);
    expect(ui.bubbles()).toEqual([]);
    expect(ui.input.value).toBe(text);
    const alert = within(ui.panel).getByRole('alert');
    expect(alert.textContent).toBe('问题过长（最多 5000 字）');
    expect(ui.input.getAttribute('aria-describedby')).toBe(alert.id);
    // Shortened, it goes.
    ui.type(text.slice(0, 2000));
    expect(within(ui.panel).queryByRole('alert')).toBeNull();
    await ui.enter();
    expect(f.calls).toHaveLength(1);
  });

  it('sends a question of exactly 5,000 Chinese characters', async () => {
    const { show } = setup();
    const f = fakeFetch();
    const ui = assistant(show, f.fetch);
    ui.type('山'.repeat(5000));
    await ui.enter();
    expect(f.calls).toHaveLength(1);
    expect(new TextEncoder().encode(f.calls[0].init.body as string).length).toBeLessThanOrEqual(16 * 1024);
  });

  it('says the service cannot be reached when the connection fails', async () => {
    const { show } = setup();
    const f = fakeFetch();
    const ui = assistant(show, f.fetch);
    ui.type('问题');
    await ui.enter();
    await f.fail(new TypeError('Failed to fetch'));
    expect(ui.bubbles()[1]).toEqual(['assistant', '❌ 连接失败: 无法连接助手服务 http://127.0.0.1:8768/chat（Failed to fetch）']);
    expect(ui.send.disabled).toBe(false);
  });

  it('gives up after 60 seconds of a server that never answers', async () => {
    vi.useFakeTimers();
    const { show } = setup();
    const f = fakeFetch();
    const ui = assistant(show, f.fetch);
    ui.type('问题');
    await ui.enter();
    await act(async () => vi.advanceTimersByTimeAsync(59_999));
    expect(ui.bubbles()).toHaveLength(1);
    expect(ui.send.disabled).toBe(true);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(ui.bubbles()[1]).toEqual(['assistant', '❌ 连接失败: 60 秒内没有收到回复']);
    expect(ui.send.disabled).toBe(false);
    expect((f.calls[0].init.signal as AbortSignal).aborted).toBe(true);
  });

  it('keeps the conversation when the panel is closed and opened again', async () => {
    const { show } = setup();
    const f = fakeFetch();
    const ui = assistant(show, f.fetch);
    ui.type('问题');
    await ui.enter();
    await f.reply('{"response":"答"}');
    const header = within(ui.panel).getByRole('button', { name: /AI 助手/ });
    fireEvent.click(header);
    expect(header.getAttribute('aria-expanded')).toBe('false');
    expect(within(ui.panel).getByLabelText('2 条消息')).toBeTruthy();
    fireEvent.click(header);
    expect(ui.bubbles()).toEqual([
      ['user', '问题'],
      ['assistant', '答'],
    ]);
  });
});

describe('skill panel', () => {
  const open = () => {
    const panel = screen.getByRole('region', { name: '瑜伽心法' });
    const header = within(panel).getByRole('button', { name: /瑜伽心法/ });
    return { panel, header };
  };

  it('starts on the middle-way guide with its quotes in straight double quotes', () => {
    const { show } = setup();
    show(<SkillPanel />);
    const { panel, header } = open();
    expect(header.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(header);
    expect(within(panel).getByRole('button', { name: '中道' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(panel).getByText('希瓦中道')).toBeTruthy();
    expect(within(panel).getByText('"不苦行、不放纵，不有、不无。"')).toBeTruthy();
    expect(within(panel).getByText('4. 安住当下，即是中道')).toBeTruthy();
    expect(within(panel).getByText('中道不是折中，是超越二元对立的觉知状态')).toBeTruthy();
  });

  it('switches through the service on the second tab and keeps that guide across close and reopen', () => {
    const { show, registry } = setup();
    show(<SkillPanel />);
    const { panel, header } = open();
    fireEvent.click(header);
    fireEvent.click(within(panel).getByRole('button', { name: '呼吸·身体' }));
    expect(registry.get(ShivaKnowledgeService).currentTab).toBe(1);
    expect(within(panel).getByText('呼吸·身体·感官')).toBeTruthy();
    expect(within(panel).getByText('调身·调息·调心')).toBeTruthy();
    fireEvent.click(header);
    fireEvent.click(header);
    expect(within(panel).getByText('呼吸·身体·感官')).toBeTruthy();
    expect(within(panel).getByRole('button', { name: '呼吸·身体' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('follows the service when another screen sets the tab', () => {
    const { show, registry } = setup();
    show(<SkillPanel />);
    fireEvent.click(open().header);
    act(() => registry.get(ShivaKnowledgeService).setTab(2));
    expect(within(open().panel).getByText('112条中的观心法')).toBeTruthy();
  });

});

// The panels' own modules, wrapped so that every render of each is counted.
const renders = vi.hoisted(() => ({ skill: 0, guide: 0, assistant: 0 }));
vi.mock('./skill_panel', async (importOriginal) => {
  const m = await importOriginal<typeof import('./skill_panel')>();
  return { ...m, SkillPanel: () => (renders.skill++, m.SkillPanel()) };
});
vi.mock('./skill_guide', async (importOriginal) => {
  const m = await importOriginal<typeof import('./skill_guide')>();
  return { SkillGuide: (p: Parameters<typeof m.SkillGuide>[0]) => (renders.guide++, m.SkillGuide(p)) };
});
vi.mock('./assistant_panel', async (importOriginal) => {
  const m = await importOriginal<typeof import('./assistant_panel')>();
  return { AssistantPanel: (p: Parameters<typeof m.AssistantPanel>[0]) => (renders.assistant++, m.AssistantPanel(p)) };
});
// The live view and the gauge draw on canvases that jsdom lacks; the frame counter stays real.
vi.mock('./live_view', () => ({ LiveView: () => null }));
vi.mock('./score_row', () => ({ ScoreRow: () => null }));

describe('the practice screen with both panels open', () => {
  it('re-renders neither panel for frames and analyses, only for their own changes', async () => {
    const { PracticeScreen } = await import('../../screens/practice_screen');
    const { show, registry } = setup();
    const frames = new BroadcastController<PoseFrame>();
    const analyses = new BroadcastController<PoseAnalysis>();
    const link = {
      status: 'connected',
      dataSource: 'bridge',
      url: 'ws://127.0.0.1:8770/ws',
      reconnecting: false,
      frameStream: frames.stream,
      analysisStream: analyses.stream,
      connect: async () => {},
      startStream: () => {},
      setPose: () => {},
      send: () => {},
      keepConnected: () => () => {},
      addListener: () => () => {},
      dispose: () => {},
    };
    registry.provide(WebSocketService, link as unknown as WebSocketService);
    // The screen's summary sheet keeps its open state on a history entry, so it needs a router.
    show(<RouterProvider router={createMemoryRouter([{ path: '*', element: <PracticeScreen /> }])} />);
    fireEvent.click(await screen.findByRole('button', { name: /瑜伽心法/ }));
    fireEvent.click(screen.getByRole('button', { name: /AI 助手/ }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '开始练习' })));
    await act(async () => new Promise((r) => setTimeout(r, 40)));
    const before = { ...renders };

    for (let i = 1; i <= 120; i++) {
      await act(async () => {
        frames.add(new PoseFrame(i, i / 30, [new Keypoint('nose', 0.5, 0.2, 0.9)], 'mountain', 'bridge'));
        if (i % 3 === 0) analyses.add(new PoseAnalysis(i, i / 30, 'mountain', 70 + (i % 20), [], ['保持呼吸'], [], 80));
        await new Promise((r) => setTimeout(r, 0));
      });
    }
    await act(async () => new Promise((r) => setTimeout(r, 40)));
    expect(screen.getByTestId('frame-count').textContent).toBe('120 帧');
    expect(screen.getByText('保持呼吸')).toBeTruthy();
    expect(renders).toEqual(before);

    // The counter does count: a panel's own change renders it.
    fireEvent.click(screen.getByRole('button', { name: '心念觉知' }));
    expect(renders.guide).toBeGreaterThan(before.guide);
    expect(renders.assistant).toBe(before.assistant);
  });
});
