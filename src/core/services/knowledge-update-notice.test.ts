import { describe, expect, it } from 'vitest';
import { KnowledgeUpdateNotice } from './knowledge-update-notice';

/** A notice over memory that survives "restarts" (new notices on the same memory). */
function device() {
  let announced: string | null = null;
  const said: string[] = [];
  const memory = { read: () => announced, write: (version: string) => { announced = version; } };
  const start = (running: string) => new KnowledgeUpdateNotice(running, memory, () => said.push(running));
  return { start, said };
}

describe('the update notice', () => {
  it('says so once when a new bundle is stored, and not again when it takes over at the next start', () => {
    const phone = device();
    const onA = phone.start('A');
    onA.newVersionReady('B');
    onA.newVersionReady('B');
    expect(phone.said).toEqual(['A']);
    phone.start('B').adviceReplacedAtStart();
    expect(phone.said).toEqual(['A']);
  });

  it('says so at the start that replaced the advice when the new version was stored unseen', () => {
    const phone = device();
    phone.start('B').adviceReplacedAtStart();
    phone.start('B').adviceReplacedAtStart();
    expect(phone.said).toEqual(['B']);
  });

  it.each([
    ['a new version with the same bundle (code only)', 'A'],
    ['a new version that does not say which bundle it holds', null],
  ])('says nothing for %s', (_case, waiting) => {
    const phone = device();
    phone.start('A').newVersionReady(waiting);
    expect(phone.said).toEqual([]);
  });
});
