import { loadAndCompile, Tensor, type CompiledModel, type TensorDetails } from '@litertjs/core';
import { checkKnowledgeFile, KNOWLEDGE_FILES } from '../knowledge/knowledge-bundle';
import { shippedBundle } from '../knowledge/shipped-bundle';
import { loadLiteRtForBrowser } from './litert-browser';
import { checkPicture, INPUT_SHAPE, INPUT_SIDE, prepareModelPicture, toModelInput } from './model-input';
import type { RgbImage } from '../../shared/rgb-image';
import { logger } from '../../shared/logger';
import { fetchAssetText } from '../database/browser-database';
import { DEFAULT_CALIBRATION, MODEL_CALIBRATION_ASSET, parseModelCalibration, type ModelCalibration } from './model-calibration';
import { CLASS_COUNT, decideVerdict, type PictureChecks, type Verdict } from './verdict';
import { limitScores } from './crop-limit';

export const MODEL_ASSET = KNOWLEDGE_FILES.model;

export interface PictureAnalysis {
  verdict: Verdict;
  /** The model's output, one score per class (before any crop limit). */
  scores: Float64Array;
  checks: PictureChecks;
}

/** Where the runtime and the model come from: the app's assets, or files in Node tests. */
export interface ClassifierSource {
  loadRuntime(): Promise<unknown>;
  loadModelBytes(): Promise<Uint8Array>;
  /** The calibration file that ships with the model; without it the built-in rules apply. */
  loadCalibrationText?(): Promise<string>;
}

function baseUrl(): string {
  return import.meta.env?.BASE_URL ?? '/';
}

export function assetClassifierSource(base = baseUrl()): ClassifierSource {
  return {
    loadRuntime: () => loadLiteRtForBrowser(`${base}litert-wasm/`),
    async loadModelBytes() {
      const response = await fetch(`${base}${MODEL_ASSET}`);
      if (!response.ok) throw new Error(`Model asset ${MODEL_ASSET} could not be loaded (HTTP ${response.status})`);
      // Servers that fall back to the app's page for unknown paths answer 200 with HTML.
      if ((response.headers.get('Content-Type') ?? '').includes('text/html')) {
        throw new Error(`Model asset ${MODEL_ASSET} could not be loaded (the server sent a web page)`);
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      // The model must come from the same bundle as the page's mapping and protocols.
      await checkKnowledgeFile(MODEL_ASSET, bytes, shippedBundle);
      return bytes;
    },
    loadCalibrationText: () => fetchAssetText(MODEL_CALIBRATION_ASSET),
  };
}

/** The calibration the loader reads, or the built-in one when there is no loader or it fails; problems go to the log. */
export async function loadCalibration(loadText: (() => Promise<string>) | undefined): Promise<ModelCalibration> {
  if (!loadText) return DEFAULT_CALIBRATION;
  try {
    const { calibration, problems } = parseModelCalibration(await loadText());
    if (problems.length > 0) logger.log(`Model calibration: built-in values used for ${problems.join('; ')}`);
    return calibration;
  } catch (error) {
    logger.log(`Model calibration: built-in values used (${String(error)})`);
    return DEFAULT_CALIBRATION;
  }
}

function describe(details: readonly TensorDetails[]): string {
  return details.map((d) => `${d.dtype} [${Array.from(d.shape).join(',')}]`).join(', ') || 'none';
}

function hasShape(detail: TensorDetails, shape: readonly number[]): boolean {
  return detail.shape.length === shape.length && shape.every((side, i) => detail.shape[i] === side);
}

/** Fails with a readable message when the model does not take and give what the app sends and reads. */
export function checkModelContract(model: Pick<CompiledModel, 'getInputDetails' | 'getOutputDetails'>): void {
  const inputs = model.getInputDetails();
  const outputs = model.getOutputDetails();
  if (inputs.length !== 1 || inputs[0].dtype !== 'float32' || !hasShape(inputs[0], INPUT_SHAPE)) {
    throw new Error(`Model must have one float32 input [1,224,224,3]; it has ${describe(inputs)}`);
  }
  if (outputs.length !== 1 || outputs[0].dtype !== 'float32' || !hasShape(outputs[0], [1, CLASS_COUNT])) {
    throw new Error(`Model must have one float32 output [1,${CLASS_COUNT}]; it has ${describe(outputs)}`);
  }
}

/**
 * The leaf classifier: one model per scan-screen visit. Predictions run one
 * at a time; the caller drops frames while one is running.
 */
export class ClassifierService {
  private _model: CompiledModel | null = null;
  private _running = false;
  private _disposeAfterRun = false;
  private readonly _input = new Float32Array(INPUT_SIDE * INPUT_SIDE * 3);
  private _calibration: ModelCalibration = DEFAULT_CALIBRATION;
  private _classes: readonly number[] | null = null;

  constructor(private readonly source: ClassifierSource = assetClassifierSource()) {}

  get isReady(): boolean {
    return this._model !== null;
  }

  /** The rejection rules in force: the shipped model's measured ones once initialised. */
  get calibration(): ModelCalibration {
    return this._calibration;
  }

  async initialize(): Promise<void> {
    await this.source.loadRuntime();
    const [bytes, calibration] = await Promise.all([this.source.loadModelBytes(), loadCalibration(this.source.loadCalibrationText?.bind(this.source))]);
    const model = await loadAndCompile(bytes, { accelerator: 'wasm' }).catch((error: unknown) => {
      throw new Error(`The classifier model could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
    });
    try {
      checkModelContract(model);
    } catch (error) {
      model.delete();
      throw error;
    }
    this.dispose();
    this._model = model;
    this._calibration = calibration;
    this._disposeAfterRun = false;
  }

  /** Limits the verdicts to these classes (the farmer's crops); null considers every class. */
  limitToClasses(classes: readonly number[] | null): void {
    this._classes = classes;
  }

  async predictDiseaseIndex(image: RgbImage): Promise<Verdict> {
    return (await this.analyze(image)).verdict;
  }

  /** The verdict with what it was decided on, for tools that weigh other limits. */
  async analyze(image: RgbImage): Promise<PictureAnalysis> {
    const model = this._model;
    if (!model) throw new Error('ClassifierService is not initialised');
    if (this._running) throw new Error('ClassifierService is already running a prediction');
    this._running = true;
    try {
      const picture = prepareModelPicture(image);
      const scores = await this.runModel(model, toModelInput(picture, this._input));
      const rules = this._calibration.rejection;
      const checks = checkPicture(picture, rules.flatBlockVariance);
      const judged = this._classes ? limitScores(scores, this._classes) : scores;
      return { verdict: decideVerdict(judged, checks, rules), scores, checks };
    } finally {
      this._running = false;
      if (this._disposeAfterRun) this.dispose();
    }
  }

  /** Frees the model; safe to call twice or before initialize. */
  dispose(): void {
    if (this._running) {
      // The runtime is still using the model: free it when the run ends.
      this._disposeAfterRun = true;
      return;
    }
    this._disposeAfterRun = false;
    const model = this._model;
    this._model = null;
    if (model && !model.deleted) model.delete();
  }

  private async runModel(model: CompiledModel, input: Float32Array): Promise<Float64Array> {
    const tensor = new Tensor(input, [...INPUT_SHAPE]);
    try {
      const outputs = await model.run(tensor);
      try {
        return Float64Array.from(outputs[0].toTypedArray());
      } finally {
        for (const output of outputs) output.delete();
      }
    } finally {
      tensor.delete();
    }
  }
}
