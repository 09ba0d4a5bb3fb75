import { TECHNIQUE_TEXTS } from '../content/techniques';
import { SHIVA_CATEGORIES, ShivaItem, shivaCategory, type ShivaTabKey } from '../models/shiva_item';

/** Which category keys each technique tab group shows; index = group. */
export const SHIVA_TAB_GROUP_KEYS: readonly (readonly ShivaTabKey[])[] = Object.freeze([0, 1, 2].map((g) =>
  Object.freeze(SHIVA_CATEGORIES.filter((c) => c.group === g).map((c) => c.key)),
));

/** The single read-only store of the 55 techniques; the list is built once, on first use. */
export class ShivaItemsRepository {
  private static _instance: ShivaItemsRepository | undefined;

  private _items: readonly ShivaItem[] = [];
  private _loaded = false;

  private constructor() {}

  static get instance(): ShivaItemsRepository {
    ShivaItemsRepository._instance ??= new ShivaItemsRepository();
    return ShivaItemsRepository._instance;
  }

  /** Whether the list has been built yet. */
  get isLoaded(): boolean {
    return this._loaded;
  }

  /** All entries in catalogue order; the same list on every call. */
  get items(): readonly ShivaItem[] {
    this._ensureLoaded();
    return this._items;
  }

  /** Exact lookup by number text ("1", "112"); nothing for unknown ids or other forms. */
  getById(id: string): ShivaItem | undefined {
    return this.items.find((item) => item.id === id);
  }

  /** A new list of the entries of tab group 0, 1 or 2; empty for any other value. */
  getByTab(tab: number): ShivaItem[] {
    const keys = Number.isInteger(tab) ? SHIVA_TAB_GROUP_KEYS[tab] : undefined;
    if (!keys) return [];
    return this.items.filter((item) => keys.includes(item.tabKey));
  }

  /** Matching entries across all categories in catalogue order; the empty query finds nothing. */
  search(query: string): ShivaItem[] {
    if (query === '') return [];
    return this.items.filter((item) => item.matches(query));
  }

  private _ensureLoaded(): void {
    if (!this._loaded) this._load();
  }

  private _load(): void {
    this._items = this._buildAllItems();
    this._loaded = true;
  }

  private _buildAllItems(): readonly ShivaItem[] {
    return Object.freeze(
      TECHNIQUE_TEXTS.map(
        (t) => new ShivaItem(t.id, t.tabKey, shivaCategory(t.tabKey).label, t.essence, t.verse, t.practice),
      ),
    );
  }
}
