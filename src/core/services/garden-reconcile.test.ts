import { describe, expect, it } from 'vitest';
import { planGardenSync } from './garden-reconcile';

const row = (diseaseId: number, isSynced: boolean, isDeleted = false) => ({ gardenId: diseaseId * 10, diseaseId, photoPath: '', addedAt: 't', isSynced, isDeleted });
const entry = (diseaseId: number) => ({ diseaseId, photoPath: '', addedAt: 't' });

describe('one garden mirror run', () => {
  it('uploads new saves, deletes removals, downloads other phones’ saves and drops what they removed', () => {
    const plan = planGardenSync(
      [row(1, false), row(2, true), row(3, false, true), row(4, true), row(6, false)],
      [entry(2), entry(3), entry(5), entry(6)],
    );
    expect(plan.upload.map((r) => r.diseaseId)).toEqual([1, 6]); // 6: saved again here, newer than the cloud's
    expect(plan.deleteInCloud.map((r) => r.diseaseId)).toEqual([3]);
    expect(plan.download.map((e) => e.diseaseId)).toEqual([5]);
    expect(plan.dropLocally.map((r) => r.diseaseId)).toEqual([4]);
  });

  it('does nothing when phone and cloud agree', () => {
    expect(planGardenSync([row(2, true)], [entry(2)])).toEqual({ upload: [], deleteInCloud: [], download: [], dropLocally: [] });
  });
});
