import { loadCalibration } from '../classifier/classifier-service';
import { MODEL_CALIBRATION_ASSET, type ModelCalibration } from '../classifier/model-calibration';
import { fetchAssetText } from '../database/browser-database';
import { atom, type AppStore } from './app-jotai';

/**
 * The shipped model's calibration, read once at start-up. Null until it has
 * been read: screens then say nothing about how a class was trained rather
 * than guess.
 */
export const modelCalibrationProvider = atom<ModelCalibration | null>(null);

/** Reads the calibration from the app's assets (the built-in one if that fails) into the store. */
export async function loadModelCalibration(store: AppStore, readText = () => fetchAssetText(MODEL_CALIBRATION_ASSET)): Promise<void> {
  store.set(modelCalibrationProvider, await loadCalibration(readText));
}
