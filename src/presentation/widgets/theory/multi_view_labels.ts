/** The names of the five views of a movement, keyed by the file suffix after "secNN_". */
const VIEW_NAMES: Readonly<Record<string, string>> = {
  main: '正面',
  '3qtr_L': '左前',
  '3qtr_R': '右前',
  side_L: '左侧',
  back: '背面',
};

/**
 * The short Chinese name of the view an image path shows ("…/sec04_side_L.jpg" → "左侧"), or
 * "视角 " + its place in the row for a path that follows no known naming.
 */
export function multiViewLabel(path: string, index: number): string {
  const suffix = /sec\d{2}_([A-Za-z0-9]+(?:_[LR])?)\.[a-z]+$/.exec(path)?.[1];
  return (suffix !== undefined ? VIEW_NAMES[suffix] : undefined) ?? `视角 ${index + 1}`;
}
