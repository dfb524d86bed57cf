import { basename, extname, resolve } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Builds `source` as an entry of its own and puts it first in the page's
 * head, so it runs as soon as it has arrived, before the app's main script
 * (much larger) has finished downloading. The module must import nothing, or
 * it would wait for a chunk shared with the app.
 */
export function earlyScript(source: string): Plugin {
  let absolute = source;
  return {
    name: 'sylvo-early-script',
    apply: 'build',
    config: (config) => ({
      build: { rolldownOptions: { input: { index: resolve(config.root ?? '.', 'index.html'), [basename(source, extname(source))]: resolve(config.root ?? '.', source) } } },
    }),
    configResolved: (config) => { absolute = resolve(config.root, source); },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunk = Object.values(context.bundle ?? {}).find((file) => file.type === 'chunk' && file.facadeModuleId === absolute);
        if (!chunk) throw new Error(`${source} was not built as an entry`);
        return [{ tag: 'script', attrs: { type: 'module', crossorigin: true, src: `/${chunk.fileName}` }, injectTo: 'head-prepend' }];
      },
    },
  };
}
