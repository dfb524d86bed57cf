import type { DocumentsDirectory } from '../../platform/files';
import type { ImageCodec } from '../../platform/images';
import { storedDocumentPath } from '../../platform/files';

/** Longer side of a photo sent to the assistant: enough to see spots on a leaf, small enough for a weak network. */
export const CHAT_PHOTO_MAX_SIDE = 1600;
export const CHAT_PHOTO_QUALITY = 70;

/**
 * Keeps a photo picked for the assistant in the documents directory as a
 * JPEG (the assistant is always told it is one) and yields its stored path.
 */
export async function saveChatPhoto(
  file: Blob,
  codec: ImageCodec,
  documents: DocumentsDirectory,
  now: Date = new Date(),
): Promise<string> {
  const jpeg = await codec.toJpeg(file, { maxSide: CHAT_PHOTO_MAX_SIDE, quality: CHAT_PHOTO_QUALITY });
  const path = storedDocumentPath(`chat_photos/chat_${now.getTime()}_${Math.random().toString(36).slice(2, 8)}.jpg`);
  await documents.write(path, jpeg);
  return path;
}
