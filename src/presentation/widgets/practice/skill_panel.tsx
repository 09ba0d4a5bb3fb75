import { useId, useState } from 'react';
import { useWatch } from '../../../core/registry';
import { allShivaSkills, SHIVA_SKILL_TAB_LABELS } from '../../../data/content/shiva_skills';
import { ShivaKnowledgeService } from '../../../data/services/shiva_knowledge_service';
import { BulbIcon, ChevronIcon, SparkleIcon } from './panel_icons';

/**
 * The skill panel "瑜伽心法": one of three practice guides, chosen by the technique tab
 * group that the knowledge service holds. It depends on that service only, so frames and
 * analyses never re-render it.
 */
export function SkillPanel() {
  const knowledge = useWatch(ShivaKnowledgeService);
  const [expanded, setExpanded] = useState(false);
  const bodyId = useId();
  const tab = knowledge.currentTab;
  const guide = allShivaSkills[tab];
  return (
    <section className="practice-panel practice-skill-panel" data-expanded={expanded} aria-label="瑜伽心法">
      <button type="button" className="practice-panel-header" aria-expanded={expanded} aria-controls={bodyId} onClick={() => setExpanded((e) => !e)}>
        <span className="practice-skill-icon">
          <SparkleIcon />
        </span>
        <span className="practice-panel-title">瑜伽心法</span>
        <ChevronIcon open={expanded} />
      </button>
      <div id={bodyId} className="practice-panel-body" inert={!expanded} aria-hidden={!expanded}>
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
      </div>
    </section>
  );
}
