import * as ToggleGroup from '@radix-ui/react-toggle-group';
import { useWatch } from '../../../core/registry';
import { AppState } from '../../../data/services/app_state';
import type { _PracticeScreenState } from '../../screens/practice_screen_state';
import { usePractice, usePracticeFigure } from './use_practice';

/** The demo switch, a two-segment selector bound to the app-wide flag. */
export function DemoSwitch() {
  const app = useWatch(AppState);
  return (
    <ToggleGroup.Root
      type="single"
      className="practice-demo-switch"
      aria-label="数据模式"
      value={String(app.isDemoMode)}
      // Choosing the selected segment again would clear a single group; the flag keeps a value.
      onValueChange={(v) => v && app.setDemoMode(v === 'true')}
    >
      {/* Each segment is a 48 px target around a slimmer face, so the pill stays clear of the bar's edges. */}
      <ToggleGroup.Item value="true" className="practice-demo-item">
        <span className="practice-demo-face">Demo</span>
      </ToggleGroup.Item>
      <ToggleGroup.Item value="false" className="practice-demo-item">
        <span className="practice-demo-face">设备</span>
      </ToggleGroup.Item>
    </ToggleGroup.Root>
  );
}

export function FrameCounter({ state }: { state: _PracticeScreenState }) {
  const practising = usePractice(state, (s) => s.isPracticing);
  // Every frame is counted; the text follows ten times a second, which reads the same.
  const count = usePracticeFigure(state, (s) => s.frameCount);
  // Its room is kept while idle, so the title does not rewrap (and the page jump) at a start.
  if (!practising) return <span className="practice-frame-count" aria-hidden="true" style={{ visibility: 'hidden' }} />;
  return (
    <span className="practice-frame-count" data-testid="frame-count">
      {count} 帧
    </span>
  );
}
