import { detach } from '../../utils/detach';
import { consoleLog } from '../../utils/logs';
import { rootDialogNavigation } from '../navigation/navigation';
import { useReadWeather } from '../state/weather_scope';

/**
 * The refresh from the device location, one for the location button and the pull on the home:
 * the same busy flag, the same messages. `whenEnded` runs once it has ended, however it ended.
 */
export function useLocationRefresh(): (whenEnded?: () => void) => void {
  const weather = useReadWeather();
  return (whenEnded) =>
    detach(
      weather.fetch(rootDialogNavigation).finally(() => whenEnded?.()),
      consoleLog,
      'Refresh',
    );
}
