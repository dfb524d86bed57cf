import { createElement } from 'react';
import type { Navigator } from '../../app/navigation/navigator';
import { SurveyScreen } from './survey-screen';

/** Opens a new field survey, or a kept one from the history; settles when the farmer leaves it. */
export function openSurveyScreen(navigator: Navigator, surveyId: number | null = null): Promise<unknown> {
  return navigator.push(createElement(SurveyScreen, { surveyId }));
}
