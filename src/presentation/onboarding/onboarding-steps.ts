import type { introductionTexts } from './texts';

type IntroductionTable = typeof introductionTexts.en;
/** The table's plain texts (not its worded functions). */
type IntroductionText = { [K in keyof IntroductionTable]: IntroductionTable[K] extends string ? K : never }[keyof IntroductionTable];

/** One introduction page: its texts (keys of the screen's table) and its illustration. */
export interface OnboardingStep {
  title: IntroductionText;
  description: IntroductionText;
  illustration: string;
}

const illustration = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}.svg`;

export const ONBOARDING_STEPS: readonly OnboardingStep[] = [
  { title: 'scanTitle', description: 'scanDescription', illustration: illustration('onboarding_scan') },
  { title: 'detectTitle', description: 'detectDescription', illustration: illustration('onboarding_detect') },
  { title: 'assistantTitle', description: 'assistantDescription', illustration: illustration('onboarding_ai') },
  { title: 'adviceTitle', description: 'adviceDescription', illustration: illustration('onboarding_treatment') },
];
