/*
 * Shows one entry of the shared ShivaItemsRepository, found by the id the caller passes in. A
 * found item is laid out from its number down to its explanation, with the practice section left
 * out when its text is empty. An id without an item keeps the app bar and back arrow, and a status
 * message takes the body's place.
 */
import { ShivaItemsRepository } from '../../data/services/shiva_items_repository';
import { AppBar } from '../widgets/app_bar';
import { BookIcon, MeditationIcon, QuoteIcon } from '../widgets/theory/icons';
import { useBack } from '../../core/router';
import './shiva_detail_screen.css';

/** One technique on its own page; the title is built from the requested id, found or not. */
export function ShivaDetailScreen({ skillId }: { skillId: string }) {
  const goBack = useBack();
  // The lookup is synchronous, so there is no loading state. A miss has to be `undefined`: the
  // check below is strict, and null would go on to the item's fields and throw.
  const item = ShivaItemsRepository.instance.getById(skillId);

  return (
    <div className="tv-shiva-detail">
      <AppBar title={'第' + skillId + '条'} onBack={goBack} transparent />
      {item === undefined ? (
        <p className="tv-shiva-detail-missing" role="status">
          未找到该条目
        </p>
      ) : (
        <div className="tv-shiva-detail-body">
          <span className="tv-shiva-detail-number">{item.numberLabel}</span>
          <span className="tv-shiva-detail-label">{item.tabLabel}</span>
          <blockquote className="tv-shiva-detail-verse">
            <QuoteIcon size={22} />
            <p>{item.verse}</p>
          </blockquote>
          <h2 className="tv-shiva-detail-heading">
            <BookIcon size={20} />
            解读
          </h2>
          <p className="tv-shiva-detail-essence">{item.essence}</p>
          {item.practice !== '' && (
            <section className="tv-shiva-detail-practice">
              <h2>
                <MeditationIcon size={20} />
                练习方法
              </h2>
              <p>{item.practice}</p>
            </section>
          )}
        </div>
      )}
    </div>
  );
}
