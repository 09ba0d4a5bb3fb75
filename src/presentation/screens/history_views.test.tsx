// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryStore } from '../../core/deps';
import { RegistryProvider, ServiceRegistry } from '../../core/registry';
import { JointAlignment, PoseAnalysis } from '../../data/models/pose_analysis';
import { SettingsService } from '../../data/services/settings_service';
import { PracticeSessionService } from '../../data/services/practice_session_service';
import { _RecordsTab } from '../widgets/history/records_tab';
import { SessionDetailScreen } from './session_detail_screen';
import { installResizeObserverStub } from '../../../tests/fakes/resize_observer';

// jsdom has no ResizeObserver of its own, so the stub has to be in place before the first render.
beforeAll(installResizeObserverStub);
// Unmounts what a test rendered; otherwise the next test's `screen` queries would find its
// leftovers too.
afterEach(cleanup);

/**
 * Months count from 0, so 2 is March. It lies a day after the default date in `storedText`, which
 * makes a practice saved in a test newer than the stored ones.
 */
const NOW = new Date(2026, 2, 10, 10, 0).getTime();

/**
 * Stored records with defaults for the fields a test does not care about. The spread comes last,
 * so a test's own values win over the defaults.
 */
function storedText(sessions: Record<string, unknown>[]): string {
  return JSON.stringify(sessions.map((s) => ({ pose_name: 'tree', date_time: '2026-03-09T08:30:00.000', overall_score: 70, ...s })));
}

/**
 * Builds a service and a way to render against the same in-memory store. Nothing is loaded here: a
 * test calls `loadSessions` itself, before or after rendering, depending on which state it wants
 * to see.
 */
function setup(stored: Record<string, string> = {}) {
  const store = new MemoryStore(stored);
  let t = NOW;
  // The clock moves on 1 ms at each reading, so no two readings are equal, and a new id carries
  // the latest one.
  const service = new PracticeSessionService({ store: async () => store, clock: () => (t += 1), uuid: () => 'new-' + t, log: () => {} });
  const registry = new ServiceRegistry(new SettingsService({ store: async () => store, log: () => {} }));
  registry.provide(PracticeSessionService, service);
  // The path '*' matches whatever address is given, so the element renders inside a working router
  // and registry.
  const show = (ui: React.ReactNode, path = '/') =>
    render(
      <RegistryProvider registry={registry}>
        <RouterProvider router={createMemoryRouter([{ path: '*', element: ui }], { initialEntries: [path] })} />
      </RegistryProvider>,
    );
  return { service, show };
}

/**
 * The same score goes in as the overall and the last argument, and there are no joints, so
 * sessions made of these have no joint scores to show.
 */
const analysis = (score: number, feedback: string[] = []) => new PoseAnalysis(1, 0, 'tree', score, [], feedback, [], score);

describe('session page', () => {
  it('shows not-found for an id the store lacks, then the session once loading brings it', async () => {
    const { service, show } = setup({ practice_sessions: storedText([{ id: 'abc', overall_score: 91.2, pose_name: 'warrior1' }]) });
    show(<SessionDetailScreen sessionId="abc" />);
    // The page is rendered before the store has been read, so even a stored id is unknown at this
    // point.
    expect(screen.getByText('未找到该练习记录')).toBeTruthy();
    expect(screen.getByText('Session ID: abc')).toBeTruthy();

    // `act` lets React apply the update that loading sets off before the checks below run.
    await act(() => service.loadSessions());
    expect(screen.queryByText('未找到该练习记录')).toBeNull();
    expect(screen.getByText('战士一')).toBeTruthy();
    expect(screen.getByText('91')).toBeTruthy();
  });

  it('shows nothing after the colon for an empty id', () => {
    const { show } = setup();
    show(<SessionDetailScreen sessionId="" />);
    // The query trims the text it compares, so only `textContent` can prove that the space after
    // the colon is there.
    expect(screen.getByText('Session ID:').textContent).toBe('Session ID: ');
  });

  it('leaves out the sections a session has nothing for', async () => {
    // The figures test the rounding to one decimal: 75.25 reads 75.3, and 59.96 reads 60.0.
    const { service, show } = setup({ practice_sessions: storedText([{ id: 'bare', avg_score: 70, max_score: 75.25, min_score: 59.96 }]) });
    await service.loadSessions();
    show(<SessionDetailScreen sessionId="bare" />);
    expect(screen.getByText('70.0分')).toBeTruthy();
    expect(screen.getByText('75.3分')).toBeTruthy();
    expect(screen.getByText('60.0分')).toBeTruthy();
    for (const heading of ['关节得分', '练习反馈', '改进建议']) expect(screen.queryByText(heading)).toBeNull();
  });

  it('shows each joint with its bar, clamped, and the angle caption', async () => {
    // Scores above 100, below 0 and just under 60, to try the bar's limits and the colour's
    // threshold.
    const joints = [
      { joint: 'left_knee', ideal_angle: 180, actual_angle: 171.25, deviation: 8.75, score: 120 },
      { joint: 'right_hip', ideal_angle: 90, actual_angle: 97, deviation: 7, score: -3 },
      { joint: 'left_elbow', ideal_angle: 90, actual_angle: 60, deviation: 30, score: 59.96 },
    ];
    const { service, show } = setup({ practice_sessions: storedText([{ id: 'j', joint_scores: joints }]) });
    await service.loadSessions();
    show(<SessionDetailScreen sessionId="j" />);
    const bars = screen.getAllByRole('meter').map((m) => (m.firstChild as HTMLElement).style.width);
    // 120 is cut to 100% and -3 raised to 0%, while 59.96 keeps its decimals: the width is clamped
    // but not rounded.
    expect(bars).toEqual(['100%', '0%', '59.96%']);
    // An older record kept only the first reading's angles, and the caption says so.
    expect(screen.getByText('首次 实际: 171.3° / 标准: 180.0° / 偏差: 8.8°')).toBeTruthy();
    // The tone goes by the score as stored, not by the rounded text.
    const rows = screen.getAllByTestId('joint-row');
    expect(rows.map((r) => [r.dataset.tone, r.querySelector('.hs-joint-name')?.textContent])).toEqual([
      ['good', '左膝'],
      ['poor', '右髋'],
      ['poor', '左肘'], // 59.96 reads 60.0 and is still red
    ]);
  });

  it('puts the mean angles beside the mean score, and one line per message with how often it came', async () => {
    const { service, show } = setup();
    // The deviation follows from the angle: 150 gives 30, and 178 gives 2.
    const knee = (actual: number, score: number) => new JointAlignment('left_knee', 180, actual, 180 - actual, score);
    // Texts that differ only in their degrees, which the page is to merge into one line with a
    // range.
    const bend = (deg: number) => `左膝再弯曲一些（约 ${deg}°）`;
    const a1 = new PoseAnalysis(1, 0, 'tree', 60, [knee(150, 40)], [bend(63), '站直'], [], 60);
    const a2 = new PoseAnalysis(2, 0, 'tree', 90, [knee(178, 96)], [bend(56)], [], 90);
    // a2 handed over once more with a frame: it weighs twice but brought its texts once.
    await service.saveSession(10, [a1, a2, a2], 'tree');
    show(<SessionDetailScreen sessionId={service.sessions[0].id} />);
    const row = screen.getByTestId('joint-row');
    // With the second reading counted twice: (40 + 96 + 96) / 3 = 77.33.
    expect(row.querySelector('.hs-joint-score')?.textContent).toBe('平均 77.3分');
    // Weighted the same way: the angle is (150 + 178 + 178) / 3 = 168.67, and the deviation (30 +
    // 2 + 2) / 3 = 11.33.
    expect(within(row).getByText('平均 实际: 168.7° / 标准: 180.0° / 偏差: 11.3°')).toBeTruthy();
    // The bend text counts 2, once from each distinct reading and not 3, and its degrees 63 and 56
    // become the range 56–63.
    expect(screen.getAllByTestId('feedback-line').map((l) => l.textContent)).toEqual(['左膝再弯曲一些（约 56–63°） · 2 次', '站直 · 1 次']);
  });
});

describe('records tab', () => {
  it('shows the empty texts, then a saved practice as the top card without any action', async () => {
    const { service, show } = setup({ practice_sessions: storedText([{ id: 'old', overall_score: 64 }]) });
    show(<_RecordsTab />);
    expect(screen.getByText('暂无练习记录')).toBeTruthy();
    expect(screen.getByText('完成一次练习后记录会显示在这里')).toBeTruthy();

    await act(() => service.loadSessions());
    // 125 seconds should read 2分5秒. The five different texts exceed the three tags a card shows.
    await act(() => service.saveSession(125, [analysis(79.6, ['a', 'b', 'c', 'd', 'e']), analysis(79.6)], 'mountain'));
    const cards = screen.getAllByTestId('session-card');
    expect(cards).toHaveLength(2);
    const top = within(cards[0]);
    expect(top.getByText('山式')).toBeTruthy();
    expect(top.getByText('2分5秒')).toBeTruthy();
    // The colour is taken from 79.6 and not from the 80 that is shown.
    expect(top.getByText('80').dataset.tone).toBe('fair'); // 79.6: rounded text, amber colour
    expect(cards[0].querySelectorAll('.hs-tag')).toHaveLength(3);
    expect(cards[1].querySelector('.hs-card-tags')).toBeNull(); // no feedback, no tag row
  });

  it('opens the sheet of a tapped card', async () => {
    const { service, show } = setup();
    // The callback makes 120 separate readings; one object repeated would count as the same
    // reading handed over again.
    await service.saveSession(125, Array.from({ length: 120 }, () => analysis(88, ['保持背部挺直'])), 'tree');
    show(<_RecordsTab />);
    fireEvent.click(screen.getByTestId('session-card'));
    // The sheet is awaited, since it need not be there as soon as the click returns.
    const sheet = within(await screen.findByTestId('session-sheet'));
    expect(sheet.getByText(/ · 2分5秒 · 120帧$/)).toBeTruthy();
    expect(sheet.getByText('练习反馈')).toBeTruthy();
    // The readings carry feedback but no joints, so only the feedback section may appear.
    expect(sheet.queryByText('关节得分')).toBeNull();
  });
});
