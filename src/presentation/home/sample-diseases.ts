import { sentenceCaseName } from '../../core/i18n';
import { readProtocol } from '../../core/protocol/protocol-record';

export interface SampleDisease {
  /** Its name in the home table. */
  label: 'tomatoBlight' | 'coffeeRust' | 'cassavaMosaic';
  photo: string;
  /** The class whose protocol record the sample's sheet shows. */
  classIndex: number;
}

const image = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

export const SAMPLE_DISEASES: readonly SampleDisease[] = [
  { label: 'tomatoBlight', photo: image('tomato_leaf_blight_image_00023.jpg'), classIndex: 21 },
  { label: 'coffeeRust', photo: image('coffee_leaf_rust_image_00067.jpg'), classIndex: 7 },
  { label: 'cassavaMosaic', photo: image('cassava_leaf_bacterial_blight_image_00026.jpg'), classIndex: 4 },
];

/** What a sample's sheet shows, all of it from that sample's own record. */
export interface SampleSheetContent {
  title: string;
  description: string | null;
  symptoms: string[];
  firstSteps: string[];
}

const SHOWN_LINES = 3;

/**
 * Symptoms and first steps come from the disease itself: advice written for
 * one disease (a copper spray for a fungus) is wrong, even harmful, under
 * another's name (a virus, which no spray cures).
 */
export function sampleSheetContent(record: unknown, unknownName: string): SampleSheetContent {
  const protocol = readProtocol(record);
  const symptoms = [
    ...(protocol.symptoms?.earlyStage ?? []),
    ...(protocol.symptoms?.moderateStage ?? []),
    ...(protocol.symptoms?.severeStage ?? []),
  ];
  return {
    title: sentenceCaseName(protocol.className ?? unknownName),
    description: protocol.description ?? null,
    symptoms: symptoms.slice(0, SHOWN_LINES),
    firstSteps: protocol.emergencyActions.slice(0, SHOWN_LINES),
  };
}
