import type { ShivaItem } from '../../data/models/shiva_item';
import { ShivaItemsRepository } from '../../data/services/shiva_items_repository';

/**
 * The technique a pose's reference names: a bare number ("1") or a catalogue key ending in one
 * ("shiva_breath_body_1"). A number outside the library resolves to nothing.
 */
export function techniqueFor(reference: string): ShivaItem | undefined {
  const m = /^(?:[a-z]+(?:_[a-z]+)*_)?(\d+)$/.exec(reference.trim());
  return m ? ShivaItemsRepository.instance.getById(String(Number(m[1]))) : undefined;
}
