import { AppBar } from '../widgets/app_bar';

export function ShivaDetailScreen({ skillId }: { skillId: string }) {
  return (
    <div className="tv-page" data-id={skillId}>
      <AppBar title="心法详情" onBack={() => history.back()} />
    </div>
  );
}
