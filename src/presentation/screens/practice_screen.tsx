/*
 * Puts the practice page together around one state object that lives as long as the mounted
 * screen. That state gets its services from the registry, is opened and closed with the screen and
 * is told when its tab is shown or hidden. The widgets receive the same state object, and the
 * screen itself selects a few plain values from it to decide between the routine controls and the
 * single-pose controls. A routine named in the address is started through the same state and then
 * removed from the address.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useRegistry, useService } from '../../core/registry';
import { BleService } from '../../data/services/ble_service';
import { PoseAnalyzerService } from '../../data/services/pose_analyzer_service';
import { PoseProcessingPipeline } from '../../data/services/pose_processing_pipeline';
import { PracticeSessionService } from '../../data/services/practice_session_service';
import { SettingsService } from '../../data/services/settings_service';
import { routineById } from '../../data/content/routines';
import { paths } from '../../core/router';
import { CaptionLine, HoldCounter, MuteButton } from '../widgets/practice/coach_widgets';
import { RoutineChooser } from '../widgets/practice/routine_chooser';
import { RoutineControls, RoutinePanel } from '../widgets/practice/routine_panel';
import { RoutineSummarySheet } from '../widgets/practice/routine_summary_sheet';
import { WebSocketService } from '../../data/services/websocket_service';
import { chooseDataSource } from '../../data/services/link_settings';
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
import '../widgets/practice/routine.css';

/** Builds the practice state once; the analyzer and the session store are looked up on first use. */
function usePracticeState(): _PracticeScreenState {
  const registry = useRegistry();
  const pipeline = useService(PoseProcessingPipeline);
  const link = useService(WebSocketService);
  // The initializer form keeps the same state object across renders; building it in the render
  // body would lose a running practice at the next render.
  const [state] = useState(() => {
    const services: PracticeServices = {
      link,
      pipeline,
      // Being a getter, this runs when the state reads the property, not when the services object
      // is built. Copying the object with a spread would trigger these getters at once and undo
      // the late lookup.
      get analyzer() {
        return registry.get(PoseAnalyzerService);
      },
      get store() {
        return registry.get(PracticeSessionService);
      },
      // Only a BLE link the user has opened needs keeping; the practice never makes one.
      get ble() {
        // Asking has first means that reading this property does not itself request a BLE service
        // where none is registered; null stands for that case.
        return registry.has(BleService) ? registry.get(BleService) : null;
      },
      // The settings are looked up at the moment of the call, while the link is the one already
      // captured above.
      chooseCamera: () => chooseDataSource(link, registry.get(SettingsService), 'camera'),
      get settings() {
        return registry.get(SettingsService);
      },
    };
    return new _PracticeScreenState(services);
  });
  // Opening is paired with closing on unmount. React's strict mode runs setup, cleanup and setup
  // again on the same object in development, so the state has to bear being opened after a close.
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  // Before paint, so a return to the tab shows the latest frame in its first frame.
  const shown = useTabShown();
  // Layout effects run before ordinary ones, so on mount the state hears whether it is in view
  // before open is called.
  useLayoutEffect(() => state.setViewShown(shown), [state, shown]);
  return state;
}

/** The Chinese name on one line, the Latin name smaller below it, so both read at 360 px. */
function PoseTitle({ name }: { name: string }) {
  // The split is at the first space alone, so a Latin name of several words stays whole: "山式
  // Mountain Pose" gives "山式" and "Mountain Pose". A name without a space is shown on the one
  // line.
  const space = name.indexOf(' ');
  if (space < 0) return <span className="practice-title-zh">{name}</span>;
  return (
    <span className="practice-title">
      <span className="practice-title-zh">{name.slice(0, space)}</span> <span className="practice-title-latin">{name.slice(space + 1)}</span>
    </span>
  );
}

/** "/practice?routine=yijin12" (the Yijin catalogue's "跟练全套") starts that routine, once. */
function useRoutineFromAddress(state: _PracticeScreenState) {
  const [params] = useSearchParams();
  const navigate = useNavigate();
  const id = params.get('routine');
  useEffect(() => {
    if (id === null) return;
    // Clearing the address comes before the lookup, so an unknown id is removed too. The parameter
    // then reads as null and the effect's next run returns early, which is what keeps the start to
    // one. Replacing the history entry means that going back does not land on the routine address
    // again.
    void navigate(paths.practice, { replace: true });
    const routine = routineById(id);
    // An id with no routine starts nothing, and a practice already running is left alone rather
    // than interrupted.
    if (routine && !state.isPracticing) void state.startRoutine(routine.id);
  }, [id, navigate, state]);
}

export function PracticeScreen() {
  const state = usePracticeState();
  useChosenEntry(state);
  // Must stay after usePracticeState: effects of one component run in the order they are declared,
  // so the state is opened before a routine from the address starts on it.
  useRoutineFromAddress(state);
  const pose = usePractice(state, (s) => s.currentPose);
  // Reduced to a yes or no because the view object is replaced whenever a shown figure changes,
  // such as the held tenths, while this answer stays the same for the whole routine.
  const inRoutine = usePractice(state, (s) => s.routineView !== null);
  const starting = usePractice(state, (s) => s.isStarting);
  const practising = usePractice(state, (s) => s.isPracticing);
  // How far down the live view the caption reaches: the avatar frames its figures below it.
  const [captionRoom, setCaptionRoom] = useState(0);
  // The summary sheets sit outside the routine branch on purpose: when a routine finishes, its
  // view becomes null as its summary appears, so a sheet inside that branch would vanish at the
  // moment it is needed. The routine chooser is left out during a practice and disabled while one
  // is starting.
  return (
    <div className="tv-page practice-page">
      <AppBar
        title={<PoseTitle name={poseDisplayName(pose)} />}
        transparent
        leading={<MuteButton state={state} />}
        actions={
          <>
            <DemoSwitch />
            <span className="practice-counters">
              <FrameCounter state={state} />
              <HoldCounter state={state} />
            </span>
          </>
        }
      />
      <div className="practice-main">
        <LiveView state={state} captionRoom={captionRoom} />
        <ScoreRow state={state} />
        {/* Over the live view's top, so its coming and going never moves the page. */}
        <CaptionLine state={state} onRoom={setCaptionRoom} />
      </div>
      <RoutinePanel state={state} />
      {inRoutine ? (
        <div className="practice-bottom">
          <RoutineControls state={state} />
        </div>
      ) : (
        <>
          <FeedbackChips state={state} />
          <PoseChooser state={state} />
          <PracticePanels />
          <div className="practice-bottom practice-bottom-row">
            <StartStopButton state={state} />
            {!practising && <RoutineChooser disabled={starting} onChoose={(id) => void state.startRoutine(id)} />}
          </div>
        </>
      )}
      <SummarySheet state={state} />
      <RoutineSummarySheet state={state} />
      <SaveNotice state={state} />
    </div>
  );
}
