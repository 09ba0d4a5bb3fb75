import { useWatch } from '../../../core/registry';
import { allShivaSkills, SHIVA_SKILL_TAB_LABELS } from '../../../data/content/shiva_skills';
import { ShivaKnowledgeService } from '../../../data/services/shiva_knowledge_service';
import { BulbIcon } from './panel_icons';

/**
 * The skill panel's body: the three tab groups and the guide of the current one. It depends on
 * the knowledge service only, so frames and analyses never re-render it. A module of its own:
 * the service brings the technique catalogue, which the practice screen's first paint does
 * not need.
 */
export function SkillGuide({ expanded }: { expanded: boolean }) {
  const knowledge = useWatch(ShivaKnowledgeService);
  const tab = knowledge.currentTab;
  const guide = allShivaSkills[tab];
  return (
    <>
      <div className="practice-skill-tabs" role="group" aria-label="心法主题">
        {SHIVA_SKILL_TAB_LABELS.map((label, i) => (
          <button key={label} type="button" className="practice-skill-tab" aria-pressed={i === tab} onClick={() => knowledge.setTab(i)}>
            {label}
          </button>
        ))}
      </div>
      <div className="practice-skill-guide" tabIndex={expanded ? 0 : -1} aria-label={guide.title}>
        <p className="practice-skill-heading">
          <strong>{guide.title}</strong>
          <span>{guide.subtitle}</span>
        </p>
        {guide.quotes.map((q) => (
          <p key={q} className="practice-skill-quote">
            {q}
          </p>
        ))}
        <ol className="practice-skill-steps">
          {guide.steps.map((s) => (
            <li key={s}>{s}</li>
          ))}
        </ol>
        <p className="practice-skill-tip">
          <BulbIcon />
          <span>{guide.tip}</span>
        </p>
      </div>
    </>
  );
}
