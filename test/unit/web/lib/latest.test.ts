/*
 * Pins a guard against late results. Starting a job returns a function that tells whether that job
 * is still the newest, so a caller can ask it after a wait and drop a stale answer. Each
 * latestJob() keeps its own state.
 */
import { describe, expect, it } from 'vitest';
import { latestJob } from '../../../../src/web/lib/latest';

describe('latestJob', () => {
  it('keeps only the job started last current, whatever order the results come back in', () => {
    const jobs = latestJob();
    const first = jobs.start();
    const second = jobs.start();
    expect([first(), second()]).toEqual([false, true]);
    const third = jobs.start();
    expect([first(), second(), third()]).toEqual([false, false, true]);
  });

  it('hands out the current job without starting one, until the next start', () => {
    const jobs = latestJob();
    const drawn = jobs.start();
    const asked = jobs.current();
    expect([drawn(), asked()]).toEqual([true, true]);
    jobs.start();
    expect([drawn(), asked()]).toEqual([false, false]);
  });

  it('calls every job off on cancel, and the next start is current again', () => {
    const jobs = latestJob();
    const picked = jobs.start();
    const before = jobs.current();
    jobs.cancel();
    expect([picked(), before()]).toEqual([false, false]);
    // The first call starts a job and the second asks whether it is current.
    expect(jobs.start()()).toBe(true);
  });

  it('keeps kinds apart: starting one never makes another stale', () => {
    const weather = latestJob();
    const rates = latestJob();
    const w = weather.start();
    rates.start();
    rates.cancel();
    expect(w()).toBe(true);
  });
});
