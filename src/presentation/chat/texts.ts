import { defineFixedTexts } from '../../core/i18n/fixed-texts';

// Declared apart so their types stay plain text rather than the English literals.
const en = {
  screenTitle: 'Sylvo AI',
  untitledChat: 'Untitled Chat',
  restoredChat: 'Restored Chat',
  openHistory: 'Open chat history',
  newConversation: 'New conversation',
  latestMessage: 'Go to the latest message',
  attachPhoto: 'Attach a photo',
  removePhoto: 'Remove the photo',
  selectedPhoto: 'Photo to send',
  send: 'Send',
  copyMessage: 'Copy message',
  close: 'Close',
  deleteConversation: (title: string) => `Delete ${title}`,
  attachedPhoto: 'Attached photo',
  answering: 'Sylvo AI is answering',
  photoSource: 'Add a photo',
  messages: 'Messages',
  photoStorageFull: 'Your phone is out of space: the photo was not saved. Free some space and try again.',
  incompleteAnswer: 'This answer is incomplete: the connection was cut before the end.',
  unavailable: 'The assistant is not available on this server yet.',
};

export const chatTexts = defineFixedTexts(en, {
  screenTitle: 'Sylvo IA',
  untitledChat: 'Discussion sans titre',
  restoredChat: 'Discussion restaurée',
  openHistory: "Ouvrir l'historique des discussions",
  newConversation: 'Nouvelle conversation',
  latestMessage: 'Aller au dernier message',
  attachPhoto: 'Joindre une photo',
  removePhoto: 'Retirer la photo',
  selectedPhoto: 'Photo à envoyer',
  send: 'Envoyer',
  copyMessage: 'Copier le message',
  close: 'Fermer',
  deleteConversation: (title: string) => `Supprimer ${title}`,
  attachedPhoto: 'Photo jointe',
  answering: 'Sylvo IA est en train de répondre',
  photoSource: 'Ajouter une photo',
  messages: 'Messages',
  photoStorageFull: "Votre téléphone n'a plus d'espace : la photo n'a pas été enregistrée. Libérez de l'espace et réessayez.",
  incompleteAnswer: 'Cette réponse est incomplète : la connexion a été coupée avant la fin.',
  unavailable: "L'assistant n'est pas encore disponible sur ce serveur.",
});

export type ChatTexts = typeof en;
