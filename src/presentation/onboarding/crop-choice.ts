import type { PreferenceStore } from '../../platform/preferences';

export const AVAILABLE_CROPS = ['Cassava', 'Coffee', 'Tomato', 'Potato'] as const;
export type Crop = (typeof AVAILABLE_CROPS)[number];

const SELECTED_CROPS = 'selected_crops';
const IS_PROFILE_CONFIGURED = 'is_profile_configured';

const isCrop = (value: string): value is Crop => (AVAILABLE_CROPS as readonly string[]).includes(value);

/** The crops saved earlier, in the order they were chosen; names we do not offer are dropped. */
export function savedCrops(preferences: PreferenceStore): Crop[] {
  return (preferences.getStringList(SELECTED_CROPS) ?? []).filter(isCrop);
}

/** Selecting appends (the order of choosing is kept), deselecting removes. */
export function toggleCrop(selected: readonly Crop[], crop: Crop): Crop[] {
  return selected.includes(crop) ? selected.filter((c) => c !== crop) : [...selected, crop];
}

export async function saveCropChoice(preferences: PreferenceStore, crops: readonly Crop[]): Promise<void> {
  await preferences.setStringList(SELECTED_CROPS, [...crops]);
  await preferences.setBool(IS_PROFILE_CONFIGURED, true);
}
