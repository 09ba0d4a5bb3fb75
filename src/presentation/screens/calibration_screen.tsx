import { useBack } from '../../core/router';
import { AppBar } from '../widgets/app_bar';

export function CalibrationScreen() {
  const back = useBack();
  return (
    <div className="tv-page">
      <AppBar title="传感器校准" onBack={back} />
    </div>
  );
}
