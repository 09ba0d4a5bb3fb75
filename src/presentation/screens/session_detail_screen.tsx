import { AppBar } from '../widgets/app_bar';

export function SessionDetailScreen({ sessionId }: { sessionId: string }) {
  return (
    <div className="tv-page" data-id={sessionId}>
      <AppBar title="练习详情" onBack={() => history.back()} />
    </div>
  );
}
