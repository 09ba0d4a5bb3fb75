import { useId, useRef, useState, type TransitionEvent } from 'react';
import { deferredModule, useDeferredModule } from '../deferred_module';
import { LoadFailure } from '../load_failure';
import { ChevronIcon, SparkleIcon } from './panel_icons';

/** The guide's code: fetched after the first screen, or when the panel first opens. */
export const skillGuideCode = deferredModule(() => import('./skill_guide'));

/**
 * The skill panel "瑜伽心法": one of three practice guides, chosen by the technique tab
 * group that the knowledge service holds. Its body is built the first time it opens and kept.
 */
export function SkillPanel() {
  const [expanded, setExpanded] = useState(false);
  const [opened, setOpened] = useState(false);
  const { module, failed, retry } = useDeferredModule(skillGuideCode, opened);
  const bodyId = useId();
  const panelRef = useRef<HTMLElement>(null);
  // Opened on a short phone, the guide would unfold below the fold: it is brought into view.
  const onTransitionEnd = (e: TransitionEvent) => {
    if (e.target === panelRef.current && e.propertyName === 'height' && expanded) {
      panelRef.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' });
    }
  };
  const toggle = () => {
    setExpanded((e) => !e);
    setOpened(true);
  };
  return (
    <section ref={panelRef} className="practice-panel practice-skill-panel" data-expanded={expanded} aria-label="瑜伽心法" onTransitionEnd={onTransitionEnd}>
      <button type="button" className="practice-panel-header" aria-expanded={expanded} aria-controls={bodyId} onClick={toggle}>
        <span className="practice-skill-icon">
          <SparkleIcon />
        </span>
        <span className="practice-panel-title">瑜伽心法</span>
        <ChevronIcon open={expanded} />
      </button>
      <div id={bodyId} className="practice-panel-body" inert={!expanded} aria-hidden={!expanded}>
        {module ? <module.SkillGuide expanded={expanded} /> : failed && expanded && <LoadFailure what="心法" onRetry={retry} />}
      </div>
    </section>
  );
}
