import { atom } from '../../core/providers/app-jotai';

/** The history layout: true for the grid, false for the list. Not stored: every start opens on the grid. */
export const historyViewModeProvider = atom(true);

/** Where the history page was scrolled, kept while the shell shows other tabs. */
export const historyScrollOffsetProvider = atom(0);
