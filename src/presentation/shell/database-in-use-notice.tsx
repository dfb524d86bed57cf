import type { ReactNode } from 'react';
import { useAtomValue } from '../../core/providers/app-jotai';
import { databaseInUseProvider } from '../../core/providers/database-provider';
import { BlockingNotice } from '../widgets/blocking-notice';

/** Drawn over the app while another tab owns the database. */
export function DatabaseInUseNotice(): ReactNode {
  const message = useAtomValue(databaseInUseProvider);
  return message ? <BlockingNotice message={message} /> : null;
}
