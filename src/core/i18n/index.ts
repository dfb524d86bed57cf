export { amountText, clock24Text, clockText, groupedAmount, dayText, momentText, parseStoredTime, sentenceCaseName, shortDayText, shortMomentText } from './formats';
export type { LanguageCode } from './language';
