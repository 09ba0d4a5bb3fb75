import { AppBar } from '../widgets/app_bar';

export function PoseDetailScreen({ poseId }: { poseId: string }) {
  return (
    <div className="tv-page" data-id={poseId}>
      <AppBar title="体式详情" onBack={() => history.back()} />
    </div>
  );
}
