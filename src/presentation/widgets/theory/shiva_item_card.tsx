/*
 * Shows one technique as a card with two separate buttons, one that navigates and one that opens
 * the details in place. A single expanded flag drives the card's styling attribute, the toggle's
 * aria-expanded and the fade wrapper's open and hidden state, so looks and accessibility change
 * together.
 */
import { memo, useState } from 'react';
import { useNavigate } from 'react-router';
import { paths } from '../../../core/router';
import type { ShivaItem } from '../../../data/models/shiva_item';
import { ChevronDownIcon, MeditationIcon } from './icons';

/** A technique: number badge (opens its page), the verse (toggles the details), an arrow. */
export const _ShivaItemCard = memo(function ShivaItemCard({ item }: { item: ShivaItem }) {
  // Each card holds its own flag, so several can be open at once. A card that is unmounted, for
  // instance by a changed search, comes back closed.
  const [expanded, setExpanded] = useState(false);
  const navigate = useNavigate();
  return (
    <article className="tv-card tv-shiva-card" data-expanded={expanded}>
      <div className="tv-shiva-row">
        <button type="button" className="tv-number-badge" onClick={() => void navigate(paths.shiva(item.id))}>
          {item.numberLabel}
        </button>
        <button
          type="button"
          className="tv-shiva-toggle"
          aria-expanded={expanded}
          onClick={() => setExpanded((open) => !open)}
        >
          <span className="tv-shiva-verse">{item.verse}</span>
          <ChevronDownIcon className="tv-shiva-arrow" size={20} />
        </button>
      </div>
      {/* Kept in the tree so closing can fade out; hidden from reading while closed. */}
      <div className="tv-fade" data-open={expanded} aria-hidden={!expanded}>
        <div>
          <_ExpandedContent item={item} />
        </div>
      </div>
    </article>
  );
});

/**
 * An item with an empty practice text gets no practice box at all, so the heading does not stand
 * over nothing.
 */
export function _ExpandedContent({ item }: { item: ShivaItem }) {
  return (
    <div className="tv-shiva-expanded">
      <hr className="tv-divider" />
      <div className="tv-shiva-essence">
        <span className="tv-small-badge">解读</span>
        <p>{item.essence}</p>
      </div>
      {item.practice !== '' && (
        <div className="tv-practice-box">
          <div className="tv-practice-head">
            <MeditationIcon size={18} />
            <span>练习方法</span>
          </div>
          <p>{item.practice}</p>
        </div>
      )}
    </div>
  );
}
