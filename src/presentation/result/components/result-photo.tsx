import type { ReactNode } from 'react';
import { AppIcons } from '../../widgets/icons';

export interface ResultPhotoProps {
  url: string | null;
  hasPath: boolean;
  photoLabel: string;
  noPhotoLabel: string;
  badge: ReactNode;
}

/** The 4:3 photo frame: the leaf cropped to cover, or a crossed-out picture when there is no photo. */
export function ResultPhoto({ url, hasPath, photoLabel, noPhotoLabel, badge }: ResultPhotoProps) {
  return (
    <div className="result-photo">
      {url && <img className="result-photo__image" src={url} alt={photoLabel} />}
      {!hasPath && (
        <span className="result-photo__placeholder" role="img" aria-label={noPhotoLabel}>
          <AppIcons.noPhoto size={48} color="#5f6b64" aria-hidden="true" />
        </span>
      )}
      <div className="result-photo__badge">{badge}</div>
    </div>
  );
}
