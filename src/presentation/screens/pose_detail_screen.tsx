/*
 * Shows one pose looked up by its id, or a not-found page when the lookup gives nothing.
 * `derivePoseDetail` turns the entry into the values that decide which header is drawn and which
 * optional parts appear, and the `_build…` functions turn those into markup. The page owns the
 * index of the current picture, which the carousel, the thumbnails, the counter line and the
 * full-screen viewer share. The viewer and the video player are overlays drawn beside the
 * scrolling page, each opened and closed through `useHistoryOverlay`. Parts that need to navigate
 * are components of their own.
 */
import { Suspense, useCallback, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useService } from '../../core/registry';
import { paths, useBack } from '../../core/router';
import { isPracticeEntryId } from '../../data/body/postures';
import type { PoseItem } from '../../data/models/pose_item';
import { PoseRepository } from '../../data/services/pose_repository';
import { AppBar } from '../widgets/app_bar';
import { retryableLazy } from '../widgets/load_failure';
import { techniqueFor } from '../widgets/technique_for';
import { useHistoryOverlay } from '../widgets/history_overlay';
import { AssetImage } from '../widgets/theory/asset_image';
import { CollapsingHeaderPage } from '../widgets/theory/collapsing_header';
import { CheckCircleIcon, ChevronRightIcon, ErrorIcon, MeditationIcon, PersonIcon, PlayCircleIcon } from '../widgets/theory/icons';
import { MultiViewCarousel } from '../widgets/theory/multi_view_carousel';
import { MultiViewThumbnails } from '../widgets/theory/multi_view_thumbnails';
import { MultiViewViewer } from '../widgets/theory/multi_view_viewer';
import { PoseEmblem } from '../widgets/theory/pose_emblem';
import { derivePoseDetail, findPoseEntry, type PoseDetailValues } from '../widgets/theory/pose_detail_values';
import { VideoFrame } from '../widgets/theory/video_frame';
import { PlayerErrorBoundary, VideoPage, VideoSpinner } from '../widgets/theory/video_page';
import './pose_detail_screen.css';

// The player and its styles load only when a video is first opened.
const player = retryableLazy(() => import('../widgets/theory/full_screen_video_player'));

/** One entry of the pose library: header media, names, badges, key points and mistakes. */
export function PoseDetailScreen({ poseId }: { poseId: string }) {
  const goBack = useBack();
  // Counts from 0, while the line below the names adds 1: with four pictures, index 0 reads 「1 /
  // 4」. The viewer starts from it and writes back to it, so closing the viewer leaves the page on
  // the picture last looked at.
  const [currentImageIndex, setCurrentImageIndex] = useState(0);
  // `useService` is a hook, so it has to run on each render, whether or not an entry is found.
  const entry = findPoseEntry(poseId, useService(PoseRepository));

  // The player is a page pushed on this page's history entry (same address), so the
  // system back button closes it before it closes the pose page.
  const { open: playerOpen, show: openPlayer, close: closePlayer } = useHistoryOverlay('videoPlayer');

  // The full-screen views, like the player, are a history entry of their own.
  const viewer = useHistoryOverlay('multiView');
  // Taken out of `viewer` so that `openView` depends on this function alone and not on the whole
  // object.
  const showView = viewer.show;
  // Handed to the thumbnails; it stays the same function between renders as long as `showView`
  // does.
  const openView = useCallback(
    (index: number) => {
      // The viewer takes its `startIndex` from this state, so the tapped picture is chosen
      // together with the opening.
      setCurrentImageIndex(index);
      showView();
    },
    [showView],
  );

  // This return has to stay below all the hooks above: React needs them called in the same order
  // on each render, found or not.
  if (!entry) {
    return (
      <div className="tv-pose-detail-missing">
        <AppBar title="体式未找到" onBack={goBack} />
        <p role="status">{'未找到体式: ' + poseId}</p>
      </div>
    );
  }

  // Computed afresh on each render from the entry alone; the current picture and the overlays play
  // no part in it.
  const values = derivePoseDetail(entry);
  return (
    <>
      <CollapsingHeaderPage
        heightPx={values.headerHeightPx}
        bar={<AppBar title={entry.name} onBack={goBack} />}
        media={_buildHeader(entry, values, currentImageIndex, setCurrentImageIndex, openPlayer)}
      >
        {values.hasMultiView && <MultiViewThumbnails images={entry.images} currentIndex={currentImageIndex} onOpen={openView} />}
        <div className="tv-pose-body">
          {_buildCategoryBadge(values.isYijin)}
          <div className="tv-pose-names">
            <h2>{entry.name}</h2>
            <span className="tv-pose-roman">{entry.romanizedName}</span>
          </div>
          {entry.devanagari !== '' && (
            <p className="tv-pose-devanagari" lang="sa">
              {entry.devanagari}
            </p>
          )}
          {_buildDifficultyChip(entry.difficulty)}
          {isPracticeEntryId(entry.id) && <PracticeThisButton entryId={entry.id} />}
          {values.hasMultiView && (
            <p className="tv-pose-multiview" data-testid="multiview-line">
              {'多角度 · ' + (currentImageIndex + 1) + ' / ' + entry.images.length}
            </p>
          )}
          {values.hasVideo && (
            <div className="tv-pose-video-info">
              <PlayCircleIcon size={20} />
              <span>演示视频已就绪 · 包含 Ken Burns 推拉 + 标题卡</span>
            </div>
          )}
          {_buildSection('体式要点', <CheckCircleIcon size={20} />, entry.keyPoints, false)}
          {_buildSection('常见错误', <ErrorIcon size={20} />, entry.commonMistakes, true)}
          {_buildRecommendedSkill(entry.recommendedSkill, values.isYijin)}
          {values.isYijin && entry.character !== undefined && _buildCharacterInfo(entry.character)}
        </div>
      </CollapsingHeaderPage>
      {viewer.open && values.hasMultiView && (
        <MultiViewViewer
          images={entry.images}
          title={entry.name}
          startIndex={currentImageIndex}
          onIndexChange={setCurrentImageIndex}
          onClose={viewer.close}
        />
      )}
      {playerOpen && entry.videoPath !== undefined && (
        <PlayerErrorBoundary title={entry.name} onClose={closePlayer} onRetry={player.retry}>
          {() => (
            <Suspense
              fallback={
                <VideoPage title={entry.name} onClose={closePlayer}>
                  <VideoSpinner />
                </VideoPage>
              }
            >
              <player.Component videoPath={entry.videoPath ?? ''} title={entry.name} onClose={closePlayer} />
            </Suspense>
          )}
        </PlayerErrorBoundary>
      )}
    </>
  );
}

/**
 * Draws the one header medium that `derivePoseDetail` settled on. The choice is made there; this
 * function only maps each kind to its widget and passes on the callbacks that kind needs.
 */
function _buildHeader(
  entry: PoseItem,
  values: PoseDetailValues,
  currentImageIndex: number,
  onImageIndex: (index: number) => void,
  openPlayer: () => void,
): ReactNode {
  // Kept in a constant of its own so that the switch on `kind` narrows it, and each case can read
  // just the fields its kind has.
  const h = values.header;
  switch (h.kind) {
    case 'video':
      // Shows a frame and not the player itself: opening it calls `openPlayer`, which puts the
      // overlay on the page.
      return <VideoFrame videoPath={h.videoPath} stillPath={h.stillPath} title={entry.name} onOpen={openPlayer} />;
    case 'carousel':
      // The carousel holds no index for the page to chase: it is given the current one and reports
      // changes back, which keeps it in step with the thumbnails and the counter.
      return (
        <MultiViewCarousel images={h.images} title={entry.name} currentIndex={currentImageIndex} onIndexChange={onImageIndex} />
      );
    case 'image':
      return <AssetImage path={h.path} alt={entry.name} eager />;
    case 'emblem':
      // Needs no media path, only the entry's id and name.
      return <PoseEmblem poseId={entry.id} label={entry.name} />;
  }
}

/**
 * React writes the boolean out as the text "true" or "false", so the attribute is present in both
 * cases and a style has to match its value.
 */
function _buildCategoryBadge(isYijin: boolean): ReactNode {
  return (
    <span className="tv-pose-category" data-yijin={isYijin}>
      {isYijin ? '中国传统功法 · 易筋经' : '瑜伽体式'}
    </span>
  );
}

/**
 * Only the exact text 「进阶」 gets the advanced look; any other difficulty is styled as beginner,
 * though its own text is still shown.
 */
function _buildDifficultyChip(difficulty: string): ReactNode {
  return (
    <span className="tv-pose-difficulty" data-level={difficulty === '进阶' ? 'advanced' : 'beginner'}>
      {difficulty}
    </span>
  );
}

/**
 * Serves both the key points and the mistakes; `isError` changes only the attribute for the
 * styles. With no lines the heading still appears over an empty list. The index is enough as a key
 * because the rows are plain text without state.
 */
function _buildSection(title: string, icon: ReactNode, lines: readonly string[], isError: boolean): ReactNode {
  return (
    <section className="tv-pose-section" data-error={isError}>
      <h3>
        {icon}
        {title}
      </h3>
      <ul>
        {lines.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Returns an element and does not build the markup itself, because `RecommendedSkill` uses a hook.
 * This function is called after the page's early return, where a hook called directly would break
 * the order of the page's hooks.
 */
function _buildRecommendedSkill(reference: string, isYijin: boolean): ReactNode {
  return <RecommendedSkill reference={reference} isYijin={isYijin} />;
}

/**
 * The technique the entry recommends. A reference that names one of the library's techniques
 * shows its number and category and opens its page; any other is shown as stored.
 */
function RecommendedSkill({ reference, isYijin }: { reference: string; isYijin: boolean }) {
  // Called before the branch below, so the hook runs for linked and unlinked references alike.
  const navigate = useNavigate();
  // Without a match, the stored reference is shown and there is nothing to open.
  const item = techniqueFor(reference);
  // Built once for both outcomes, so the plain box and the button differ only in their wrapper and
  // the arrow.
  const text = (
    <div>
      <span className="tv-pose-skill-caption">推荐心法（希瓦 112 条）</span>
      {item ? (
        <>
          <span className="tv-pose-skill-ref">{item.numberLabel + ' · ' + item.tabLabel}</span>
          <span className="tv-pose-skill-verse">{item.verse}</span>
        </>
      ) : (
        <span className="tv-pose-skill-ref">{reference}</span>
      )}
      {isYijin && <span className="tv-pose-skill-hint">点击功理 Tab 查看完整心法内容</span>}
    </div>
  );
  // A plain box and not a disabled button, so nothing here can be focused or pressed without a
  // page to go to. Past this point `item` is known to exist, which the click handler relies on for
  // its id.
  if (!item) {
    return (
      <div className="tv-pose-skill">
        <MeditationIcon size={24} />
        {text}
      </div>
    );
  }
  // `type="button"` keeps it from ever submitting a form, and `void` marks that the result of
  // `navigate` is left unused on purpose.
  return (
    <button type="button" className="tv-pose-skill" data-link="true" onClick={() => void navigate('/theory/shiva/' + item.id)}>
      <MeditationIcon size={24} />
      {text}
      <ChevronRightIcon size={20} />
    </button>
  );
}

/**
 * The caller asks for this only for a yijin entry whose `character` is defined, so the text needs
 * no fallback.
 */
function _buildCharacterInfo(character: string): ReactNode {
  return (
    <p className="tv-pose-character">
      <PersonIcon size={18} />
      {'角色版本: ' + character + '（当前激活 1/4）'}
    </p>
  );
}

/** Opens the practice with this pose or movement chosen, scored as the person does it. */
function PracticeThisButton({ entryId }: { entryId: string }) {
  // The hook lives in this component, so the page can leave the button out for ids that
  // `isPracticeEntryId` turns down without disturbing its own hooks.
  const navigate = useNavigate();
  return (
    <button type="button" className="tv-button tv-pose-practise" onClick={() => void navigate(paths.practiceEntry(entryId))}>
      练习此式
    </button>
  );
}
