import type { DocumentsDirectory } from '../../../platform/files';
import { useDocumentPhotoUrl } from '../../widgets/use-document-photo';

/** A photo from the documents directory, or an empty frame while it loads or when it is gone. */
export function MessagePhoto({ directory, path, alt, className }: { directory: DocumentsDirectory; path: string; alt: string; className: string }) {
  const url = useDocumentPhotoUrl(directory, path);
  return url ? <img className={className} src={url} alt={alt} /> : <div className={className} role="img" aria-label={alt} />;
}
