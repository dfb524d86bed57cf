// Typing out an assistant answer against drawing it at once, in Chromium.
// The renderer redoes only the line being typed, so the cost of typing an
// answer must grow in proportion to its length; re-parsing the whole text on
// every tick (the reference) grows with its square.
import type { TypingFigures } from '../../e2e/harness/typewriter';
import { launchChromium } from '../../e2e/support/chromium';
import { createServer } from 'vite';
import { readCommandLine } from '../command-line.ts';

readCommandLine({
  command: 'npx tsx tools/bench/typewriter.bench.ts',
  summary: 'Typing out an assistant answer against drawing it at once, in Chromium, for answers of growing length, against re-parsing the whole text on every tick.',
  options: {},
  examples: ['npx tsx tools/bench/typewriter.bench.ts', 'npm run bench   # every benchmark in turn'],
});

const PARAGRAPH = [
  '## Managing **late blight** on tomato',
  'Late blight spreads fast in *cool, wet* weather. Check the underside of the leaves every morning, and act at the first _water-soaked_ spot.',
  '- Remove and burn infected leaves; never compost them.',
  '- Spray a **copper** fungicide every 7 days while the rain lasts.',
  '> A dry leaf is a healthy leaf: *water the soil, not the plant*.',
  '',
];

/** A realistic answer of about `length` characters: headings, bullets, quotes and inline markup. */
function answer(length: number): string {
  let text = '';
  for (let i = 0; text.length < length; i++) text += `${PARAGRAPH[i % PARAGRAPH.length]}\n`;
  return text.slice(0, length);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The harness over Vite with React's production build, as the app ships it. */
async function startHarnessServer() {
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    mode: 'production',
    define: { 'process.env.NODE_ENV': '"production"' },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('harness server has no address');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

const [server, browser] = await Promise.all([startHarnessServer(), launchChromium()]);
try {
  const page = await browser.newPage();
  await page.goto(`${server.url}/e2e/harness/typewriter.html`);
  await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 60_000 });
  const reactBuild = await page.evaluate(() => window.typewriterHarness.reactBuild());
  console.log(`React build in the harness: ${reactBuild}`);

  const run = (kind: 'typeOut' | 'typeOutReparsing', text: string) =>
    page.evaluate(({ kind, text }) => window.typewriterHarness[kind](text), { kind, text }) as Promise<TypingFigures>;
  const best = async (kind: 'typeOut' | 'typeOutReparsing', text: string, rounds = 3): Promise<TypingFigures> => {
    const runs: TypingFigures[] = [];
    for (let i = 0; i < rounds; i++) runs.push(await run(kind, text));
    const mid = (key: keyof TypingFigures) => median(runs.map((r) => r[key]));
    return { ticks: runs[0].ticks, totalMs: mid('totalMs'), longestMs: mid('longestMs'), earlyTickMs: mid('earlyTickMs'), lateTickMs: mid('lateTickMs') };
  };

  // Warm-up: the first run pays for compiling the code.
  await run('typeOut', answer(1000));
  await run('typeOutReparsing', answer(1000));

  const text = answer(4000);
  const atOnce = [];
  for (let i = 0; i < 9; i++) atOnce.push(await page.evaluate((t) => window.typewriterHarness.drawAtOnce(t), text));
  const drawMs = median(atOnce);
  const typed = await best('typeOut', text);
  // The reference is slow by nature (that is the point): one round is enough to see it.
  const reparsed = await best('typeOutReparsing', text, 1);
  const f = (ms: number) => ms.toFixed(2);

  console.log(`answer: 4000 characters with headings, bullets, quotes, bold and italics (${typed.ticks} ticks)`);
  console.log(`draw at once (baseline):        ${f(drawMs)} ms`);
  console.log(`typewriter, total script+layout: ${f(typed.totalMs)} ms (${(typed.totalMs / drawMs).toFixed(1)}x drawing at once, ${f(typed.totalMs / typed.ticks)} ms per tick)`);
  console.log(`typewriter, longest tick:        ${f(typed.longestMs)} ms (${(typed.longestMs / drawMs).toFixed(2)}x drawing at once; a tick comes every 30 ms)`);
  console.log(`reference, whole text re-parsed per tick: total ${f(reparsed.totalMs)} ms, longest tick ${f(reparsed.longestMs)} ms`);

  // Linear cost means a tick near the end costs what a tick near the start does.
  console.log('\ncost of one tick, first tenth of the text against the last tenth (same run):');
  console.log(`  typewriter: ${f(typed.earlyTickMs)} ms -> ${f(typed.lateTickMs)} ms (x${(typed.lateTickMs / typed.earlyTickMs).toFixed(2)})`);
  console.log(`  re-parsing: ${f(reparsed.earlyTickMs)} ms -> ${f(reparsed.lateTickMs)} ms (x${(reparsed.lateTickMs / reparsed.earlyTickMs).toFixed(2)})`);

  console.log('\ntypewriter total against length (linear doubles with the length):');
  let previous: number | null = null;
  for (const length of [1000, 2000, 4000]) {
    const t = await best('typeOut', answer(length));
    const growth = previous ? ` (x${(t.totalMs / previous).toFixed(2)})` : '';
    console.log(`  ${String(length).padStart(5)} chars: ${f(t.totalMs).padStart(8)} ms, late tick ${f(t.lateTickMs)} ms${growth}`);
    previous = t.totalMs;
  }
} finally {
  await browser.close();
  await server.close();
}
