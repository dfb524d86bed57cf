// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordingNotificationPlatform } from '../../test-support/notifications';
import { configureFakeNotifications, flush, lateBlight, mountScreen, placeholder } from '../result/result-test-kit';
import { SylvoToast } from '../widgets/sylvo-toast';
import { TreatmentPlanScreen } from './treatment-plan-screen';

let platform: RecordingNotificationPlatform;
let scheduled: Set<number>;
let toasts: Record<'success' | 'error' | 'info', ReturnType<typeof vi.spyOn>>;

beforeEach(() => {
  ({ platform, scheduled } = configureFakeNotifications());
  toasts = {
    success: vi.spyOn(SylvoToast, 'success').mockImplementation(() => {}),
    error: vi.spyOn(SylvoToast, 'error').mockImplementation(() => {}),
    info: vi.spyOn(SylvoToast, 'info').mockImplementation(() => {}),
  };
});
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

const mount = (record: Record<string, unknown>, preferences = {}) =>
  mountScreen(<TreatmentPlanScreen diseaseRecord={record} photoPath="" />, { preferences });
const text = () => document.querySelector('.plan-screen__scroll')!.textContent!;

describe('TreatmentPlanScreen', () => {
  it('shows the placeholder record with no steps and no optional section', async () => {
    await mount(placeholder);
    expect(screen.getByText('Unknown • Unknown • Unknown')).toBeTruthy();
    expect(screen.getByText('0 Actionable Steps')).toBeTruthy();
    expect(screen.queryAllByRole('switch')).toHaveLength(0);
    expect(document.querySelectorAll('.plan-section, .plan-emergency')).toHaveLength(0);
    expect(screen.getByText('Sources: N/A')).toBeTruthy();
    expect(screen.getByText('Last verified: N/A')).toBeTruthy();
  });

  it.each([
    [{ class_name: 'Healthy Tomato', disease_type: 'Healthy (no disease detected)' }, 'HEALTHY LEAF: NO DISEASE FOUND', 'DETECTION CONFIRMED'],
    [lateBlight, 'DETECTION CONFIRMED', 'HEALTHY LEAF: NO DISEASE FOUND'],
  ])('opens the plan of %o with %s', async (record, shown, absent) => {
    await mount(record);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(absent)).toBeNull();
  });

  it('shows a full record: steps, sections, every chemical with its waiting periods, and amounts with their unit', async () => {
    await mount({ ...lateBlight, economic_analysis: { ...lateBlight.economic_analysis, cost_basis: 'Per hectare, products only.' } });
    expect(screen.getByText('3 Actionable Steps')).toBeTruthy();
    expect(screen.getAllByText(/^STEP 0\d$/).map((e) => e.textContent)).toEqual(['STEP 01', 'STEP 02', 'STEP 03']);
    const chemicals = [...document.querySelectorAll('.plan-chemical')].map((item) => [...item.children].map((line) => line.textContent));
    expect(chemicals).toEqual([
      ['Mancozeb (e.g. Dithane)', 'Dosage: 2 g/L', 'Repeat Interval: 7 days', 'Pre-Harvest Interval: 14 days', 'Re-entry Interval: 24 hours'],
      // A second product the record leaves without waiting periods says so rather than borrowing the first one's.
      ['Metalaxyl (e.g. Ridomil)', 'Dosage: 2.5 g/L', 'Repeat Interval: 10 days', 'Pre-Harvest Interval: N/A', 'Re-entry Interval: N/A'],
    ]);
    expect(text()).toContain('What these amounts cover: Per hectare, products only.');
    expect(text()).toContain('15,000 FCFA'); // grouped in the app's language
    expect(text()).toContain('Toxicity Level: Moderate');
    expect(text()).not.toContain('implemented here');
  });

  it('reads "N/A" for a missing amount rather than "N/A FCFA", and hides toxicity without PPE', async () => {
    await mount({ ...lateBlight, economic_analysis: { estimated_treatment_cost_fcfa: 900 }, safety: { toxicity_level: 'High' } });
    expect(text()).not.toContain('N/A FCFA');
    expect(text()).toContain('900 FCFA');
    expect(text()).not.toContain('Toxicity Level');
  });

  it('shows a stored switch, and schedules the step under its number when switched on', async () => {
    await mount(lateBlight, { reminder_7_2: true });
    const [first, , third] = screen.getAllByRole('switch') as HTMLInputElement[];
    expect([first.checked, third.checked, first.disabled]).toEqual([false, true, false]);
    await act(async () => fireEvent.click(first));
    await flush();
    expect([...scheduled]).toEqual([700]);
    expect(first.checked).toBe(true);
    expect(toasts.success).toHaveBeenCalledWith('You will be reminded every day at 9:00 AM, even with Sylvo closed.');
    expect(text()).toContain('You will be reminded every day at 9:00 AM, even with Sylvo closed.');
  });

  it('turns the switch back and says why when notifications are refused', async () => {
    vi.spyOn(platform, 'requestPermission').mockResolvedValue(false);
    await mount(lateBlight);
    const [first] = screen.getAllByRole('switch') as HTMLInputElement[];
    await act(async () => fireEvent.click(first));
    await flush();
    expect(first.checked).toBe(false);
    expect([...scheduled]).toEqual([]);
    expect(toasts.error.mock.calls[0][0]).toMatch(/^Notifications are blocked/);
  });
});
