import { AppBar } from '../widgets/app_bar';

export function HistoryScreen() {
  return (
    <div className="tv-page">
      <AppBar title="练习记录" />
    </div>
  );
}
