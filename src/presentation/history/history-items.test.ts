import { describe, expect, it } from 'vitest';
import type { ScanRecord } from '../../core/database/records';
import { MemoryDocumentsDirectory } from '../../test-support/memory-files';
import { freshHelper } from '../../test-support/database';
import { deleteScan, historyItems, isOwnPhoto, timeLabels } from './history-items';

const row = (values: Partial<ScanRecord>): ScanRecord => ({
  historyId: 1,
  diseaseId: 1,
  timestamp: '2026-03-06T09:05:00.000',
  imagePath: '/documents/scan_1.jpg',
  confidence: 0.874,
  className: 'Tomato Late Blight',
  ...values,
});

describe('historyItems', () => {
  it('labels a complete row in the grid and list patterns', () => {
    const [item] = historyItems([row({})], 'Unknown');
    expect(item).toMatchObject({ name: 'Tomato Late Blight', percent: 87 });
    expect(timeLabels(item.timestamp)).toEqual({ gridDate: 'MAR 6', gridTime: '9:05 AM', listDate: 'Mar 6 • 9:05 AM' });
  });

  it.each([
    ['2026-12-31T00:07:00.000', { gridDate: 'DEC 31', gridTime: '12:07 AM', listDate: 'Dec 31 • 12:07 AM' }],
    ['2026-07-04T12:00:59.999', { gridDate: 'JUL 4', gridTime: '12:00 PM', listDate: 'Jul 4 • 12:00 PM' }],
    ['2026-01-10T23:59:00.000', { gridDate: 'JAN 10', gridTime: '11:59 PM', listDate: 'Jan 10 • 11:59 PM' }],
  ])('writes the twelve-hour clock around midnight and noon: %s', (timestamp, labels) => {
    expect(timeLabels(timestamp)).toEqual(labels);
  });

  it('writes French dates on the 24-hour clock', () => {
    expect(timeLabels('2026-07-04T00:07:00.000', 'fr')).toEqual({ gridDate: '4 JUIL.', gridTime: '00:07', listDate: '4 juil. • 00:07' });
  });

  it.each([
    ['no confidence', { confidence: null }, { percent: null, confidence: null }],
    ['a time that does not parse', { timestamp: 'last tuesday' }, { timestamp: 'last tuesday' }],
    ['no name', { className: null }, { name: 'Unknown' }],
  ] as const)('invents nothing for %s', (_what, values, expected) => {
    const [item] = historyItems([row(values)], 'Unknown');
    expect(item).toMatchObject(expected);
    if ('timestamp' in values) expect(timeLabels(item.timestamp)).toBeNull();
  });
});

describe('deleting a scan', () => {
  it.each([
    ['/documents/scan_1.jpg', true],
    ['/documents/restored_scans/a.jpg', true],
    ['', false],
    ['/data/user/0/app/flutter/scan_1.jpg', false],
    ['/documents/../sylvo_offline.db', false],
    ['scan_1.jpg', false],
  ])('treats %j as our own photo: %s', (path, own) => {
    expect(isOwnPhoto(path)).toBe(own);
  });

  it('marks the row deleted and removes only a photo inside the documents directory', async () => {
    const helper = freshHelper();
    const directory = new MemoryDocumentsDirectory();
    await directory.write('scan_1.jpg', new Uint8Array([1]));
    await directory.write('keep.jpg', new Uint8Array([2]));
    const inside = await helper.scans.saveScanToHistory(0.9, 1, '/documents/scan_1.jpg', 'guest');
    const outside = await helper.scans.saveScanToHistory(0.9, 1, '/documents/../keep.jpg', 'guest');
    const none = await helper.scans.saveScanToHistory(0.9, 1, '', 'guest');
    await deleteScan(helper.scans, directory, { historyId: inside, photoPath: '/documents/scan_1.jpg' });
    await deleteScan(helper.scans, directory, { historyId: outside, photoPath: '/documents/../keep.jpg' });
    await deleteScan(helper.scans, directory, { historyId: none, photoPath: '' });
    expect([...directory.files.keys()]).toEqual(['keep.jpg']);
    expect(await helper.scans.fetchScanHistoryListing('guest')).toEqual([]);
  });

  it('lists the same rows as the full history, without the records', async () => {
    const helper = freshHelper();
    await helper.scans.saveScanToHistory(0.5, 0, '/documents/a.jpg', 'u1');
    await helper.scans.saveScanToHistory(0.7, 1, '/documents/b.jpg', 'u1');
    await helper.scans.saveScanToHistory(0.7, 1, '/documents/c.jpg', 'guest');
    const full = await helper.scans.fetchScanHistory('u1');
    const withoutRecords = full.map(({ rawJsonData: _record, ...rest }) => rest);
    expect(await helper.scans.fetchScanHistoryListing('u1')).toEqual(withoutRecords);
    expect(withoutRecords).toHaveLength(2);
  });
});
