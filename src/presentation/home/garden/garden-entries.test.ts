import { describe, expect, it } from 'vitest';
import { planTexts } from '../../plan/texts';
import { reminderLine, toGardenEntry } from './garden-entries';
import { gardenTexts } from './garden-texts';

const texts = gardenTexts.en;
const record = { id: 11, class_name: 'POTATO EARLY BLIGHT', emergency_actions: ['Pick off spotted leaves'], prevention: ['Rotate crops'] };
const row = { gardenId: 3, diseaseId: 11, photoPath: '/documents/a.jpg', addedAt: '2026-03-04T07:10:00.000', className: 'POTATO EARLY BLIGHT', rawJsonData: JSON.stringify(record) };

describe('a garden entry', () => {
  it.each([
    ['before nine', new Date(2026, 2, 4, 8, 0), [{ title: 'Immediate Action', everyDays: 1 }], 'Next reminder: today 09:00 · Immediate Action'],
    ['after nine', new Date(2026, 2, 4, 9, 30), [{ title: 'Prevention', everyDays: 1 }], 'Next reminder: tomorrow 09:00 · Prevention'],
    // A spray every 7 days is not due tomorrow: the line gives its cadence, not a day it cannot know.
    ['for a spray alone', new Date(2026, 2, 4, 9, 30), [{ title: 'Chemical Treatment', everyDays: 7 }], 'Next reminder: every 7 days at 09:00 · Chemical Treatment'],
    ['for a spray beside a daily step', new Date(2026, 2, 4, 8, 0), [{ title: 'Chemical Treatment', everyDays: 7 }, { title: 'Prevention', everyDays: 1 }], 'Next reminder: today 09:00 · Prevention'],
    ['with no switch on', new Date(2026, 2, 4, 8, 0), [], 'No reminder set'],
  ])('words the next reminder %s', (_when, now, steps, line) => {
    expect(reminderLine(steps, now, texts)).toBe(line);
  });

  it('reads the plan’s own switches, and opens the plan with the stored record', () => {
    const on = new Set(['reminder_11_1']); // the second step (prevention) of disease 11
    const entry = toGardenEntry(row, record, (key) => on.has(key), texts, planTexts.en, new Date(2026, 2, 4, 10, 0));
    expect(entry).toMatchObject({ name: 'Potato early blight', added: 'Added Mar 4, 2026', photoPath: '/documents/a.jpg', record });
    expect(entry.reminder).toMatch(/^Next reminder: tomorrow 09:00 · /);
  });
});
