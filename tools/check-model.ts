// Checks a candidate classifier model and class mapping before they replace
// the shipped ones:
//   npx tsx tools/check-model.ts [--model FILE] [--mapping FILE] [--synthetic N]
// --synthetic N also scores N synthetic leaves per class (only meaningful for
// a model fitted on them, such as the one tools/build-model.ts writes).
import { readFileSync } from 'node:fs';
import { readCommandLine } from './command-line.ts';
import { evaluateModel, formatEvaluation } from './model/evaluate';
import { mappingProblems, modelProblems } from './model/model-checks';

const { values } = readCommandLine({
  command: 'npx tsx tools/check-model.ts',
  summary: 'Checks a candidate classifier model and class mapping against the app\'s input and output contract before they replace the shipped ones.',
  options: {
    model: { type: 'string', value: 'FILE', default: 'public/assets/models/sylvo_plant_model.tflite', description: 'the model to check' },
    mapping: { type: 'string', value: 'FILE', default: 'public/assets/models/class_mapping.json', description: 'its class mapping' },
    synthetic: { type: 'string', value: 'N', default: '0', description: 'also score N synthetic leaves per class (for a model fitted on them)' },
  },
  examples: ['npx tsx tools/check-model.ts --model candidate.tflite --mapping candidate_mapping.json'],
});

const problems = [
  ...mappingProblems(readFileSync(values.mapping, 'utf8')).map((p) => `${values.mapping}: ${p}`),
  ...(await modelProblems(new Uint8Array(readFileSync(values.model)))).map((p) => `${values.model}: ${p}`),
];
for (const problem of problems) console.error(problem);
if (problems.length === 0) console.log(`${values.model} and ${values.mapping} fit the app's input/output contract.`);

const synthetic = Number(values.synthetic);
if (problems.length === 0 && synthetic > 0) {
  const seeds = Array.from({ length: synthetic }, (_, i) => 200_000 + i);
  console.log(formatEvaluation(await evaluateModel(new Uint8Array(readFileSync(values.model)), seeds)));
}
process.exit(problems.length === 0 ? 0 : 1);
