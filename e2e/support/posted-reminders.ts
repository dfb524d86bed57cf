import type { BrowserContext, Page } from 'playwright-core';

export interface PostedNotification {
  title: string;
  body: string;
  tag: string;
  /** The page's (possibly fake) time when it was posted. */
  at: number;
}

/** Records every notification the app posts, where it is posted, with the time it was posted. */
export async function countReminders(target: BrowserContext): Promise<void> {
  await target.addInitScript(() => {
    const posted: { title: string; body: string; tag: string; at: number }[] = [];
    (window as unknown as { postedReminders: typeof posted }).postedReminders = posted;
    const original = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      posted.push({ title, body: options?.body ?? '', tag: options?.tag ?? '', at: Date.now() });
      return original.call(this, title, options);
    };
  });
}

/** The treatment reminders the page has posted so far. */
export const postedReminders = (page: Page): Promise<PostedNotification[]> =>
  page.evaluate(() =>
    (window as unknown as { postedReminders: PostedNotification[] }).postedReminders.filter((n) => n.title === 'Sylvo Treatment Reminder'),
  );
