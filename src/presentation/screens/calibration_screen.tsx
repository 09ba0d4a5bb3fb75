/*
 * Lays out a page of written instructions for calibrating the sensor: a note, the numbered steps,
 * a status panel and a button. The page keeps no state of its own; going back comes from
 * `useBack`, and the button's notice goes through the snack bar hook. That hook hands out both
 * `show` and `view`, and the page has to render `view` itself for a notice to have a place to
 * appear.
 */
import { useBack } from '../../core/router';
import { AppBar } from '../widgets/app_bar';
import { CheckIcon, InfoIcon } from '../widgets/settings/icons';
import { useSnackBar } from '../widgets/snack_bar';
import '../widgets/settings/settings.css';
import '../widgets/settings/calibration.css';

/**
 * `n` is a string because it serves as the React key, the badge and part of the spoken label; it
 * must stay unique.
 */
const steps: readonly { n: string; title: string; text: string }[] = [
  { n: '1', title: '放置设备', text: '将传感器设备放置在平稳的地面上，确保设备静止不动。' },
  { n: '2', title: '开始校准', text: '点击下方「开始校准」按钮，校准过程约需 5-10 秒。' },
  { n: '3', title: '等待完成', text: '在校准过程中请勿移动设备，等待校准自动完成。' },
  { n: '4', title: '验证结果', text: '校准完成后，检查校准状态是否显示为「成功」。' },
];

const NOT_READY_MS = 4000;

/**
 * The badge is hidden from screen readers, and the heading carries the number for them instead, so
 * step 1 is read as 「第 1 步：放置设备」 and not as a bare figure first.
 */
function _CalibrationStep({ n, title, text }: { n: string; title: string; text: string }) {
  return (
    <li className="cal-step">
      <span className="cal-step-badge" aria-hidden="true">
        {n}
      </span>
      <div className="cal-step-texts">
        <h3>
          <span className="cal-visually-hidden">{`第 ${n} 步：`}</span>
          {title}
        </h3>
        <p>{text}</p>
      </div>
    </li>
  );
}

/** The guide to calibrating the sensor's gyroscope; its status is a fixed text for now. */
export function CalibrationScreen() {
  const back = useBack();
  const snack = useSnackBar(false);
  return (
    <div className="tv-page cal-page">
      <AppBar title="传感器校准" onBack={back} />
      <div className="cal-body">
        <div className="cal-info">
          <InfoIcon className="cal-info-icon" />
          <p>在进行体式检测前，请确保传感器已正确校准。校准可以提高检测精度。</p>
        </div>
        <h2 className="cal-caption">校准步骤</h2>
        <ol className="cal-steps">
          {steps.map((s) => (
            <_CalibrationStep key={s.n} {...s} />
          ))}
        </ol>
        <section className="cal-status" aria-label="校准状态">
          <span className="cal-status-badge">
            <CheckIcon size={30} />
          </span>
          <p className="cal-status-title">校准成功</p>
          <p className="cal-status-time">上次校准时间: 2024-01-01 00:00</p>
        </section>
        <button type="button" className="tv-button cal-button" onClick={() => snack.show('校准功能开发中...', NOT_READY_MS)}>
          重新校准
        </button>
      </div>
      {snack.view}
    </div>
  );
}
