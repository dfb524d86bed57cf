import { atom } from './app-jotai';

/** Bumped whenever the garden changes (a treatment added or removed), so every list of it reads it again. */
export const gardenVersionProvider = atom(0);
