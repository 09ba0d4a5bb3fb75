/*
 * Checks that feedback texts differing only in their figures merge into one line, and that the
 * note beside it gives the right number. Grouping and note are tested together, as pairs in the
 * order the messages first came.
 */
import { describe, expect, it } from 'vitest';
import { feedbackCountText, groupFeedback } from './feedback_groups';

describe('groupFeedback', () => {
  // Counts run parallel to the texts: in the first case 5 + 3 + 16 make the 24 of the merged line.
  // The last case leaves them empty, which switches the note to counting variants.
  it.each([
    {
      name: 'near-repeats become one line with the range of their figures and how often they came',
      texts: ['左膝再弯曲一些（约 63°）', '站直', '左膝再弯曲一些（约 62°）', '左膝再弯曲一些（约 56°）'],
      counts: [5, 2, 3, 16],
      lines: [
        ['左膝再弯曲一些（约 56–63°）', '24 次'],
        ['站直', '2 次'],
      ],
    },
    {
      name: 'each figure of a message keeps its own range, decimals as written',
      texts: ['右肘抬高 5.5 厘米，转 10°', '右肘抬高 12 厘米，转 8°'],
      counts: [1, 1],
      lines: [['右肘抬高 5.5–12 厘米，转 8–10°', '2 次']],
    },
    {
      name: 'texts that differ in more than figures stay apart; one figure reads as itself',
      texts: ['左膝再弯曲一些（约 63°）', '右膝再弯曲一些（约 63°）', '站直。', '站直'],
      counts: [1, 1, 1, 1],
      lines: [
        ['左膝再弯曲一些（约 63°）', '1 次'],
        ['右膝再弯曲一些（约 63°）', '1 次'],
        ['站直。', '1 次'],
        ['站直', '1 次'],
      ],
    },
    {
      name: 'an older record without counts counts the variants only, and says nothing for one',
      texts: ['左膝再弯曲一些（约 63°）', '左膝再弯曲一些（约 56°）', '站直'],
      counts: [],
      lines: [
        ['左膝再弯曲一些（约 56–63°）', '2 条'],
        ['站直', null],
      ],
    },
  ])('$name', ({ texts, counts, lines }) => {
    // The pairs are compared in order, so a line out of place fails too.
    expect(groupFeedback(texts, counts).map((l) => [l.text, feedbackCountText(l)])).toEqual(lines);
  });

  it('is empty for no texts', () => {
    expect(groupFeedback([], [])).toEqual([]);
  });
});
