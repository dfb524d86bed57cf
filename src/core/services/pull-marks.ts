import { Timestamp } from 'firebase/firestore';

/**
 * Where the last stored pull page of a collection ended: the update time and
 * id of its last document. Both are kept because one batch commit gives many
 * documents the same update time, and a page may end inside such a group.
 */
export interface PullMark {
  seconds: number;
  nanoseconds: number;
  documentId: string;
}

export function markOf(updatedAt: Timestamp, documentId: string): PullMark {
  return { seconds: updatedAt.seconds, nanoseconds: updatedAt.nanoseconds, documentId };
}

export function encodeMark(mark: PullMark): string {
  return JSON.stringify(mark);
}

/** The stored mark, or null for none (or one this version cannot read: the pull then starts over, which is safe). */
export function decodeMark(text: string | null): PullMark | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { seconds, nanoseconds, documentId } = value as Record<string, unknown>;
    if (!Number.isSafeInteger(seconds) || !Number.isSafeInteger(nanoseconds) || typeof documentId !== 'string') return null;
    return { seconds: seconds as number, nanoseconds: nanoseconds as number, documentId };
  } catch {
    return null;
  }
}

export function markTime(mark: PullMark): Timestamp {
  return new Timestamp(mark.seconds, mark.nanoseconds);
}
