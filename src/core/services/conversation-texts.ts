import { defineFixedTexts } from '../i18n/fixed-texts';

/**
 * Texts the conversation itself is made of: the opening of a follow-up about
 * a scan, and the prompts that reach the model. They follow the app's language
 * so the assistant answers in it.
 */
type ConversationWordings = {
  followUpOpening: (name: string) => string;
  followUpPrompt: (title: string, question: string) => string;
  followUpWithoutText: string;
  analyzeImagePrompt: string;
};

export const conversationTexts = defineFixedTexts<ConversationWordings>(
  {
    followUpOpening: (name: string) =>
      `I've attached your scan results for **${name}**. How can I help you with the treatment or follow-up steps today?`,
    followUpPrompt: (title: string, question: string) =>
      `Context: This is a follow-up regarding a scan of '${title}'. \n\nUser Question: ${question}`,
    followUpWithoutText: 'Tell me more about this scan.',
    analyzeImagePrompt:
      'Please analyse the attached photo of my plant leaf: what disease or pest does it show, and how should I treat it?',
  },
  {
    followUpOpening: (name: string) =>
      `J'ai joint les résultats de votre scan pour **${name}**. Comment puis-je vous aider avec le traitement ou les étapes de suivi aujourd'hui ?`,
    followUpPrompt: (title: string, question: string) =>
      `Contexte : Il s'agit d'un suivi concernant un scan de '${title}'. \n\nQuestion de l'utilisateur : ${question}`,
    followUpWithoutText: 'Parlez-moi plus de ce scan.',
    analyzeImagePrompt:
      'Analysez la photo ci-jointe de la feuille de ma plante : quelle maladie ou quel ravageur montre-t-elle, et comment la traiter ?',
  },
);
