/** How long a history row must stay in view before its photo is read: rows passing in a fling read nothing. */
export const PHOTO_DELAY_MS = 120;
