import { describe, expect, it } from 'vitest';
import { chatRecordOf, scanRecordOf } from './records';

const scanRow = { history_id: 4, disease_id: 7, timestamp: '2026-03-06T09:05:00.000', local_image_path: '/documents/a.jpg', confidence_score: 0.87, class_name: 'Coffee Leaf Rust' };

describe('scan records', () => {
  it('reads a complete row', () => {
    expect(scanRecordOf(scanRow)).toEqual({ historyId: 4, diseaseId: 7, timestamp: '2026-03-06T09:05:00.000', imagePath: '/documents/a.jpg', confidence: 0.87, className: 'Coffee Leaf Rust' });
  });

  // Rows written by old releases, and large integers handed over as bigint.
  it.each([
    ['no confidence', { confidence_score: null }, { confidence: null }],
    ['a confidence stored as text', { confidence_score: '0.9' }, { confidence: null }],
    ['ids as bigint', { history_id: 9007199254740993n, disease_id: 3n }, { historyId: 9007199254740992, diseaseId: 3 }],
    ['no photo path', { local_image_path: null }, { imagePath: '' }],
    ['no protocol row', { class_name: null }, { className: null }],
  ])('invents nothing for %s', (_what, values, expected) => {
    expect(scanRecordOf({ ...scanRow, ...values })).toMatchObject(expected);
  });
});

describe('chat records', () => {
  it('reads a conversation pulled without a disease as one not opened from a scan', () => {
    const row = { chat_id: 2, disease_id: null, chat_title: 'T', prompt_text: 'Q', response_text: 'A', messages_json: null, timestamp: '2026-03-06T09:05:00.000' };
    expect(chatRecordOf(row)).toEqual({ chatId: 2, diseaseId: 0, title: 'T', promptText: 'Q', responseText: 'A', messagesJson: null, timestamp: '2026-03-06T09:05:00.000' });
  });
});
