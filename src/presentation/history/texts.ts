import { defineFixedTexts } from '../../core/i18n/fixed-texts';

// Declared apart so their types stay plain text rather than the English literals.
const en = {
  title: 'My Scans',
  loading: 'Loading your scans',
  loadFailed: 'Error: your scans could not be read.',
  retry: 'Try again',
  empty: 'No scans found yet',
  unknown: 'Unknown',
  showList: 'Show as a list',
  showGrid: 'Show as a grid',
  endOfHistory: 'END OF HISTORY',
  openPrefix: 'Open the scan of',
  delete: (name: string) => `Delete the scan of ${name}`,
  deleteTitle: 'Delete Scan',
  deleteMessage: (name: string) => `Are you sure you want to delete the scan for "${name}"? This action cannot be undone.`,
  deleteConfirm: 'Delete',
  deleted: 'Scan deleted successfully',
  deleteFailed: 'Failed to delete scan',
  openFailed: 'This scan could not be opened.',
  restoring: (done: number, total: number) => `Restoring your scans from the cloud: ${done} of ${total}`,
};

export const historyTexts = defineFixedTexts(en, {
  title: 'Mes scans',
  loading: 'Chargement de vos scans',
  loadFailed: "Erreur : vos scans n'ont pas pu être lus.",
  retry: 'Réessayer',
  empty: 'Aucun scan pour le moment',
  unknown: 'Inconnu',
  showList: 'Afficher en liste',
  showGrid: 'Afficher en grille',
  endOfHistory: "FIN DE L'HISTORIQUE",
  openPrefix: 'Ouvrir le scan de',
  delete: (name: string) => `Supprimer le scan de ${name}`,
  deleteTitle: 'Supprimer le scan',
  deleteMessage: (name: string) => `Voulez-vous vraiment supprimer le scan « ${name} » ? Cette action est définitive.`,
  deleteConfirm: 'Supprimer',
  deleted: 'Scan supprimé avec succès',
  deleteFailed: "Le scan n'a pas pu être supprimé",
  openFailed: "Ce scan n'a pas pu être ouvert.",
  restoring: (done: number, total: number) => `Récupération de vos scans depuis le cloud : ${done} sur ${total}`,
});
