import MiniSearch, { type SearchResult } from 'minisearch';
import { allShivaSkills, SHIVA_SKILL_TAB_LABELS, type ShivaPanelData } from '../src/data/content/shiva_skills';
import type { PoseItem } from '../src/data/models/pose_item';
import type { ShivaItem } from '../src/data/models/shiva_item';
import { PoseRepository } from '../src/data/services/pose_repository';
import { ShivaItemsRepository } from '../src/data/services/shiva_items_repository';
import { YijinRepository } from '../src/data/services/yijin_repository';
import { YOGA_ALIASES, yijinAliases } from './aliases';
import { FAQ, type FaqEntry } from './faq';
import { INTENT_WORDS, isStrongTerm, normalize, queryTerms, tokenize } from './tokenize';

export const NOT_FOUND_TEXT = '没有找到相关内容，可以问我体式要点、常见错误或传感器连接';

export type SourceKind = 'pose' | 'yijin' | 'technique' | 'faq' | 'guide';
export type PoseSection = 'keyPoints' | 'commonMistakes';

/** Which entry a part of the reply comes from. */
export interface AnswerSource {
  kind: SourceKind;
  id: string;
  title: string;
  /** For poses: the parts shown. */
  sections?: PoseSection[];
}

export interface Answer {
  response: string;
  sources: AnswerSource[];
}

type Entry =
  | { kind: 'pose' | 'yijin'; key: string; item: PoseItem }
  | { kind: 'technique'; key: string; item: ShivaItem }
  | { kind: 'faq'; key: string; faq: FaqEntry }
  | { kind: 'guide'; key: string; index: number; guide: ShivaPanelData };

interface Doc {
  key: string;
  title: string;
  keywords: string;
  text: string;
}

interface Needle {
  text: string;
  latin: boolean;
  key: string;
}

interface Hit {
  entry: Entry;
  /** The query's terms it matched; empty for an entry named outright. */
  terms: ReadonlySet<string>;
  direct: boolean;
}

const MAX_ENTRIES = 3;
/** Entries found by their words must score at least this share of the best one. */
const RELATIVE_SCORE = 0.45;
/** ...and match at least this share of the question's two-character terms. */
const MIN_COVERAGE = 0.4;
const LATIN = /^[a-z0-9][a-z0-9 .-]*$/;
// The whole number: "第1112条" is not technique 112.
const TECHNIQUE_NUMBER = /(?<!\d)第?\s*(\d+)\s*条/g;
/** How many of a question's terms are also looked up by prefix and with typos. */
const MAX_LOOSE_TERMS = 8;
/** Numbers longer than this are echoed cut, so a run of digits cannot swell the reply. */
const MAX_NUMBER_DIGITS = 12;

/**
 * The part of a question that is read. A question is a line or two; anything past this is
 * pasted text, and reading all of a 16 KB body would cost the next questions their turn.
 */
export const MAX_QUERY_CHARS = 300;

/** The first `MAX_QUERY_CHARS` characters of a question, not cutting a character in two. */
function headOf(question: string): string {
  let head = normalize(question.slice(0, MAX_QUERY_CHARS * 2)).slice(0, MAX_QUERY_CHARS);
  if (/[\uD800-\uDBFF]$/.test(head)) head = head.slice(0, -1);
  return head;
}

type Intent = { keyPoints: boolean; mistakes: boolean };

function readIntent(q: string): Intent {
  return {
    keyPoints: INTENT_WORDS.keyPoints.some((w) => q.includes(w)),
    mistakes: INTENT_WORDS.mistakes.some((w) => q.includes(w)),
  };
}

function sourceTitle(entry: Entry): string {
  switch (entry.kind) {
    case 'pose':
      return entry.item.name;
    case 'yijin':
      return entry.item.name;
    case 'technique':
      return `${entry.item.numberLabel} · ${entry.item.tabLabel}`;
    case 'faq':
      return entry.faq.title;
    case 'guide':
      return entry.guide.title;
  }
}

/**
 * A retrieval assistant over the app's own content: the yoga poses, the Yijin entries, the
 * techniques, the skill panel's guides and a short FAQ about the sensing link. Everything is
 * indexed once at construction; a question costs one index lookup and a few string scans.
 */
export class Assistant {
  private readonly _entries = new Map<string, Entry>();
  private readonly _needles: Needle[] = [];
  private readonly _techniques = ShivaItemsRepository.instance;
  private readonly _index: MiniSearch<Doc>;

  constructor() {
    const docs: Doc[] = [];
    const add = (entry: Entry, doc: Omit<Doc, 'key'>, names: readonly string[]) => {
      this._entries.set(entry.key, entry);
      docs.push({ key: entry.key, ...doc });
      for (const n of names) {
        const text = normalize(n).trim();
        if (text) this._needles.push({ text, latin: LATIN.test(text), key: entry.key });
      }
    };
    for (const item of new PoseRepository().poses) {
      const aliases = YOGA_ALIASES[item.id] ?? [];
      add(
        { kind: 'pose', key: 'pose:' + item.id, item },
        { title: [item.name, item.romanizedName, ...aliases].join(' '), keywords: '瑜伽 体式', text: [...item.keyPoints, ...item.commonMistakes].join('\n') },
        [item.name, item.romanizedName, ...aliases],
      );
    }
    YijinRepository.all.forEach((item, i, all) => {
      const isMovement = i < all.length - 1;
      const aliases = yijinAliases(item.name, isMovement ? i + 1 : null);
      add(
        { kind: 'yijin', key: 'yijin:' + item.id, item },
        { title: [item.name, item.romanizedName, ...aliases].join(' '), keywords: '易筋经', text: [...item.keyPoints, ...item.commonMistakes].join('\n') },
        [item.name, ...aliases],
      );
    });
    for (const item of this._techniques.items) {
      add(
        { kind: 'technique', key: 'technique:' + item.id, item },
        { title: item.tabLabel, keywords: '技法 冥想', text: [item.verse, item.essence, item.practice].join('\n') },
        [],
      );
    }
    for (const faq of FAQ) {
      add({ kind: 'faq', key: 'faq:' + faq.id, faq }, { title: faq.title, keywords: faq.keywords.join(' '), text: faq.answer }, faq.keywords);
    }
    allShivaSkills.forEach((guide, index) => {
      add(
        { kind: 'guide', key: 'guide:' + index, index, guide },
        {
          title: [guide.title, SHIVA_SKILL_TAB_LABELS[index]].join(' '),
          keywords: '瑜伽心法 心法 ' + guide.subtitle,
          text: [...guide.quotes, ...guide.steps, guide.tip].join('\n'),
        },
        ['心法' + guide.title, guide.title === '心念觉知' ? '' : guide.title],
      );
    });
    // The longest name first, so that "战士一式" wins over "战士一" and "下犬式" over "下犬".
    this._needles.sort((a, b) => b.text.length - a.text.length);

    this._index = new MiniSearch<Doc>({
      idField: 'key',
      fields: ['title', 'keywords', 'text'],
      tokenize: (text) => tokenize(text),
      processTerm: (term) => term,
      searchOptions: {
        tokenize: (text) => queryTerms(text),
        processTerm: (term) => term,
        boost: { title: 3, keywords: 2, text: 1 },
        combineWith: 'OR',
        // Latin words only: a typo in "tadasana" still finds it; Han pairs must match exactly.
        // A fuzzy walk costs far more than an exact one, so only a question's first few
        // words get it.
        prefix: (term, i) => i < MAX_LOOSE_TERMS && /^[a-z]{4,}$/.test(term),
        fuzzy: (term, i) => (i < MAX_LOOSE_TERMS && /^[a-z]{5,}$/.test(term) ? 0.2 : false),
      },
    });
    this._index.addAll(docs);
  }

  /** The number of indexed entries. */
  get size(): number {
    return this._entries.size;
  }

  answer(question: string): Answer {
    const q = headOf(question);
    const intent = readIntent(q);
    const notes: string[] = [];
    let hits = this._named(q, notes);
    if (hits.length === 0) hits = this._searched(q);
    if (hits.length === 0) {
      return { response: notes.length > 0 ? [...notes, NOT_FOUND_TEXT].join('\n') : NOT_FOUND_TEXT, sources: [] };
    }
    const blocks: string[] = [...notes];
    const sources: AnswerSource[] = [];
    for (const hit of hits) {
      const { text, source } = this._block(hit, intent);
      blocks.push(text);
      sources.push(source);
    }
    return { response: blocks.join('\n\n'), sources };
  }

  /** Entries the question names: a pose or movement, a technique number, a FAQ keyword. */
  private _named(q: string, notes: string[]): Hit[] {
    const spans: { start: number; end: number; key: string }[] = [];
    for (const n of this._needles) {
      const start = n.latin ? latinIndex(q, n.text) : q.indexOf(n.text);
      if (start < 0) continue;
      const end = start + n.text.length;
      // A shorter name inside a longer one already taken is part of that one.
      if (spans.some((s) => s.start <= start && end <= s.end)) continue;
      spans.push({ start, end, key: n.key });
    }
    const missing = new Set<string>();
    for (const m of q.matchAll(TECHNIQUE_NUMBER)) {
      const digits = m[1].replace(/^0+(?=\d)/, '');
      const start = m.index;
      if (spans.some((s) => s.start <= start && start + m[0].length <= s.end)) continue;
      if (this._techniques.getById(digits)) spans.push({ start, end: start + m[0].length, key: 'technique:' + digits });
      else missing.add(digits.length > MAX_NUMBER_DIGITS ? digits.slice(0, MAX_NUMBER_DIGITS) + '…' : digits);
    }
    for (const id of [...missing].slice(0, MAX_ENTRIES)) notes.push(`技法库收录了 112 条中的 55 条，其中没有第${id}条。`);
    spans.sort((a, b) => a.start - b.start);
    const keys = [...new Set(spans.map((s) => s.key))].slice(0, MAX_ENTRIES);
    return keys.map((key) => ({ entry: this._entries.get(key) as Entry, terms: new Set<string>(), direct: true }));
  }

  /** Entries whose words the question shares, best first, the weak ones left out. */
  private _searched(q: string): Hit[] {
    const terms = queryTerms(q);
    if (terms.length === 0) return [];
    const strong = terms.filter(isStrongTerm);
    const results: SearchResult[] = this._index.search(q);
    const accepted = results.filter((r) => {
      const matched = r.queryTerms;
      if (strong.length === 0) return matched.length === terms.length;
      const strongMatched = matched.filter(isStrongTerm).length;
      return strongMatched > 0 && strongMatched / strong.length >= MIN_COVERAGE;
    });
    if (accepted.length === 0) return [];
    const best = accepted[0].score;
    return accepted
      .filter((r) => r.score >= best * RELATIVE_SCORE)
      .slice(0, MAX_ENTRIES)
      .map((r) => ({ entry: this._entries.get(String(r.id)) as Entry, terms: new Set(r.queryTerms), direct: false }));
  }

  private _block(hit: Hit, intent: Intent): { text: string; source: AnswerSource } {
    const { entry } = hit;
    const source: AnswerSource = { kind: entry.kind, id: entryId(entry), title: sourceTitle(entry) };
    switch (entry.kind) {
      case 'pose':
      case 'yijin': {
        const parts = poseParts(entry.item, hit, intent);
        source.sections = parts.map((p) => p.section);
        const label = entry.kind === 'pose' ? `「${entry.item.name}」（${entry.item.romanizedName}）` : `易筋经「${entry.item.name}」`;
        const text = parts
          .map((p) => {
            const heading = `${label}的${p.section === 'keyPoints' ? '要点' : '常见错误'}：`;
            const lines = p.lines.map((l, i) => (p.section === 'keyPoints' ? `${i + 1}. ${l}` : `• ${l}`));
            return [heading, ...lines].join('\n');
          })
          .join('\n');
        return { text, source };
      }
      case 'technique': {
        const t = entry.item;
        const lines = [`技法「${t.numberLabel} · ${t.tabLabel}」：`, `经文：“${t.verse}”`];
        if (hit.direct) lines.push(`解读：${t.essence}`);
        lines.push(`练习方法：${t.practice}`);
        return { text: lines.join('\n'), source };
      }
      case 'faq':
        return { text: `传感器连接「${entry.faq.title}」：\n${entry.faq.answer}`, source };
      case 'guide': {
        const g = entry.guide;
        const text = [`瑜伽心法「${g.title}」（${g.subtitle}）：`, ...g.quotes, ...g.steps, `提示：${g.tip}`].join('\n');
        return { text, source };
      }
    }
  }
}

function entryId(entry: Entry): string {
  switch (entry.kind) {
    case 'pose':
    case 'yijin':
    case 'technique':
      return entry.item.id;
    case 'faq':
      return entry.faq.id;
    case 'guide':
      return String(entry.index);
  }
}

/** A Latin name counts only where a word starts, so "tree" is not found in "street". */
function latinIndex(q: string, needle: string): number {
  let from = 0;
  for (;;) {
    const i = q.indexOf(needle, from);
    if (i < 0) return -1;
    if (i === 0 || !/[a-z0-9]/.test(q[i - 1])) return i;
    from = i + 1;
  }
}

// Segmenting is the costliest step of an answer; the catalogue's lines are few and fixed.
const termsOfLine = new Map<string, ReadonlySet<string>>();
function lineTerms(line: string): ReadonlySet<string> {
  let terms = termsOfLine.get(line);
  if (!terms) {
    terms = new Set(tokenize(line));
    termsOfLine.set(line, terms);
  }
  return terms;
}

/**
 * The parts of a pose to show. Asked for key points or mistakes, that part; found by its
 * words, only the lines that hold those words (all of the part when none does, because the
 * name matched); named outright without a wish, both parts whole.
 */
function poseParts(item: PoseItem, hit: Hit, intent: Intent): { section: PoseSection; lines: readonly string[] }[] {
  const wanted: PoseSection[] = [];
  if (intent.keyPoints) wanted.push('keyPoints');
  if (intent.mistakes) wanted.push('commonMistakes');
  const all: PoseSection[] = ['keyPoints', 'commonMistakes'];
  const linesOf = (s: PoseSection) => (s === 'keyPoints' ? item.keyPoints : item.commonMistakes);
  if (hit.direct) return (wanted.length > 0 ? wanted : all).map((section) => ({ section, lines: linesOf(section) }));
  const strong = [...hit.terms].filter(isStrongTerm);
  const probe = strong.length > 0 ? strong : [...hit.terms];
  const matching = (s: PoseSection) => linesOf(s).filter((line) => {
    const words = lineTerms(line);
    return probe.some((t) => words.has(t));
  });
  const sections = wanted.length > 0 ? wanted : all;
  const found = sections.map((section) => ({ section, lines: matching(section) })).filter((p) => p.lines.length > 0);
  if (found.length > 0) return found;
  return sections.map((section) => ({ section, lines: linesOf(section) }));
}
