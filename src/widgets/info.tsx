import { useEffect, useState } from 'react';
import { Text } from 'react-native-paper';

import { appInfoService } from '../platform/platform';
import { detach } from '../utils/detach';
import { consoleLog as appConsoleLog, type LogSink } from '../utils/logs';
import { PLACEHOLDER_APP_INFO, type AppInfoService } from '../viewmodel/app_info';

export interface PackageWidgetProps {
  /** Defaults to the app's one service. */
  service?: Pick<AppInfoService, 'request'>;
  /** Where a failed request goes; defaults to the console. */
  consoleLog?: LogSink;
}

/** The version line: the placeholder until the app's version arrives, then the version. */
export function PackageWidget({
  service = appInfoService,
  consoleLog = appConsoleLog,
}: PackageWidgetProps) {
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
  }, [service, consoleLog]);

  return <Text>{`Version: ${packageInfo.version}`}</Text>;
}
