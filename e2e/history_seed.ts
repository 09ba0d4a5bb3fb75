import type { Page } from 'playwright-core';
import { toZonedIso } from '../src/core/dates';
import type { PracticeSessionJson } from '../src/data/models/practice_session';

/** A stored session as the app writes it under "practice_sessions" (local time and its offset). */
export type StoredSession = PracticeSessionJson;

/** The ISO form of a time as the store keeps it. Runs in Node: the browser shares its zone. */
export const storedIso = (ms: number): string => toZonedIso(ms);

export function storedSession(over: Partial<StoredSession> & { id: string }): StoredSession {
  return {
    pose_name: 'mountain',
    date_time: storedIso(Date.now() - 3600_000),
    duration_seconds: 125,
    frame_count: 120,
    overall_score: 82.4,
    avg_score: 82.4,
    max_score: 95.1,
    min_score: 61.3,
    joint_scores: [],
    feedback: [],
    suggestions: [],
    ...over,
  };
}

const poses = ['mountain', 'warrior1', 'tree', 'downdog'];
const tips = ['保持背部挺直', '膝盖不要超过脚尖', '双肩放松下沉', '呼吸均匀', '重心放在脚掌中央'];

/** `count` sessions, newest first, about one every nine hours back from now, scores varying. */
export function manySessions(count: number, now = Date.now()): StoredSession[] {
  const out: StoredSession[] = [];
  for (let i = 0; i < count; i++) {
    const score = 55 + ((i * 37) % 43) + (i % 7) * 0.3;
    out.push(
      storedSession({
        id: `bulk-${i}`,
        pose_name: poses[i % poses.length],
        date_time: storedIso(now - 60_000 - i * 9 * 3600_000),
        duration_seconds: 60 + (i % 240),
        frame_count: 50 + (i % 200),
        overall_score: score,
        avg_score: score,
        max_score: Math.min(100, score + 8),
        min_score: score - 12,
        joint_scores: [
          { joint: 'left_knee', ideal_angle: 180, actual_angle: 171.5, deviation: 8.5, score: score - 3 },
          { joint: 'right_hip', ideal_angle: 90, actual_angle: 97.25, deviation: 7.25, score: score + 2 },
        ],
        feedback: tips.slice(0, i % 4),
        suggestions: i % 2 ? ['放慢动作'] : [],
      }),
    );
  }
  return out;
}

/**
 * Writes the app's stored sessions straight into its IndexedDB store ("tavrin"/"kv"), the
 * way idb-keyval keeps them. Call on a page of the app's origin, then reload so the app
 * reads them at start.
 */
export async function seedSessions(page: Page, sessions: StoredSession[] | string): Promise<void> {
  await storeValue(page, 'practice_sessions', typeof sessions === 'string' ? sessions : JSON.stringify(sessions));
}

/**
 * Writes one value of the app's key-value store ("tavrin"/"kv") straight into IndexedDB.
 * Call on a page of the app's origin; the app reads it at its next start.
 */
export async function storeValue(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('tavrin');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(v, k);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, value] as const,
  );
}

/** The sessions the app has stored, read straight from its IndexedDB store; none before the first. */
export async function storedSessions(page: Page): Promise<StoredSession[]> {
  return page.evaluate(
    () =>
      new Promise<StoredSession[]>((resolve, reject) => {
        const open = indexedDB.open('tavrin');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kv')) return resolve([]);
          const req = db.transaction('kv').objectStore('kv').get('practice_sessions');
          req.onsuccess = () => resolve(typeof req.result === 'string' ? JSON.parse(req.result) : []);
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/** Empties the app's store, for a fresh user. */
export async function clearStore(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const del = indexedDB.deleteDatabase('tavrin');
        del.onsuccess = del.onerror = del.onblocked = () => resolve();
      }),
  );
}
