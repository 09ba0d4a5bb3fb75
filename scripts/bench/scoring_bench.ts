// The local scoring of every entry: the confusion table of the pictures against the entries,
// and the time to analyse one frame for the entry with the longest table of joints.
import { performance } from 'node:perf_hooks';
import { referenceKeypoints } from '../../src/data/body/reference_pose';
import { ENTRY_JOINTS, framePoints, LocalPoseAnalyzer } from '../../src/data/services/local_pose_analyzer';
import { PoseFrame } from '../../src/data/models/pose_frame';
import { ENTRY_IDS, VARIANTS, confusion, formatConfusion, isAlike } from './confusion';

export function run(): void {
  for (const v of VARIANTS) {
    const rows = confusion(v);
    const worst = rows.filter((r) => !isAlike(r.picture, r.nextId)).reduce((m, r) => Math.min(m, r.own - r.next), Infinity);
    const topOwn = rows.filter((r) => r.own >= r.next).length;
    console.log(`\nconfusion (${v}): ${topOwn}/${rows.length} pictures score highest as their own entry; smallest margin where they differ visibly ${worst.toFixed(1)}`);
    console.log(formatConfusion(rows));
  }

  // A yoga pose with a mirrored side and the entry with the most joints both measured.
  const longest = [...ENTRY_IDS].sort((a, b) => ENTRY_JOINTS[b].length - ENTRY_JOINTS[a].length || (a === 'yj5_dao_zhai' ? -1 : 1))[0];
  for (const id of [longest, 'yj5_dao_zhai', 'tree'] as const) {
    const frame = new PoseFrame(1, 0, referenceKeypoints(id)!, id, 'camera');
    const analyzer = new LocalPoseAnalyzer();
    const N = 200_000;
    for (let i = 0; i < 20_000; i++) analyzer.analyse(framePoints(frame), id, i, 0);
    const t0 = performance.now();
    for (let i = 0; i < N; i++) analyzer.analyse(framePoints(frame), id, i, 0);
    const us = ((performance.now() - t0) / N) * 1000;
    console.log(`analysis per frame, ${id} (${ENTRY_JOINTS[id].length} joints): ${us.toFixed(2)} µs (goal under 1000 µs)`);
  }
}
