// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ChatRecord } from '../../../core/database/records';
import { chatTexts } from '../texts';
import { HistorySheet } from './history-sheet';

afterEach(cleanup);

const row = (chatId: number, title: string): ChatRecord => ({ chatId, title, promptText: 'Q', responseText: 'A', diseaseId: 0, messagesJson: null, timestamp: '' });

describe('the chat history sheet', () => {
  it('shows the rows a pull brought in while it is open, and stops listening when it closes', async () => {
    let update: ((rows: readonly ChatRecord[]) => void) | null = null;
    let stopped = false;
    const sheet = render(
      <HistorySheet
        heading="Chat History"
        emptyText="No past conversations"
        titleOf={(r) => r.title ?? ''}
        rows={[]}
        texts={chatTexts.en}
        onClose={() => {}}
        onOpen={() => {}}
        onDelete={async () => null}
        watchRows={(give) => {
          update = give;
          return () => { stopped = true; };
        }}
      />,
    );
    expect(screen.getByText('No past conversations')).toBeTruthy();

    act(() => update?.([row(1, 'Coffee Rust Help'), row(2, 'Cassava Mosaic')]));
    expect(screen.getAllByRole('button', { name: /^Delete / }).map((b) => b.getAttribute('aria-label'))).toEqual([
      'Delete Coffee Rust Help', 'Delete Cassava Mosaic',
    ]);
    sheet.unmount();
    expect(stopped).toBe(true);
  });
});
