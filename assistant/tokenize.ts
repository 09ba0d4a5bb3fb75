// Chinese has no spaces, and the segmenter's dictionary does not know our vocabulary: it
// cuts "超伸" or "丢帧" into single characters. So every run of Han characters is indexed as
// its character pairs as well, which makes a two-character term match only where those two
// characters stand together. Filler and question words are dropped first, so that "什么" or
// "的" neither match everything nor glue unrelated characters into a pair.

const segmenter = new Intl.Segmenter('zh', { granularity: 'word' });
const HAN = /^\p{Script=Han}+$/u;

/** Words that say nothing about the subject of a question. */
const STOP_WORDS = new Set([
  '的', '了', '是', '在', '和', '与', '及', '或', '我', '你', '他', '她', '它', '我们', '吗', '呢', '吧', '啊', '呀',
  '么', '也', '就', '都', '而', '这', '那', '这个', '那个', '有', '没有', '一下', '请', '请问', '问', '想', '想知道',
  '什么', '怎么', '怎样', '怎么样', '怎么办', '如何', '为什么', '为何', '哪些', '哪个', '哪', '可以', '能', '能否',
  '应该', '需要', '告诉', '介绍', '说说', '讲讲', '关于', '时候', '时', '的话', '是否', '一些', '呢', '个', '会',
  'the', 'a', 'an', 'of', 'is', 'what', 'how', 'to', 'in', 'and', 'or',
]);

/** Words that say which part of an entry the user wants; they are read as intent, not searched. */
export const INTENT_WORDS = {
  mistakes: ['常见错误', '错误', '常见', '错', '误区', '问题', '注意', '要注意', '注意事项', '避免', '毛病', '不对', '纠正'],
  keyPoints: ['要点', '要领', '关键', '动作', '步骤', '做法', '怎么做', '如何做', '练法', '标准'],
} as const;

const INTENT_SET = new Set<string>([...INTENT_WORDS.mistakes, ...INTENT_WORDS.keyPoints]);

/** Full-width forms to their plain ones, lower case: "ＦＰＳ" and "fps" are one term. */
export function normalize(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

/**
 * Index and query terms of a text: the segmenter's words (Latin words and numbers as they
 * are, Han words of one or three and more characters) plus the character pairs of every
 * run of Han characters between dropped words and punctuation.
 */
export function tokenize(text: string): string[] {
  const out: string[] = [];
  let run = '';
  const flush = () => {
    for (let i = 0; i + 1 < run.length; i++) out.push(run.slice(i, i + 2));
    run = '';
  };
  for (const s of segmenter.segment(normalize(text))) {
    const word = s.segment;
    if (!s.isWordLike || STOP_WORDS.has(word) || INTENT_SET.has(word)) {
      flush();
      continue;
    }
    if (HAN.test(word)) {
      // A two-character word is also the pair that the run yields; counting it once keeps
      // its weight equal to that of the pairs around it.
      if (word.length !== 2) out.push(word);
      run += word;
    } else {
      flush();
      out.push(word);
    }
  }
  flush();
  return out;
}

/**
 * The most distinct terms a question is searched by. Every term is a walk of the index (a
 * fuzzy one for longer Latin words), so a pasted page of text would hold the service's one
 * thread for most of a second; a real question has far fewer.
 */
export const MAX_QUERY_TERMS = 32;

/** A query's distinct terms, in the order they come, at most `MAX_QUERY_TERMS`. */
export function queryTerms(text: string): string[] {
  return [...new Set(tokenize(text))].slice(0, MAX_QUERY_TERMS);
}

/** A term that names something on its own: two or more Han characters, or a Latin word or number of two or more. */
export function isStrongTerm(term: string): boolean {
  return term.length >= 2;
}
