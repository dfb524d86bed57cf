import type { PhotoPicker } from '../photo-picker';

// Some browsers fire no "cancel" event: the page getting focus back without
// a chosen file is then the only sign. The change event can trail the focus
// by a moment while the phone copies a large photo, hence the grace period.
const FOCUS_GRACE_MS = 1500;

export const webPhotoPicker = {
  pick(source: 'camera' | 'gallery'): Promise<File | null> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    document.body.append(input);
    return new Promise<File | null>((resolve) => {
      let graceTimer: ReturnType<typeof setTimeout> | undefined;
      const settle = (file: File | null) => {
        clearTimeout(graceTimer);
        window.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      const onFocus = () => {
        clearTimeout(graceTimer);
        graceTimer = setTimeout(() => {
          if (!input.files?.length) settle(null);
        }, FOCUS_GRACE_MS);
      };
      input.addEventListener('change', () => settle(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', () => settle(null), { once: true });
      window.addEventListener('focus', onFocus);
      input.click();
    });
  },
} satisfies PhotoPicker;
