import { AssistantPanel } from './assistant_panel';
import { SkillPanel } from './skill_panel';
import './panels.css';

/** The two fold-open panels between the pose chooser and the start button. */
export function PracticePanels() {
  return (
    <div className="practice-panels">
      <SkillPanel />
      <AssistantPanel />
    </div>
  );
}
