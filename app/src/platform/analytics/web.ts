import { RecordingAnalytics, type RecordedEvent } from './memory';

declare global {
  interface Window {
    __quillbookAnalytics?: RecordedEvent[];
    __quillbookScreenViews?: string[];
  }
}

/**
 * The browser build sends nothing: it records the events and screen views on
 * the window (window.__quillbookAnalytics, window.__quillbookScreenViews) for
 * the end-to-end tests to read.
 */
export function createWebAnalytics(win: Window = window): RecordingAnalytics {
  win.__quillbookAnalytics ??= [];
  win.__quillbookScreenViews ??= [];
  return new RecordingAnalytics(win.__quillbookAnalytics, win.__quillbookScreenViews);
}
