import type { ComponentType } from 'react';
import type { InfoPageId } from '../info/info-pages';
import type { PlanInputs } from '../plan/plan-inputs';
import type { ResultInputs } from '../../core/scan/result-inputs';
import type { AnalysisLoadingInputs } from '../scan/analysis-loading/loading-inputs';
import type { TabId } from './tabs';

/** A screen opened with nothing to be told. */
type NoInputs = Record<string, never>;

/**
 * Every screen, by name, with what it must be given. Screens open each other
 * through these names, never by importing each other, so each screen's code
 * can stay in a chunk of its own until it is first opened.
 */
export type RouteInputs = {
  language: NoInputs;
  onboarding: NoInputs;
  personalization: NoInputs;
  login: NoInputs;
  'sign-up': NoInputs;
  'email-login': NoInputs;
  'forgot-password': NoInputs;
  shell: NoInputs;
  'guest-settings': NoInputs;
  'photography-tips': NoInputs;
  'analysis-loading': AnalysisLoadingInputs;
  result: ResultInputs;
  plan: PlanInputs;
  info: { page: InfoPageId };
  /** A new field survey (null), or a kept one reopened from the history. */
  survey: { surveyId: number | null };
} & { [tab in TabId]: NoInputs };

export type RouteName = keyof RouteInputs;

/** A route's inputs as call arguments: none at all for a screen that needs none. */
export type RouteArgs<N extends RouteName> = RouteInputs[N] extends NoInputs ? [] : [inputs: RouteInputs[N]];

/** A screen that needs no inputs, and so can also be drawn inside another (a tab's page). */
export type PlainRoute = { [N in RouteName]: RouteArgs<N> extends [] ? N : never }[RouteName];

/**
 * Screens drawn inside another as soon as it shows: fetched together with it,
 * so that it never shows with an empty page. The shell opens on home (start-up
 * and every sign-in choose it); its other tabs follow after its first frame.
 */
export const DRAWN_WITH: Partial<Record<RouteName, readonly PlainRoute[]>> = { shell: ['home'] };

/** Where each screen's code is fetched from, made once by the app. */
export type ScreenTable = { readonly [N in RouteName]: () => Promise<ComponentType<RouteInputs[N]>> };
