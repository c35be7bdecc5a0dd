import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Connectivity } from './index.ts';

// Any reported kind of network other than "none" counts, "unknown" included.
const isAvailable = (status: ConnectionStatus) => status.connectionType !== 'none';

export const nativeConnectivity = {
  async isConnected() {
    return isAvailable(await Network.getStatus());
  },
  onChange(listener) {
    const handle = Network.addListener('networkStatusChange', (status) => listener(isAvailable(status)));
    return () => void handle.then((h) => h.remove());
  },
} satisfies Connectivity;
