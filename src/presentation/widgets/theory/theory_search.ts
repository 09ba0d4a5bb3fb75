import type { ShivaItem } from '../../../data/models/shiva_item';
import type { PoseItem } from '../../../data/models/pose_item';
import { ShivaItemsRepository } from '../../../data/services/shiva_items_repository';
import { YijinRepository } from '../../../data/services/yijin_repository';

/** The number of a technique typed on its own ("75", " 075 "), or null. */
function bareNumber(query: string): string | null {
  const m = /^\s*0*(\d+)\s*$/.exec(query);
  return m ? m[1] : null;
}

/**
 * The techniques a query finds: the catalogue's text search, and, for a bare number, the
 * technique of that number first (people look up "第75条" by its number).
 */
export function techniqueMatches(query: string): ShivaItem[] {
  const repo = ShivaItemsRepository.instance;
  const found = repo.search(query);
  const number = bareNumber(query);
  const byNumber = number === null ? undefined : repo.items.find((item) => item.id === number);
  return byNumber ? [byNumber, ...found.filter((item) => item !== byNumber)] : found;
}

/** The pose library's matches: the Yijin entries and the yoga poses, each in catalogue order. */
export function poseMatches(query: string, searchYoga: (query: string) => PoseItem[]): { yijin: PoseItem[]; yoga: PoseItem[] } {
  return {
    yijin: query === '' ? [...YijinRepository.all] : YijinRepository.all.filter((p) => p.matches(query)),
    yoga: searchYoga(query),
  };
}
