import { ZafroTier } from '../../providers/trip_info';

/** The ladies-only tier: shown in the sheet only to a captain allowed to take it. */
export const ladiesTier = 'suvan';

/** The five tier ids in their fixed order. */
export const allTierIds: readonly string[] = ZafroTier.all.map((t) => t.id);

/**
 * The tier sheet's working copy of the accepted tiers, taken when the sheet opens and given to
 * the save; closing the sheet any other way drops it.
 */
export class TierSelection {
  /** The rows the sheet shows, in the fixed order. */
  readonly rows: readonly string[];
  private _selected: string[];

  constructor(accepted: readonly string[], isLady: boolean) {
    this.rows = allTierIds.filter((id) => id !== ladiesTier || isLady);
    this._selected = [...accepted];
  }

  get selected(): readonly string[] {
    return this._selected;
  }

  has(id: string): boolean {
    return this._selected.includes(id);
  }

  /**
   * Switches a tier on or off. Switching off is refused while the copy holds fewer than two ids
   * (hidden ones count too), so that a captain always accepts at least one tier; returns false
   * then.
   */
  set(id: string, on: boolean): boolean {
    if (on) {
      if (!this._selected.includes(id)) this._selected = [...this._selected, id];
      return true;
    }
    if (this._selected.length < 2) return false;
    this._selected = this._selected.filter((t) => t !== id);
    return true;
  }
}
