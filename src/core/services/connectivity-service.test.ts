import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from '../../platform/connectivity';
import { FakeConnectivityMonitor } from '../../test-support/connectivity';
import { ConnectivityService, statusFor } from './connectivity-service';

describe('ConnectivityService', () => {
  it.each<[ConnectionKind[], string]>([
    [[], 'isDisconnected'],
    [['none'], 'isDisconnected'],
    [['wifi', 'none'], 'isDisconnected'],
    [['mobile'], 'isConnected'],
    [['other'], 'isConnected'],
  ])('status of %j is %s', (kinds, status) => {
    expect(statusFor(kinds)).toBe(status);
  });

  it('starts connecting, applies the first check, then follows changes; an equal status notifies nobody', async () => {
    const monitor = new FakeConnectivityMonitor(['wifi']);
    const service = new ConnectivityService(monitor);
    const seen: string[] = [];
    service.subscribe((status) => seen.push(status));
    expect(service.state).toBe('isConnecting');
    expect(monitor.listenerCount).toBe(0);

    await service.start();
    monitor.emit(['mobile']);
    monitor.emit(['none']);
    monitor.emit([]);
    monitor.emit(['wifi']);
    expect(seen).toEqual(['isConnected', 'isDisconnected', 'isConnected']);

    service.dispose();
    expect(monitor.listenerCount).toBe(0);
  });
});
