import { AppBar } from '../widgets/app_bar';

export function CalibrationScreen() {
  return (
    <div className="tv-page">
      <AppBar title="校准" />
    </div>
  );
}
