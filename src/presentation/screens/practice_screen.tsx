import { useEffect, useLayoutEffect, useState } from 'react';
import { useRegistry, useService } from '../../core/registry';
import { BleService } from '../../data/services/ble_service';
import { PoseAnalyzerService } from '../../data/services/pose_analyzer_service';
import { PoseProcessingPipeline } from '../../data/services/pose_processing_pipeline';
import { PracticeSessionService } from '../../data/services/practice_session_service';
import { WebSocketService } from '../../data/services/websocket_service';
import { chooseDataSource } from '../../data/services/link_settings';
import { SettingsService } from '../../data/services/settings_service';
import { AppBar } from '../widgets/app_bar';
import { FeedbackChips } from '../widgets/practice/feedback_chips';
import { LiveView } from '../widgets/practice/live_view';
import { PoseChooser, StartStopButton } from '../widgets/practice/pose_chooser';
import { PracticePanels } from '../widgets/practice/practice_panels';
import { poseDisplayName } from '../widgets/practice/poses';
import { DemoSwitch, FrameCounter } from '../widgets/practice/practice_actions';
import { _PracticeScreenState, type PracticeServices } from './practice_screen_state';
import { ScoreRow } from '../widgets/practice/score_row';
import { SaveNotice } from '../widgets/practice/save_notice';
import { SummarySheet } from '../widgets/practice/summary_sheet';
import { usePractice } from '../widgets/practice/use_practice';
import { useChosenEntry } from '../widgets/practice/use_chosen_entry';
import { useTabShown } from '../widgets/tab_shown';
import '../widgets/practice/practice.css';

/** Builds the practice state once; the analyzer and the session store are looked up on first use. */
function usePracticeState(): _PracticeScreenState {
  const registry = useRegistry();
  const pipeline = useService(PoseProcessingPipeline);
  const link = useService(WebSocketService);
  const [state] = useState(() => {
    const services: PracticeServices = {
      link,
      pipeline,
      get analyzer() {
        return registry.get(PoseAnalyzerService);
      },
      get store() {
        return registry.get(PracticeSessionService);
      },
      // Only a BLE link the user has opened needs keeping; the practice never makes one.
      get ble() {
        return registry.has(BleService) ? registry.get(BleService) : null;
      },
      chooseCamera: () => chooseDataSource(link, registry.get(SettingsService), 'camera'),
    };
    return new _PracticeScreenState(services);
  });
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  // Before paint, so a return to the tab shows the latest frame in its first frame.
  const shown = useTabShown();
  useLayoutEffect(() => state.setViewShown(shown), [state, shown]);
  return state;
}

/** The Chinese name on one line, the Latin name smaller below it, so both read at 360 px. */
function PoseTitle({ name }: { name: string }) {
  const space = name.indexOf(' ');
  if (space < 0) return <span className="practice-title-zh">{name}</span>;
  return (
    <span className="practice-title">
      <span className="practice-title-zh">{name.slice(0, space)}</span> <span className="practice-title-latin">{name.slice(space + 1)}</span>
    </span>
  );
}

export function PracticeScreen() {
  const state = usePracticeState();
  useChosenEntry(state);
  const pose = usePractice(state, (s) => s.currentPose);
  return (
    <div className="tv-page practice-page">
      <AppBar
        title={<PoseTitle name={poseDisplayName(pose)} />}
        transparent
        actions={
          <>
            <DemoSwitch />
            <FrameCounter state={state} />
          </>
        }
      />
      <div className="practice-main">
        <LiveView state={state} />
        <ScoreRow state={state} />
      </div>
      <FeedbackChips state={state} />
      <PoseChooser state={state} />
      <PracticePanels />
      <div className="practice-bottom">
        <StartStopButton state={state} />
      </div>
      <SummarySheet state={state} />
      <SaveNotice state={state} />
    </div>
  );
}
