/// <reference lib="webworker" />
// The classifier's own thread: it owns the runtime and the model, so a
// 100 ms inference on a modest phone never holds up the screen.
import { webImageCodec } from '../../platform/web/images';
import { assetClassifierSource, ClassifierService } from './classifier-service';
import type { ClassifierCalls, ClassifierReply, ClassifierRequest } from './classifier-worker-protocol';
import { FrameAnalysis } from './frame-analysis';
import { loadLiteRtInModuleWorker } from './litert-worker';
import { classesOfCrops } from './crop-limit';
import { CLASS_MAPPING_ASSET, parseClassMapping } from '../database/protocol-seeding';

declare const self: DedicatedWorkerGlobalScope;

let service: ClassifierService | null = null;
let analysis: FrameAnalysis | null = null;
/** The mapping's labels by class index, read at start for the crop limit. */
let labels: string[] = [];

function requireService(): ClassifierService {
  if (!service) throw new Error('ClassifierService is not initialised');
  return service;
}

const handlers: { [K in keyof ClassifierCalls]: (args: ClassifierCalls[K]['args']) => Promise<ClassifierCalls[K]['result']> } = {
  async init({ baseUrl, modelUrl }) {
    const assets = assetClassifierSource(baseUrl);
    const created = new ClassifierService({
      loadRuntime: () => loadLiteRtInModuleWorker(new URL('litert-wasm/', baseUrl).href),
      loadModelBytes: modelUrl ? () => fetchBytes(modelUrl) : () => assets.loadModelBytes(),
      loadCalibrationText: assets.loadCalibrationText,
    });
    const [mapping] = await Promise.all([fetchText(new URL(CLASS_MAPPING_ASSET, baseUrl).href), created.initialize()]);
    labels = [];
    for (const member of parseClassMapping(mapping)) if (member.index !== null) labels[member.index] = member.label;
    service?.dispose();
    service = created;
    analysis = new FrameAnalysis(created, (picture, quality) => webImageCodec.encodeJpeg(picture, quality));
    return null;
  },
  async frame({ frame, rotation, run, crops }) {
    if (!analysis) {
      if (frame.kind === 'video-frame') frame.frame.close();
      throw new Error('ClassifierService is not initialised');
    }
    limitTo(requireService(), crops);
    return analysis.analyse(frame, rotation, run);
  },
  predict: ({ image, crops }) => {
    const current = requireService();
    limitTo(current, crops);
    return current.predictDiseaseIndex(image);
  },
};

function limitTo(current: ClassifierService, crops: readonly string[] | null): void {
  current.limitToClasses(crops ? classesOfCrops(labels, crops) : null);
}

async function fetchText(url: string): Promise<string> {
  return new TextDecoder().decode(await fetchBytes(url));
}

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

function reply(message: ClassifierReply, transfer: Transferable[] = []): void {
  self.postMessage(message, transfer);
}

/** A locking frame's JPEG is handed over, not copied. */
function transferablesOf(result: unknown): Transferable[] {
  const jpeg = result !== null && typeof result === 'object' && 'jpeg' in result ? result.jpeg : null;
  return jpeg instanceof Uint8Array ? [jpeg.buffer as ArrayBuffer] : [];
}

self.addEventListener('message', (event: MessageEvent<ClassifierRequest>) => {
  const { id, call, args } = event.data;
  const handler = handlers[call] as (a: typeof args) => Promise<unknown>;
  handler(args).then(
    (result) => reply({ id, ok: true, result }, transferablesOf(result)),
    (error: unknown) => reply({ id, ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) }),
  );
});
