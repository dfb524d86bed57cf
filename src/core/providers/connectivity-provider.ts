import type { ConnectivityMonitor } from '../../platform/connectivity';
import { ConnectivityService, type ConnectivityStatus } from '../services/connectivity-service';
import { atom } from './app-jotai';
import { appStoreProvider, requireAppStore, startUpValue } from './store';

/** The platform's network monitor, given at start-up; tests put a fake in. */
export const connectivityMonitorProvider = startUpValue<ConnectivityMonitor>('connectivityMonitorProvider');

const connectivityStatus = atom<ConnectivityStatus>('isConnecting');

/** Feeds the status holder for the life of the store once started (`startConnectivity`). */
export const connectivityServiceProvider = atom((get) => {
  const store = requireAppStore(get(appStoreProvider));
  const service = new ConnectivityService(get(connectivityMonitorProvider));
  service.subscribe((status) => store.set(connectivityStatus, status));
  return service;
});

/** "isConnecting" until the connectivity service has been started and has checked. */
export const connectivityProvider = atom((get) => get(connectivityStatus));
