import type { DocumentsDirectory } from '../../platform/files';
import { startUpValue } from './store';

/** The app's documents directory, given at start-up; tests put a memory directory in. */
export const documentsDirectoryProvider = startUpValue<DocumentsDirectory>('documentsDirectoryProvider');
