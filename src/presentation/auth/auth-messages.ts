import { bareAuthCode, FirebaseErrorHelper } from '../../core/utils/firebase-error-helper';

// The same sentences as FirebaseErrorHelper, for farmers who read French.
const FRENCH: Record<string, string> = {
  'user-not-found': 'Aucun compte ne correspond à cette adresse e-mail.',
  'wrong-password': 'Mot de passe incorrect. Veuillez réessayer.',
  'invalid-credential': 'E-mail ou mot de passe invalide. Vérifiez et réessayez.',
  'invalid-email': 'Cette adresse e-mail semble incorrecte. Veuillez la vérifier.',
  'user-disabled': 'Ce compte a été suspendu. Veuillez contacter l’assistance.',
  'email-already-in-use': 'Un compte existe déjà avec cet e-mail. Essayez plutôt de vous connecter.',
  'weak-password': 'Votre mot de passe est trop faible. Utilisez au moins 6 caractères.',
  'operation-not-allowed': 'Ce mode de connexion est actuellement désactivé. Contactez l’assistance.',
  'network-request-failed': 'Pas de connexion Internet. Vérifiez votre réseau et réessayez.',
  'too-many-requests': 'Trop de tentatives. Patientez un instant et réessayez.',
  'expired-action-code': 'Ce lien de réinitialisation a expiré. Veuillez en demander un nouveau.',
  'invalid-action-code': 'Ce lien de réinitialisation est invalide ou a déjà été utilisé.',
  'requires-recent-login': 'Par sécurité, déconnectez-vous puis reconnectez-vous pour effectuer cette action.',
  'user-token-expired': 'Votre session a expiré. Veuillez vous reconnecter.',
  'account-exists-with-different-credential':
    'Un compte existe déjà avec cet e-mail, avec une autre méthode de connexion.',
  'credential-already-in-use': 'Ce compte Google est déjà lié à un autre compte Sylvo.',
};
const FRENCH_DEFAULT = 'Une erreur s’est produite. Veuillez réessayer.';

/** The account-service message for `code` in the app's language. */
export function authMessage(code: string, language: string): string {
  if (language !== 'fr') return FirebaseErrorHelper.getMessage(code);
  const bare = bareAuthCode(code);
  return Object.hasOwn(FRENCH, bare) ? FRENCH[bare] : FRENCH_DEFAULT;
}
