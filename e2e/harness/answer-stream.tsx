// One question sent through the app's own assistant client and the answer
// drawn by the app's own renderer, so a benchmark can time Send to the first
// text on screen. The page's origin forwards /stream and /whole to a relay
// that streams and to one that answers whole.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { AiChatService } from '../../src/core/services/ai-chat-service';
import { TypewriterText } from '../../src/presentation/widgets/typewriter-text';

declare global {
  interface Window {
    answerHarness: {
      /** Sends one question and yields when Send was pressed and when its first text was painted (epoch ms). */
      ask(path: '/stream' | '/whole'): Promise<{ sentAt: number; firstTextAt: number }>;
    };
  }
}

const host = document.getElementById('root') as HTMLElement;
const root = createRoot(host);
const epochNow = () => performance.timeOrigin + performance.now();

function Answer({ path }: { path: string }) {
  const [text, setText] = useState('');
  const [streaming, setStreaming] = useState(true);
  const [client] = useState(
    () => new AiChatService({ fetch: (input, init) => fetch(input, init), baseUrl: path, configured: true, model: 'bench-model', getIdToken: async () => 'bench' }),
  );
  const send = () => {
    void client.sendMessage('How do I treat late blight?', [], null, { onText: setText }).then((answer) => {
      setText(answer.text);
      setStreaming(false);
    });
  };
  return (
    <>
      <button type="button" id="send" onClick={send}>Send</button>
      <TypewriterText text={text} speed={30} animate streaming={streaming} />
    </>
  );
}

window.answerHarness = {
  ask(path) {
    return new Promise((resolve) => {
      flushSync(() => root.render(<Answer key={`${path}-${epochNow()}`} path={path} />));
      const button = document.getElementById('send') as HTMLButtonElement;
      const watch = new MutationObserver(() => {
        if (!host.querySelector('.typewriter-text')?.textContent) return;
        watch.disconnect();
        // The frame that shows the text: its paint follows this callback.
        requestAnimationFrame(() => resolve({ sentAt, firstTextAt: epochNow() }));
      });
      watch.observe(host, { childList: true, subtree: true, characterData: true });
      const sentAt = epochNow();
      button.click();
    });
  },
};
document.title = 'ready';
