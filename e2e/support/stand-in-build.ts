import { cpSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { KNOWLEDGE_FILES } from '../../src/core/knowledge/knowledge-bundle';
import { staleReason } from '../../tools/build-stamp';
import { buildPublicVariant, variantDirs } from './public-variant';

/**
 * A production build of the same code whose knowledge bundle ships the
 * stand-in model fitted on synthetic leaves. Tests that show a camera clip
 * or a gallery picture of a synthetic leaf need a model that knows them, and
 * the app only runs the model its own build names (it checks each bundle
 * file's digest), so the stand-in comes as a build of its own, not as a file
 * swapped in under the shipped build.
 */
export const { buildDir: STAND_IN_BUILD_DIR } = variantDirs('stand-in');
const STAND_IN_MODEL = 'tools/model/fixtures/synthetic-stand-in.tflite';

/** The stand-in's calibration: the rules it was tuned with, and no class trained on photographs. */
const STAND_IN_CALIBRATION = {
  modelBuilt: '2026-12-01',
  rejection: { minLuminanceVariance: 1200, flatBlockVariance: 10, flatBlocksToReject: 5, normalThreshold: 0.7, strictThreshold: 0.95, strictClasses: [3, 5, 9, 17, 25], minMargin: 0.08 },
  classesTrainedOnPhotos: [],
};

/** Builds the stand-in release once for a test run, unless a build of today's sources is there. */
export function buildStandInRelease(): void {
  if (!staleReason('.', STAND_IN_BUILD_DIR)) return;
  buildPublicVariant('stand-in', (publicDir) => {
    cpSync(STAND_IN_MODEL, join(publicDir, KNOWLEDGE_FILES.model));
    writeFileSync(join(publicDir, KNOWLEDGE_FILES.calibration), JSON.stringify(STAND_IN_CALIBRATION, null, 2));
  });
}
