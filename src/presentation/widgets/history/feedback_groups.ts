/** A figure inside a feedback text: "约 63°", "抬高 5.5 厘米". */
const FIGURE = /\d+(?:\.\d+)?/g;
/** Stands for a figure in a message's template; no feedback text contains it. */
const SLOT = '\u0000';

export interface FeedbackLine {
  /** The message with each figure replaced by the range it took, "（约 56–63°）". */
  text: string;
  /** How often it came: the analyses that brought it, or, for records that did not keep that, its variants. */
  count: number;
  /** True when `count` is how often it came; false when it counts variants only. */
  counted: boolean;
}

/**
 * One line per message: texts that differ only in their figures are the same message said
 * about different readings, so a session of small corrections does not list two dozen
 * near-repeats. Lines keep the order in which each message first came.
 */
export function groupFeedback(texts: readonly string[], counts: readonly number[] = []): FeedbackLine[] {
  const counted = counts.length === texts.length && texts.length > 0;
  const groups = new Map<string, { figures: { min: number; max: number; minText: string; maxText: string }[]; count: number }>();
  texts.forEach((text, i) => {
    const found = text.match(FIGURE) ?? [];
    const template = text.replace(FIGURE, SLOT);
    let group = groups.get(template);
    if (!group) {
      group = { figures: found.map((f) => ({ min: Number(f), max: Number(f), minText: f, maxText: f })), count: 0 };
      groups.set(template, group);
    } else {
      found.forEach((f, k) => {
        const slot = group!.figures[k];
        const v = Number(f);
        if (v < slot.min) [slot.min, slot.minText] = [v, f];
        if (v > slot.max) [slot.max, slot.maxText] = [v, f];
      });
    }
    group.count += counted ? counts[i] : 1;
  });
  const lines: FeedbackLine[] = [];
  for (const [template, group] of groups) {
    const text = template.split(SLOT).reduce((out, part, i) => {
      if (i === 0) return part;
      const slot = group.figures[i - 1];
      return out + (slot.min === slot.max ? slot.minText : `${slot.minText}–${slot.maxText}`) + part;
    }, '');
    lines.push({ text, count: group.count, counted });
  }
  return lines;
}

/** The note after a line: "24 次" when the record counted it, "3 条" for variants of an older record. */
export function feedbackCountText(line: FeedbackLine): string | null {
  if (line.counted) return `${line.count} 次`;
  return line.count > 1 ? `${line.count} 条` : null;
}
