// The app starts in pieces, each evaluated in a task of its own: React, the
// app's state, then the app's shell and first screens. Evaluated in one go,
// the whole start held the page's thread for one long task (at a mid-range
// phone's speed about a tenth of a second) in which a tap on the page's own
// first page waited unanswered; between pieces the browser handles the tap
// first. The page preloads every piece with the entry
// (scripts/start-pieces.ts), so splitting costs no round trip.
void (async () => {
  await import('react-dom/client');
  await import('../state/AppState');
  await import('./app');
})();
