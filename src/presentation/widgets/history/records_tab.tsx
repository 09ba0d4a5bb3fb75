import { useCallback, useState } from 'react';
import { useWatch } from '../../../core/registry';
import type { PracticeSession } from '../../../data/models/practice_session';
import { PracticeSessionService } from '../../../data/services/practice_session_service';
import { useHistoryOverlay } from '../history_overlay';
import { HistoryIcon } from './icons';
import { _SessionCard } from './session_card';
import { SessionDetailSheetHost } from './session_detail_sheet';
import { VirtualList } from './virtual_list';
import { uniqueKeys } from './virtual_range';

// Card heights before measuring: with and without the row of feedback tags.
const estimateCard = (s: PracticeSession) => (s.feedback.length > 0 ? 118 : 90);

/** The sessions newest first, each a card that opens its detail sheet. */
export const _RecordsTab = function RecordsTab() {
  const store = useWatch(PracticeSessionService);
  const sessions = store.sessions;
  // The sheet keeps its session while it slides away; its history entry alone decides whether
  // it shows, so back closes it first.
  const [session, setSession] = useState<PracticeSession | null>(null);
  const sheet = useHistoryOverlay('sessionSheet');
  const { show } = sheet;
  const showDetail = useCallback(
    (s: PracticeSession) => {
      setSession(s);
      show();
    },
    [show],
  );

  if (sessions.length === 0) {
    return (
      <div className="hs-empty">
        <HistoryIcon size={72} className="hs-empty-icon" />
        <div className="hs-empty-title">暂无练习记录</div>
        <div className="hs-empty-hint">完成一次练习后记录会显示在这里</div>
      </div>
    );
  }
  return (
    <>
      <VirtualList
        className="hs-records"
        items={sessions}
        keys={uniqueKeys(sessions.map((s) => s.id))}
        estimateHeight={estimateCard}
        renderItem={(s) => <_SessionCard session={s} showDetail={showDetail} />}
      />
      <SessionDetailSheetHost session={session} open={sheet.open} onClose={sheet.close} />
    </>
  );
};
