import { defineFixedTexts } from '../../core/i18n/fixed-texts';
import type { FieldError } from './account-form';

// Texts shared by the sign-in, sign-up and reset screens: the same field
// labels, checks and outcomes must read the same on each of them.
// Declared apart so its types stay plain text rather than the English literals.
const authTextsEn = {
  back: 'Back',
  emailLabel: 'Email Address',
  emailHint: 'farmer@example.com',
  passwordLabel: 'Password',
  showPassword: 'Show password',
  hidePassword: 'Hide password',
  nameRequired: 'Full name is required',
  emailRequired: 'Email is required',
  emailInvalid: 'Please enter a valid email address',
  passwordRequired: 'Password is required',
  passwordTooShort: 'Password must be at least 6 characters',
  connectionError: 'Connection error. Please check your internet.',
  welcomeBack: 'Welcome back!',
  welcomeBackName: (name: string) => `Welcome back, ${name}!`,
  welcomeNew: (name: string) => `Welcome to Sylvo, ${name}!`,
  loading: 'Please wait',
};

export const authTexts = defineFixedTexts(authTextsEn, {
  back: 'Retour',
  emailLabel: 'Adresse e-mail',
  emailHint: 'agriculteur@exemple.com',
  passwordLabel: 'Mot de passe',
  showPassword: 'Afficher le mot de passe',
  hidePassword: 'Masquer le mot de passe',
  nameRequired: 'Le nom complet est obligatoire',
  emailRequired: "L'adresse e-mail est obligatoire",
  emailInvalid: 'Veuillez saisir une adresse e-mail valide',
  passwordRequired: 'Le mot de passe est obligatoire',
  passwordTooShort: 'Le mot de passe doit contenir au moins 6 caractères',
  connectionError: 'Erreur de connexion. Vérifiez votre accès à Internet.',
  // "Bon retour" reads as "safe trip home" in Cameroon.
  welcomeBack: 'Bienvenue à nouveau !',
  welcomeBackName: (name: string) => `Bienvenue à nouveau, ${name} !`,
  welcomeNew: (name: string) => `Bienvenue sur Sylvo, ${name} !`,
  loading: 'Veuillez patienter',
});

export type AuthTexts = (typeof authTexts)['en'];

export function fieldErrorText(texts: AuthTexts, error: FieldError | null): string | null {
  return error ? texts[error] : null;
}

// Declared apart so its types stay plain text rather than the English literals.
const loginTextsEn = {
  title: 'Welcome to Sylvo',
  signUpEmail: 'Sign up with Email',
  google: 'Continue with Google',
  or: '--- or ---',
  guest: 'Continue as Guest',
  haveAccount: 'Already have an account? ',
  login: 'Login',
  googleFailed: 'Google Sign-In failed. Please try again.',
  guestTitle: 'Guest Mode',
  guestMessage:
    "You are entering Guest Mode. Your scans will be saved locally, but they won't be backed up to the cloud. Sign in later to protect your data.",
  guestButton: 'GOT IT, LET’S GO!',
  accountsUnavailable: 'Accounts are not available on this server. You can use Sylvo as a guest: your scans stay on this phone.',
};

export const loginTexts = defineFixedTexts(loginTextsEn, {
  title: 'Bienvenue sur Sylvo',
  signUpEmail: "S'inscrire avec un e-mail",
  google: 'Continuer avec Google',
  or: '--- ou ---',
  guest: 'Continuer en tant qu’invité',
  haveAccount: 'Vous avez déjà un compte ? ',
  login: 'Se connecter',
  googleFailed: 'La connexion Google a échoué. Veuillez réessayer.',
  guestTitle: 'Mode invité',
  guestMessage:
    'Vous entrez en mode invité. Vos analyses seront enregistrées sur cet appareil, mais elles ne seront pas sauvegardées dans le cloud. Connectez-vous plus tard pour protéger vos données.',
  guestButton: 'COMPRIS, ALLONS-Y !',
  accountsUnavailable: 'Les comptes ne sont pas disponibles sur ce serveur. Vous pouvez utiliser Sylvo en invité : vos analyses restent sur ce téléphone.',
});

// Declared apart so its types stay plain text rather than the English literals.
const emailLoginTextsEn = {
  title: 'Welcome back',
  subtitle: 'Login to manage your harvest.',
  passwordHint: '********',
  forgot: 'Forgot Password?',
  login: 'LOGIN',
};

export const emailLoginTexts = defineFixedTexts(emailLoginTextsEn, {
  title: 'Bienvenue à nouveau',
  subtitle: 'Connectez-vous pour gérer votre récolte.',
  passwordHint: '********',
  forgot: 'Mot de passe oublié ?',
  login: 'SE CONNECTER',
});

// Declared apart so its types stay plain text rather than the English literals.
const signUpTextsEn = {
  title: 'Create Account',
  subtitle: 'Join the Sylvo community',
  nameLabel: 'Full Name',
  nameHint: 'Amina Njoya',
  passwordHint: 'Create a password',
  consentStart: 'By creating an account, you agree to our ',
  terms: 'Terms & Conditions',
  and: ' and ',
  privacy: 'Privacy Policy',
  consentEnd: '.',
  create: 'CREATE ACCOUNT',
  haveAccount: 'Already have an account? ',
  login: 'Login',
};

export const signUpTexts = defineFixedTexts(signUpTextsEn, {
  title: 'Créer un compte',
  subtitle: 'Rejoignez la communauté Sylvo',
  nameLabel: 'Nom complet',
  nameHint: 'Amina Njoya',
  passwordHint: 'Choisissez un mot de passe',
  consentStart: 'En créant un compte, vous acceptez nos ',
  terms: 'Conditions générales',
  and: ' et notre ',
  privacy: 'Politique de confidentialité',
  consentEnd: '.',
  create: 'CRÉER LE COMPTE',
  haveAccount: 'Vous avez déjà un compte ? ',
  login: 'Se connecter',
});

// Declared apart so its types stay plain text rather than the English literals.
const resetTextsEn = {
  title: 'Reset Password',
  before: "Enter your email and we'll send you a reset link.",
  after: 'Check your inbox for a reset link.',
  send: 'SEND RESET LINK',
  sentTitle: 'Email Sent!',
  sentTo: 'We sent a password reset link to:\n',
  backToLogin: 'BACK TO LOGIN',
  sentToast: 'Reset link sent! Check your inbox.',
};

export const resetTexts = defineFixedTexts(resetTextsEn, {
  title: 'Réinitialiser le mot de passe',
  before: 'Saisissez votre e-mail et nous vous enverrons un lien de réinitialisation.',
  after: 'Consultez votre boîte de réception pour trouver le lien.',
  send: 'ENVOYER LE LIEN',
  sentTitle: 'E-mail envoyé !',
  sentTo: 'Nous avons envoyé un lien de réinitialisation à :\n',
  backToLogin: 'RETOUR À LA CONNEXION',
  sentToast: 'Lien envoyé ! Consultez votre boîte de réception.',
});
