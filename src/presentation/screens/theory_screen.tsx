import { AppBar } from '../widgets/app_bar';

export function TheoryScreen() {
  return (
    <div className="tv-page">
      <AppBar title="功理" />
    </div>
  );
}
