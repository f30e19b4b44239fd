/*
 * Tests the feed and filter side of `AppProvider` through a real `ApiService` whose requests go to
 * a local test server. Each test works on a fresh provider and counts its notifications, because
 * screens redraw on them: how many there are, and what the provider holds at that moment, is part
 * of the behaviour. Failures are checked for three things together: the rethrown error, the log
 * line and the state left behind.
 */
import { ApiService } from '../services/api_service';
import { backendOrigin } from '../services/backend_origin';
import { logLines } from '../testing/log_capture';
import { localServerPerFile } from '../testing/local_server';
import { AppProvider } from './app_provider';
import { reelJson } from '../testing/fixtures';

const reel = (id: string) => reelJson(id);

const server = localServerPerFile();
let provider: AppProvider;
let notifications: number;

beforeEach(() => {
  // The provider calls this factory for each request, so the server is reached without replacing a
  // global fetch.
  provider = new AppProvider(() => new ApiService(server.fetchVia(backendOrigin)));
  notifications = 0;
  provider.addListener(() => notifications++);
});

describe('fetchViewData', () => {
  it('replaces the feed and notifies once; sends no filter it was not given', async () => {
    provider.setFilters('Music', 'English');
    // `setFilters` has notified once already; starting again from 0 leaves only what the fetch
    // causes.
    notifications = 0;
    server.answerJson({ status: 'success', data: [reel('1'), reel('2')] });
    await provider.fetchViewData();
    // The stored choice is not read by the fetch: although Music and English are selected, the
    // request carries neither.
    expect(server.seen[0].url).toBe('/viewdataapi.php');
    expect(provider.audios.map((a) => a.id)).toEqual(['1', '2']);
    expect(notifications).toBe(1);
    expect(provider.selectedCategory).toBe('Music');
  });

  it('passes the filters it is given', async () => {
    server.answerJson({ status: 'success', data: [] });
    await provider.fetchViewData({ category: 'Music', language: 'English' });
    expect(server.seen[0].url).toBe('/viewdataapi.php?language=English&category=Music');
  });

  it('keeps the previous feed on failure, logs, does not notify and rethrows', async () => {
    server.answerJson({ status: 'success', data: [reel('1')] });
    await provider.fetchViewData();
    notifications = 0;
    server.answer({ status: 500, body: 'down' });
    // The error text includes the body of the response, here `down`.
    await expect(provider.fetchViewData()).rejects.toThrow('Failed to load view data: down');
    expect(provider.audios.map((a) => a.id)).toEqual(['1']);
    expect(notifications).toBe(0);
    // The log gets the provider's prefix followed by the text of the same error that the caller
    // receives.
    expect(logLines).toEqual(['Error fetching view data: Failed to load view data: down']);
  });
});

describe('fetchFilters', () => {
  it('notifies twice and changes nothing on success', async () => {
    server.answerJson({ status: 'success', languages: ['English'], categories: ['Music'] });
    await provider.fetchFilters();
    // One notification comes before the request and one after the answer.
    expect(notifications).toBe(2);
    expect(provider.audios).toEqual([]);
    expect([provider.selectedCategory, provider.selectedLanguage]).toEqual([null, null]);
  });

  it('notifies twice, logs and rethrows on failure', async () => {
    server.answerJson({ status: 'error', message: 'nope' });
    await expect(provider.fetchFilters()).rejects.toThrow('nope');
    // The second notification comes from the catch block, so listeners hear of the end of a failed
    // request as well.
    expect(notifications).toBe(2);
    expect(logLines).toEqual(['Error fetching filters: nope']);
  });
});

it('setFilters stores both and notifies while the old feed is still there', async () => {
  server.answerJson({ status: 'success', data: [reel('1')] });
  await provider.fetchViewData();
  const seen: string[][] = [];
  provider.addListener(() => seen.push(provider.audios.map((a) => a.id)));
  provider.setFilters(null, 'Hindi');
  expect([provider.selectedCategory, provider.selectedLanguage]).toEqual([null, 'Hindi']);
  // The listener reads the feed during the notification: reel 1 is still there, since choosing
  // filters neither clears nor reloads it.
  expect(seen).toEqual([['1']]);
});

it('logout only notifies', () => {
  provider.logout();
  expect(notifications).toBe(1);
});
