import type { ScreenTable } from '../presentation/navigation/routes';

/**
 * Where every screen's code comes from. Each is a dynamic import, so each
 * screen (with what only it uses) lands in a chunk of its own, fetched when
 * it is first opened; the type makes a screen whose inputs do not match its
 * route a compile error.
 */
export const appScreens: ScreenTable = {
  language: () => import('../presentation/onboarding/language-selection-screen').then((m) => m.LanguageSelectionScreen),
  onboarding: () => import('../presentation/onboarding/onboarding-screen').then((m) => m.OnboardingScreen),
  personalization: () => import('../presentation/onboarding/personalization-screen').then((m) => m.PersonalizationScreen),
  login: () => import('../presentation/auth/login-screen').then((m) => m.LoginScreen),
  'sign-up': () => import('../presentation/auth/sign-up/sign-up-screen').then((m) => m.SignUpScreen),
  'email-login': () => import('../presentation/auth/email-login/email-login-screen').then((m) => m.EmailLoginScreen),
  'forgot-password': () => import('../presentation/auth/forgot-password/forgot-password-screen').then((m) => m.ForgotPasswordScreen),
  shell: () => import('../presentation/shell/app-shell').then((m) => m.AppShell),
  'guest-settings': () => import('../presentation/profile/guest-settings-screen').then((m) => m.GuestSettingsScreen),
  'photography-tips': () => import('../presentation/scan/photography-tips/photography-tips-screen').then((m) => m.PhotographyTipsScreen),
  'analysis-loading': () => import('../presentation/scan/analysis-loading/analysis-loading-screen').then((m) => m.AnalysisLoadingScreen),
  result: () => import('../presentation/result/analysis-result-screen').then((m) => m.AnalysisResultScreen),
  plan: () => import('../presentation/plan/treatment-plan-screen').then((m) => m.TreatmentPlanScreen),
  info: () => import('../presentation/info/info-screen').then((m) => m.InfoScreen),
  survey: () => import('../presentation/survey/survey-screen').then((m) => m.SurveyScreen),
  home: () => import('../presentation/home/home-screen').then((m) => m.HomeScreen),
  history: () => import('../presentation/history/uploads-screen').then((m) => m.UploadsScreen),
  scan: () => import('../presentation/scan/scan-screen').then((m) => m.ScanScreen),
  assistant: () => import('../presentation/chat/chat-screen').then((m) => m.ChatScreen),
  profile: () => import('../presentation/profile/profile-screen').then((m) => m.ProfileScreen),
};
