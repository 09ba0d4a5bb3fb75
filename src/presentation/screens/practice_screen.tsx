import { AppBar } from '../widgets/app_bar';

export function PracticeScreen() {
  return (
    <div className="tv-page">
      <AppBar title="练习" />
    </div>
  );
}
