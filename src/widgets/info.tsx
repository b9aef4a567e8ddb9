import { createContext, useContext, useEffect, useState } from 'react';
import { Text } from 'react-native-paper';

import { detach } from '../utils/detach';
import { consoleLog } from '../utils/logs';
import { PLACEHOLDER_APP_INFO, type AppInfoService } from '../viewmodel/app_info';

/** The app's one application-information service, for the version lines beneath. */
export const AppInfoContext = createContext<Pick<AppInfoService, 'request'> | undefined>(undefined);

/** The version line: the placeholder until the app's version arrives, then the version. */
export function PackageWidget() {
  const service = useContext(AppInfoContext);
  if (service === undefined)
    throw new Error('PackageWidget must be placed inside an AppInfoContext');
  const [packageInfo, setPackageInfo] = useState(PLACEHOLDER_APP_INFO);

  useEffect(() => {
    let placed = true;
    const initPackageInfo = async () => {
      const info = await service.request();
      // The settings screen may have closed while the platform answered.
      if (placed) setPackageInfo(info);
    };
    detach(initPackageInfo(), consoleLog, 'Version request');
    return () => {
      placed = false;
    };
  }, [service]);

  return <Text>{`Version: ${packageInfo.version}`}</Text>;
}
