// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fieldVerdict } from '../../../core/survey/field-verdict';
import { surveyTexts } from '../texts';
import { FieldVerdictCard } from './field-verdict-card';

afterEach(cleanup);

const names: Record<number, string> = { 6: 'Healthy coffee', 7: 'Coffee leaf rust', 8: 'Coffee leaf miner' };
const verdictOf = (...classes: number[]) => fieldVerdict(classes.map((classIndex) => ({ classIndex })), (index) => index === 6);

function show(classes: number[], options: { healthy?: boolean; trainingNote?: string | null } = {}) {
  const onViewPlan = vi.fn();
  render(
    <FieldVerdictCard
      verdict={verdictOf(...classes)}
      texts={surveyTexts.en}
      nameOf={(index) => names[index]}
      healthy={options.healthy ?? false}
      canOpenPlan
      trainingNote={options.trainingNote ?? null}
      onViewPlan={onViewPlan}
      onReport={() => undefined}
    />,
  );
  return { onViewPlan };
}

describe('the field’s verdict', () => {
  it('names a clear majority with its incidence and opens its plan', () => {
    const { onViewPlan } = show([7, 7, 7, 7, 8, 6, -1], { trainingNote: 'Trained on examples only.' });
    expect(screen.getByText('4 of 6 leaves: Coffee leaf rust, 67%')).toBeTruthy();
    expect(screen.getByText('Healthy leaves: 17%')).toBeTruthy();
    expect(screen.getByText('Trained on examples only.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'VIEW THE TREATMENT PLAN' }));
    expect(onViewPlan).toHaveBeenCalledOnce();
    expect(screen.queryByText(surveyTexts.en.seeAgent)).toBeNull();
  });

  it('sends a disagreeing field to an extension agent instead of naming a disease or offering a plan', () => {
    show([7, 7, 7, 8, 8, 8]);
    expect(screen.getByText(surveyTexts.en.disagree)).toBeTruthy();
    expect(screen.getByText(surveyTexts.en.seeAgent)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'VIEW THE TREATMENT PLAN' })).toBeNull();
    expect(screen.queryByText(/of 6 leaves/)).toBeNull();
  });

  it('offers no plan for a healthy field, and waits for five named leaves', () => {
    show([6, 6, 6, 6, 7], { healthy: true });
    expect(screen.getByText(surveyTexts.en.healthyField)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'VIEW THE TREATMENT PLAN' })).toBeNull();
    cleanup();
    show([7, 7, -1, -1]);
    expect(screen.getByText('Scan 3 more recognized leaves to see the field’s verdict.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'FIELD REPORT' })).toBeNull();
  });
});
