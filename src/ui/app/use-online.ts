import { useEffect, useState } from 'react';

import { depsProvider } from '../../state/providers';
import { useRead } from './shell-state';

/** Whether the device has a network, followed as it changes (always, where the target cannot tell). */
export function useOnline(): boolean {
  const network = useRead(depsProvider).network;
  const [online, setOnline] = useState(() => network?.isOnline() !== false);
  useEffect(() => {
    if (!network) return;
    setOnline(network.isOnline());
    return network.onChange(setOnline);
  }, [network]);
  return online;
}
