import { defineFixedTexts } from '../../core/i18n/fixed-texts';

const en: Record<string, string> = {
  Cassava: 'Cassava',
  Coffee: 'Coffee',
  Tomato: 'Tomato',
  Potato: 'Potato',
};

/** The crops' names as the farmer reads them, wherever a crop is named outside the crop choice. */
export const cropNameTexts = defineFixedTexts(en, {
  Cassava: 'Manioc',
  Coffee: 'Café',
  Tomato: 'Tomate',
  Potato: 'Pomme de terre',
});

/** A list of crops in words: "Coffee, Tomato"; a crop without a known name keeps its own. */
export function cropList(crops: readonly string[], names: Record<string, string>): string {
  return crops.map((crop) => names[crop] ?? crop).join(', ');
}
