import { AppBar } from '../widgets/app_bar';

export function SettingsScreen() {
  return (
    <div className="tv-page">
      <AppBar title="设置" />
    </div>
  );
}
