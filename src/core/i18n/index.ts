export { amountText, clock24Text, clockText, groupedAmount, dayText, momentText, parseStoredTime, sentenceCaseName, shortDayText, shortMomentText } from './formats';
export { tr } from './tr';
export { translations, type LanguageCode, type TranslationKey } from './translations';
