import type { LanguageCode } from '../../core/i18n';

export interface InfoSection {
  heading: string;
  paragraphs: readonly string[];
}

export interface InfoPage {
  title: string;
  sections: readonly InfoSection[];
}

export type InfoPageId = 'help' | 'terms' | 'privacy';

// What these pages say must stay true to what the app does: where each kind of
// data is kept (the phone's database and files, the account's cloud copy),
// what leaves the phone (the weather request, assistant questions, the cloud
// backup) and how each is deleted. Change them with the code they describe.
const en: Record<InfoPageId, InfoPage> = {
  help: {
    title: 'Help & Support',
    sections: [
      {
        heading: 'Taking a good photo',
        paragraphs: [
          'Photograph one leaf at a time, about a hand span (15 cm) away, so the leaf fills most of the picture.',
          'Use daylight, without deep shadow, and hold the phone still. The tips button on the scan screen shows good and poor examples.',
        ],
      },
      {
        heading: 'What the result means',
        paragraphs: [
          'Sylvo compares the leaf with the leaf diseases of cassava, coffee, potato and tomato it knows. The match is how sure it is, rounded down.',
          '"Image not recognized" means it did not find a leaf it can judge: take a closer, sharper photo of one leaf.',
          'The result is a guide, not a laboratory test. When a crop is badly hit, or before spending on chemicals, confirm it with an extension officer.',
        ],
      },
      {
        heading: 'Reminders',
        paragraphs: [
          'In a treatment plan, switch on Remind Me for a step: a reminder comes every day at 09:00 until you switch it off. Allow notifications when the phone asks.',
          'My garden, on the home tab, lists the treatments you follow with their next reminder.',
        ],
      },
      {
        heading: 'Working offline',
        paragraphs: [
          'After the app has been opened once with a connection, scanning, results, treatment plans, the history, My garden and reminders work without a network.',
          'The weather, the assistant, signing in and the cloud backup need a connection. Scans made offline are uploaded when the network is back, if you are signed in.',
        ],
      },
      {
        heading: 'Getting expert help',
        paragraphs: [
          'For advice on your farm, contact the agricultural extension service of your district or region. Bring the report from the result screen (REPORT): it lists the disease, the photo and the treatment.',
        ],
      },
    ],
  },
  terms: {
    title: 'Terms & Conditions',
    sections: [
      {
        heading: 'A guide, not a guarantee',
        paragraphs: [
          'Sylvo gives guidance from a photo of a leaf. A result can be wrong, and the costs shown are estimates. Decisions about your crop remain yours; confirm serious cases with an extension officer.',
          'Before using any product, read its label and follow it, with the protection it lists and the rules of your country.',
        ],
      },
      {
        heading: 'The assistant',
        paragraphs: ['The assistant’s answers are written by an AI service and can be wrong or incomplete. Check important advice with an expert.'],
      },
      {
        heading: 'Your account',
        paragraphs: [
          'Keep your password to yourself. You can delete your account at any time from Profile → Delete Account, which also deletes its data (see the Privacy Policy).',
        ],
      },
    ],
  },
  privacy: {
    title: 'Privacy Policy',
    sections: [
      {
        heading: 'Kept on this phone',
        paragraphs: [
          'Your scans (the disease found, the date, the match and the photo), your conversations with the assistant, My garden, your settings (language, crops, automatic scanning, reminders) and the last weather reading (temperature, town and time).',
          'They stay on the phone until you delete them, or until this app’s site data is cleared in the browser. As a guest, nothing else is kept anywhere.',
        ],
      },
      {
        heading: 'Location',
        paragraphs: [
          'When you are signed in, the home asks for your position to show the weather. The position is sent to the weather service for the forecast only; the town name is found on the phone, and the position is not stored.',
        ],
      },
      {
        heading: 'With an account',
        paragraphs: [
          'Your e-mail address and name are kept by the sign-in service. Your scans with their photos, your conversations, the automatic-scanning setting and My garden are copied to the cloud under your account, so they come back on another phone.',
          'Questions you ask the assistant, and photos you attach, are sent through our server to the AI service to get an answer. Our server does not keep them.',
        ],
      },
      {
        heading: 'Deleting your data',
        paragraphs: [
          'Delete a scan in History, or a conversation from the assistant’s list of past conversations: it is removed from the cloud at the next sync. Remove a treatment from My garden on the home tab.',
          'Profile → Delete Account deletes the account, its cloud copies and its data on this phone. As a guest, clearing this app’s site data in the browser deletes everything.',
        ],
      },
    ],
  },
};

const fr: Record<InfoPageId, InfoPage> = {
  help: {
    title: 'Aide et assistance',
    sections: [
      {
        heading: 'Prendre une bonne photo',
        paragraphs: [
          "Photographiez une seule feuille à la fois, à environ une main (15 cm), pour qu'elle remplisse presque toute l'image.",
          "Prenez la photo à la lumière du jour, sans ombre profonde, en tenant le téléphone immobile. Le bouton de conseils de l'écran de scan montre de bons et de mauvais exemples.",
        ],
      },
      {
        heading: 'Ce que veut dire le résultat',
        paragraphs: [
          "Sylvo compare la feuille aux maladies du manioc, du caféier, de la pomme de terre et de la tomate qu'il connaît. La correspondance indique son degré de certitude, arrondi vers le bas.",
          "« Image non reconnue » veut dire qu'il n'a pas trouvé de feuille qu'il sait juger : reprenez une photo plus proche et plus nette d'une seule feuille.",
          "Le résultat est une aide, pas une analyse de laboratoire. Si une culture est très touchée, ou avant d'acheter des produits chimiques, faites-le confirmer par un agent de vulgarisation.",
        ],
      },
      {
        heading: 'Rappels',
        paragraphs: [
          "Dans un plan de traitement, activez « Me le rappeler » pour une étape : un rappel arrive chaque jour à 09:00 jusqu'à ce que vous le désactiviez. Autorisez les notifications quand le téléphone le demande.",
          "Mon jardin, sur l'onglet d'accueil, liste les traitements que vous suivez avec leur prochain rappel.",
        ],
      },
      {
        heading: 'Sans connexion',
        paragraphs: [
          "Une fois l'application ouverte une première fois avec une connexion, le scan, les résultats, les plans de traitement, l'historique, Mon jardin et les rappels fonctionnent sans réseau.",
          "La météo, l'assistant, la connexion au compte et la sauvegarde dans le cloud demandent une connexion. Les scans faits hors ligne sont envoyés au retour du réseau, si vous êtes connecté.",
        ],
      },
      {
        heading: "Obtenir l'aide d'un expert",
        paragraphs: [
          "Pour un conseil sur votre exploitation, contactez le service de vulgarisation agricole de votre district ou de votre région. Apportez le rapport de l'écran de résultat (RAPPORT) : il indique la maladie, la photo et le traitement.",
        ],
      },
    ],
  },
  terms: {
    title: "Conditions d'utilisation",
    sections: [
      {
        heading: 'Une aide, pas une garantie',
        paragraphs: [
          "Sylvo donne des conseils à partir d'une photo de feuille. Un résultat peut être faux, et les coûts affichés sont des estimations. Les décisions sur votre culture restent les vôtres ; faites confirmer les cas graves par un agent de vulgarisation.",
          "Avant d'utiliser un produit, lisez son étiquette et suivez-la, avec les protections qu'elle indique et les règles de votre pays.",
        ],
      },
      {
        heading: "L'assistant",
        paragraphs: ["Les réponses de l'assistant sont rédigées par un service d'IA et peuvent être fausses ou incomplètes. Vérifiez les conseils importants auprès d'un expert."],
      },
      {
        heading: 'Votre compte',
        paragraphs: [
          'Gardez votre mot de passe pour vous. Vous pouvez supprimer votre compte à tout moment depuis Profil → Supprimer le compte, ce qui supprime aussi ses données (voir la Politique de confidentialité).',
        ],
      },
    ],
  },
  privacy: {
    title: 'Politique de confidentialité',
    sections: [
      {
        heading: 'Conservé sur ce téléphone',
        paragraphs: [
          "Vos scans (la maladie trouvée, la date, la correspondance et la photo), vos conversations avec l'assistant, Mon jardin, vos réglages (langue, cultures, scan automatique, rappels) et le dernier relevé météo (température, ville et heure).",
          "Ils restent sur le téléphone jusqu'à ce que vous les supprimiez, ou que les données de site de cette application soient effacées dans le navigateur. En mode invité, rien d'autre n'est conservé nulle part.",
        ],
      },
      {
        heading: 'Localisation',
        paragraphs: [
          "Quand vous êtes connecté, l'accueil demande votre position pour afficher la météo. La position est envoyée au service météo pour la prévision seulement ; le nom de la ville est trouvé sur le téléphone, et la position n'est pas conservée.",
        ],
      },
      {
        heading: 'Avec un compte',
        paragraphs: [
          "Votre adresse e-mail et votre nom sont conservés par le service de connexion. Vos scans avec leurs photos, vos conversations, le réglage du scan automatique et Mon jardin sont copiés dans le cloud sous votre compte, pour les retrouver sur un autre téléphone.",
          "Les questions posées à l'assistant, et les photos jointes, passent par notre serveur jusqu'au service d'IA pour obtenir une réponse. Notre serveur ne les conserve pas.",
        ],
      },
      {
        heading: 'Supprimer vos données',
        paragraphs: [
          "Supprimez un scan dans l'Historique, ou une conversation depuis la liste des conversations de l'assistant : il est retiré du cloud à la synchronisation suivante. Retirez un traitement de Mon jardin sur l'onglet d'accueil.",
          "Profil → Supprimer le compte supprime le compte, ses copies dans le cloud et ses données sur ce téléphone. En mode invité, effacer les données de site de cette application dans le navigateur supprime tout.",
        ],
      },
    ],
  },
};

export function infoPage(id: InfoPageId, language: LanguageCode): InfoPage {
  return (language === 'fr' ? fr : en)[id];
}
